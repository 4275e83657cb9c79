import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { TransactionRow } from '../../components/transaction_row';
import type { Transaction } from '../../models/home_page_response';
import { useTexts } from '../../i18n/i18n';

/**
 * The scrolling body of the home tab: the parts above (`header`), then "Recent Transactions" and
 * one row per transaction as received; every row opens the details sheet. Pulling it down reloads.
 */
export function RecentTransactions({
  transactions,
  header,
  onTap,
  refreshing,
  onRefresh,
}: {
  transactions: Transaction[];
  header: React.ReactElement;
  onTap: (transaction: Transaction) => void;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const words = useTexts();
  return (
    <FlatList
      data={transactions}
      keyExtractor={(t, index) => `${t.id ?? 't'}-${index}`}
      renderItem={({ item }) => <TransactionRow transaction={item} onPress={() => onTap(item)} />}
      ListHeaderComponent={
        <View>
          {header}
          {transactions.length > 0 && (
            <Text style={styles.title} accessibilityRole="header">
              {words('home.recentTransactions')}
            </Text>
          )}
        </View>
      }
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      windowSize={7}
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="home-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 14,
    marginTop: 18,
    marginBottom: 6,
  },
});
