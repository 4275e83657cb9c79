import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '../models/home_page_response';
import { BottomSheet } from './bottom_sheet';
import { colors } from './theme';
import { isCredit, transactionTitle } from './transaction_row';

function Fact({
  label,
  value,
  valueColor,
  bold,
}: {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueColor ? { color: valueColor } : null, bold && styles.bold]}>
        {value}
      </Text>
    </View>
  );
}

/** The whole of one transaction, over the page that was tapped. Missing facts read "N/A". */
export function TransactionDetailsSheet({
  transaction: t,
  onClose,
}: {
  transaction: Transaction | null;
  onClose: () => void;
}) {
  return (
    <BottomSheet visible={t !== null} onClose={onClose}>
      {t && (
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            Transaction Details
          </Text>
          <Text style={styles.description}>{transactionTitle(t) || 'N/A'}</Text>
          <Fact
            label="Amount: "
            value={`NPR ${t.amount ?? ''}`}
            valueColor={isCredit(t) ? colors.brand : colors.error}
            bold
          />
          <Fact label="Date: " value={t.created_date ?? 'N/A'} />
          <Fact label="Time: " value={t.created_time ?? 'N/A'} />
          <Fact label="Type: " value={t.type != null ? t.type.toUpperCase() : 'N/A'} />
          <Fact label="Purpose: " value={t.filter != null ? t.filter.toUpperCase() : 'N/A'} />
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 14, fontWeight: 'bold' },
  value: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
