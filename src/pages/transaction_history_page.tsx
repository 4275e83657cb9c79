import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { AppBar } from '../components/app_bar';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { colors } from '../components/theme';
import { showRedToast } from '../components/toasts';
import { TransactionDetailsSheet } from '../components/transaction_details_sheet';
import { TransactionRow } from '../components/transaction_row';
import { useMounted } from '../components/use_mounted';
import type { AppNavigation } from '../main/routes';
import type { Transaction } from '../models/home_page_response';
import { debugLog, errorText } from '../platform/log';
import { HomePageService } from '../services/home_page_service';

export const DETAILS_NOT_FOUND = 'Details not found';

/** The whole wallet history; a recharge opens its receipt, anything else the details sheet. */
export function TransactionHistoryPage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  const [details, setDetails] = useState<Transaction | null>(null);

  useEffect(() => {
    const getTransactionHistory = async () => {
      setLoading(true);
      try {
        const answer = await new HomePageService().getTransactionHistory();
        if (!mounted.current) return;
        setLoading(false);
        if (answer.success) {
          if (!answer.response) throw new Error('history answer without a payload');
          setTransactions(answer.response.transactions);
        }
      } catch (error) {
        debugLog('history failed:', errorText(error));
        if (mounted.current) setLoading(false);
      }
    };
    getTransactionHistory();
  }, [mounted]);

  const getRechargeDetails = async (id: number | null) => {
    try {
      if (id === null) throw new Error('transaction without an id');
      const answer = await new HomePageService().getRechargeDetails(id);
      if (!mounted.current) return;
      if (!answer.success) {
        showRedToast(answer.message);
        return;
      }
      const recharge = answer.response?.recharge;
      if (!recharge) throw new Error('receipt answer without a recharge');
      navigation.push('RechargeDetailsPage', { recharge });
    } catch (error) {
      debugLog('recharge details failed:', errorText(error));
      if (mounted.current) showRedToast(DETAILS_NOT_FOUND);
    }
  };

  const onRowTapped = (t: Transaction) => {
    if (t.filter === 'recharge') getRechargeDetails(t.id);
    else setDetails(t);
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
            {logo && <Image source={logo} style={styles.logo} resizeMode="contain" />}
          </Pressable>
        }
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brand} accessibilityLabel="Loading transactions" />
        </View>
      ) : (
        <FlatList
          data={transactions}
          keyExtractor={(t, index) => `${t.id ?? 't'}-${index}`}
          renderItem={({ item }) => <TransactionRow transaction={item} onPress={() => onRowTapped(item)} />}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          windowSize={7}
          testID="history-list"
        />
      )}
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      <TransactionDetailsSheet transaction={details} onClose={() => setDetails(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F9FB' },
  logo: { height: 35, width: 35 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
});
