import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { AppBar } from '../components/app_bar';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { LoadFailure } from '../components/load_failure';
import { colors, fontSizes } from '../components/theme';
import { messages } from '../components/messages';
import { showErrorToast, showRedToast } from '../components/toasts';
import { TransactionDetailsSheet } from '../components/transaction_details_sheet';
import { TransactionRow } from '../components/transaction_row';
import { useRequest } from '../components/use_request';
import type { AppNavigation } from '../main/routes';
import type { Transaction } from '../models/home_page_response';
import { HomePageService } from '../services/home_page_service';
import { storedToken } from '../services/session';
import { HistoryFilters } from '../transactions/history_filters';
import { historyMonths, NO_QUERY, searchHistory } from '../transactions/history_search';

/** Why the list is not shown: a failed load, or a visitor, whose history needs a login first. */
type ListProblem = { visitor: boolean } | null;

/**
 * The months of the list for the month chips, worked out once the rows are painted: reading 10,000
 * dates and drawing the chips stay off the frame that first shows the rows. Until then the chips of
 * the list shown before stay.
 */
function usePaintedMonths(transactions: readonly Transaction[]): string[] {
  const [months, setMonths] = useState<string[]>([]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run just before it is painted; a timer set there runs after the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMonths(historyMonths(transactions)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [transactions]);
  return months;
}

/** The whole wallet history; a recharge opens its receipt, anything else the details sheet. */
export function TransactionHistoryPage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const history = useRequest();
  const receipt = useRequest();
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  const [problem, setProblem] = useState<ListProblem>(null);
  const [pulled, setPulled] = useState(false);
  const [details, setDetails] = useState<Transaction | null>(null);
  // The search runs on the device over the loaded list, in the same redraw as the typing.
  const [query, setQuery] = useState(NO_QUERY);
  const found = useMemo(() => searchHistory(transactions, query), [transactions, query]);
  const months = usePaintedMonths(transactions);
  const load = history.run;
  // Once a list is shown, a failed reload keeps it and says so in a toast.
  const shown = useRef(false);

  const getTransactionHistory = useCallback(() => {
    let visitor = false;
    return load({
      name: 'history',
      send: async () => {
        visitor = (await storedToken()) === null;
        return new HomePageService().getTransactionHistory();
      },
      pick: (answer) => answer.response,
      onSuccess: (payload) => {
        shown.current = true;
        setTransactions(payload.transactions);
        setProblem(null);
      },
      onFailure: ({ words }) => {
        if (shown.current) showErrorToast(words);
        else setProblem({ visitor });
      },
    });
  }, [load]);

  useEffect(() => {
    getTransactionHistory();
  }, [getTransactionHistory]);

  const refresh = () => {
    setPulled(true);
    getTransactionHistory().then(() => setPulled(false));
  };

  const getRechargeDetails = (id: number | null) => {
    if (id === null) {
      showRedToast(messages.detailsNotFound);
      return;
    }
    receipt.run({
      name: 'recharge details',
      send: () => new HomePageService().getRechargeDetails(id),
      pick: (answer) => answer.response?.recharge,
      onSuccess: (recharge) => navigation.push('RechargeDetailsPage', { recharge }),
      onFailure: ({ words }) => showRedToast(words),
      fallback: messages.detailsNotFound,
    });
  };

  const onRowTapped = (t: Transaction) => {
    if (t.filter === 'recharge') getRechargeDetails(t.id);
    else setDetails(t);
  };

  const body = () => {
    if (history.busy && !pulled) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brand} accessibilityLabel="Loading transactions" />
        </View>
      );
    }
    if (problem?.visitor) {
      return (
        <LoadFailure
          text={messages.historyNeedsLogin}
          action="Login"
          onAction={() => navigation.push('/login')}
        />
      );
    }
    if (problem) {
      return (
        <LoadFailure
          text={messages.somethingWentWrong}
          action={messages.retry}
          onAction={getTransactionHistory}
        />
      );
    }
    return (
      <>
        {transactions.length > 0 && <HistoryFilters query={query} months={months} onChange={setQuery} />}
        <FlatList
          data={found}
          keyExtractor={(t, index) => `${t.id ?? 't'}-${index}`}
          renderItem={({ item }) => <TransactionRow transaction={item} onPress={() => onRowTapped(item)} />}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          windowSize={7}
          refreshing={pulled}
          onRefresh={refresh}
          testID="history-list"
          ListEmptyComponent={
            transactions.length > 0 ? (
              <Text style={styles.none}>No transactions match your search</Text>
            ) : null
          }
        />
      </>
    );
  };

  const logo = imageAsset('assets/images/vt-logo.png');
  return (
    <View style={styles.page}>
      <AppBar
        title="Transaction History"
        bold
        titleSize={18}
        left={
          <Pressable accessibilityRole="button" accessibilityLabel="Vantora" onPress={() => undefined}>
            {logo && <Image source={logo} style={styles.logo} resizeMode="contain" aria-hidden />}
          </Pressable>
        }
      />
      {body()}
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      <TransactionDetailsSheet transaction={details} onClose={() => setDetails(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  logo: { height: 35, width: 35 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  none: { textAlign: 'center', color: colors.grey, fontSize: fontSizes.label, padding: 24 },
});
