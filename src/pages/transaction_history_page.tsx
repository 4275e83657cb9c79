import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { AppBar } from '../components/app_bar';
import { Button } from '../components/button';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { LoadFailure } from '../components/load_failure';
import { colors, fontSizes, spacing } from '../components/theme';
import { messages } from '../components/messages';
import { showErrorToast, showRedToast } from '../components/toasts';
import { TransactionDetailsSheet } from '../components/transaction_details_sheet';
import { TransactionRow } from '../components/transaction_row';
import { useMounted } from '../hooks/use_mounted';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation } from '../main/routes';
import type { Transaction } from '../models/home_page_response';
import type { TransactionHistoryResponse } from '../models/transaction_history_response';
import { afterPaint } from '../platform/after_paint';
import { HAS_PULL_GESTURE } from '../platform/pull_refresh';
import { HomePageService } from '../services/home_page_service';
import { storedToken } from '../services/session';
import { DownloadStatement } from '../statement/download_statement';
import { HistoryFilters } from '../transactions/history_filters';
import { historyMonths, NO_QUERY, searchHistory } from '../transactions/history_search';
import { t } from '../i18n/i18n';

/** How many rows of a long history are shown before the rest is decoded: more than the first frame draws. */
const FIRST_ROWS = 24;

/** The first rows of a long history on the page, and what to call once the frame showing them is painted. */
interface FirstRowsShown {
  rows: readonly Transaction[];
  painted: () => void;
}

/** Why the list is not shown: a failed load, or a visitor, whose history needs a login first. */
type ListProblem = { visitor: boolean } | null;

/**
 * The months of the list for the month chips, worked out once the rows are painted: reading 10,000
 * dates and drawing the chips stay off the frame that first shows the rows. Until then the chips of
 * the list shown before stay.
 */
function usePaintedMonths(transactions: readonly Transaction[]): string[] {
  const [months, setMonths] = useState<string[]>([]);
  useEffect(
    () =>
      afterPaint(() => {
        const next = historyMonths(transactions);
        // The same months draw nothing new: the page is not drawn again for them.
        setMonths((now) => (now.length === next.length && now.every((m, i) => m === next[i]) ? now : next));
      }),
    [transactions],
  );
  return months;
}

/** The whole wallet history; a recharge opens its receipt, anything else the details sheet. */
export function TransactionHistoryPage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const history = useRequest();
  const receipt = useRequest();
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  // A long history's first rows, shown while the whole answer is decoded (first load only).
  const [firstRows, setFirstRows] = useState<FirstRowsShown | null>(null);
  const mounted = useMounted();
  const list = firstRows?.rows ?? transactions;
  const [problem, setProblem] = useState<ListProblem>(null);
  const [pulled, setPulled] = useState(false);
  const [details, setDetails] = useState<Transaction | null>(null);
  // The search runs on the device over the loaded list, in the same redraw as the typing.
  const [query, setQuery] = useState(NO_QUERY);
  const found = useMemo(() => searchHistory(list, query), [list, query]);
  const months = usePaintedMonths(transactions);
  const load = history.run;
  // Once a list is shown, a failed reload keeps it and says so in a toast.
  const shown = useRef(false);

  const getTransactionHistory = useCallback(() => {
    let visitor = false;
    // Only while nothing is shown: a reload keeps the list it has until the whole answer is read.
    const showFirstRows = (head: TransactionHistoryResponse) => {
      const rows = head.success ? head.response?.transactions : undefined;
      if (shown.current || !mounted.current || !rows || rows.length === 0) return Promise.resolve();
      // A Retry's first rows take the place of the failure shown before.
      setProblem(null);
      return new Promise<void>((painted) => setFirstRows({ rows, painted }));
    };
    return load({
      name: 'history',
      send: async () => {
        visitor = (await storedToken()) === null;
        return new HomePageService().getTransactionHistory({ count: FIRST_ROWS, show: showFirstRows });
      },
      pick: (answer) => answer.response,
      onSuccess: (payload) => {
        shown.current = true;
        setTransactions(payload.transactions);
        setFirstRows(null);
        setProblem(null);
      },
      onFailure: ({ words }) => {
        setFirstRows(null);
        if (shown.current) showErrorToast(words);
        else setProblem({ visitor });
      },
    });
  }, [load, mounted]);

  // The rest of the answer is decoded once the first rows are on the screen. Leaving the page
  // lets it go on too (its result then changes nothing).
  useEffect(() => {
    if (firstRows === null) return;
    const cancel = afterPaint(firstRows.painted);
    return () => {
      cancel();
      firstRows.painted();
    };
  }, [firstRows]);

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
    if (history.busy && !pulled && firstRows === null) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brand} accessibilityLabel={t('history.loadingTransactions')} />
        </View>
      );
    }
    if (problem?.visitor) {
      return (
        <LoadFailure
          text={messages.historyNeedsLogin}
          action={t('home.login')}
          onAction={() => navigation.push('/login')}
          fill
        />
      );
    }
    if (problem) {
      return (
        <LoadFailure
          text={messages.somethingWentWrong}
          action={messages.retry}
          onAction={getTransactionHistory}
          fill
        />
      );
    }
    // A statement holds every row the choices select: it is offered once the whole list is read.
    const statementReady = firstRows === null && found.length > 0;
    return (
      <>
        {(statementReady || !HAS_PULL_GESTURE) && (
          <View style={styles.actions}>
            {statementReady && <DownloadStatement transactions={found} query={query} />}
            {!HAS_PULL_GESTURE && (
              <Button
                title={t('history.refresh')}
                busy={pulled}
                busyTitle={t('history.refreshing')}
                variant="outlined"
                onPress={refresh}
              />
            )}
          </View>
        )}
        {list.length > 0 && <HistoryFilters query={query} months={months} onChange={setQuery} />}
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
            list.length > 0 ? (
              <Text style={styles.none}>{t('history.noTransactionsMatchYourSearch')}</Text>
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
        title={t('history.transactionHistory')}
        bold
        titleSize={18}
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.appName')}
            onPress={() => undefined}
          >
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
