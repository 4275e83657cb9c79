/*
 * Draws the facts of one transaction in a bottom sheet that is steered by its transaction prop: a
 * record opens it, null hides it. The description and the credit test come from transaction_row,
 * so the sheet and the list's card agree on wording and colour.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '../models/home_page_response';
import { BottomSheet } from './bottom_sheet';
import { LabelValueRow } from './label_value_row';
import { colors, fontSizes } from './theme';
import { isCredit, transactionTitle } from './transaction_row';

/** The whole of one transaction, over the page that was tapped. Missing facts read "N/A". */
export function TransactionDetailsSheet({
  transaction: t,
  onClose,
}: {
  transaction: Transaction | null;
  /**
   * The sheet holds no open state of its own: to close it, the owner has to set `transaction` back
   * to null in here.
   */
  onClose: () => void;
}) {
  // The content sits behind `t &&` because there is no record to read while the sheet is closed.
  // The description needs `||`, since transactionTitle gives an empty string, not null, when it
  // finds nothing.
  return (
    <BottomSheet visible={t !== null} onClose={onClose}>
      {t && (
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            Transaction Details
          </Text>
          <Text style={styles.description}>{transactionTitle(t) || 'N/A'}</Text>
          <LabelValueRow
            labelSize={fontSizes.label}
            label="Amount: "
            value={`NPR ${t.amount ?? ''}`}
            valueColor={isCredit(t) ? colors.brand : colors.error}
            valueBold
          />
          <LabelValueRow labelSize={fontSizes.label} label="Date: " value={t.created_date ?? 'N/A'} />
          <LabelValueRow labelSize={fontSizes.label} label="Time: " value={t.created_time ?? 'N/A'} />
          <LabelValueRow
            labelSize={fontSizes.label}
            label="Type: "
            value={t.type != null ? t.type.toUpperCase() : 'N/A'}
          />
          <LabelValueRow
            labelSize={fontSizes.label}
            label="Purpose: "
            value={t.filter != null ? t.filter.toUpperCase() : 'N/A'}
          />
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold' },
  description: { fontSize: fontSizes.input },
});
