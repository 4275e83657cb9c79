/*
 * Shows one transaction in a bottom sheet whose visibility follows from the data: the parent
 * passes a transaction to open it and null to close it. The sheet keeps no state of its own.
 * Wording rules for title, type, purpose and credit come from the transaction row's helpers, so
 * the list and the sheet agree.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '../models/home_page_response';
import { BottomSheet } from './bottom_sheet';
import { LabelValueRow } from './label_value_row';
import { colors, fontSizes } from './theme';
import { isCredit, transactionPurpose, transactionTitle, transactionType } from './transaction_row';
import { useTexts } from '../i18n/i18n';

/** The whole of one transaction, over the page that was tapped. Missing facts read "N/A". */
export function TransactionDetailsSheet({
  transaction: t,
  onClose,
}: {
  /**
   * Null hides the sheet and also skips its content, so no field is read from a missing
   * transaction.
   */
  transaction: Transaction | null;
  onClose: () => void;
}) {
  // Called before the null check because hooks must run on every render, open or closed.
  const words = useTexts();
  // The description uses || since transactionTitle returns '' when remarks and filter are both
  // missing; the other facts come back null or undefined, so ?? is enough. A missing amount leaves
  // just the currency prefix, and any type other than exactly 'credit', null included, is coloured
  // red.
  return (
    <BottomSheet visible={t !== null} onClose={onClose}>
      {t && (
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            {words('details.title')}
          </Text>
          <Text style={styles.description}>{transactionTitle(t) || words('common.none')}</Text>
          <LabelValueRow
            labelSize={fontSizes.label}
            label={words('details.amount')}
            value={`NPR ${t.amount ?? ''}`}
            valueColor={isCredit(t) ? colors.brandDark : colors.error}
            valueBold
          />
          <LabelValueRow
            labelSize={fontSizes.label}
            label={words('details.date')}
            value={t.created_date ?? words('common.none')}
          />
          <LabelValueRow
            labelSize={fontSizes.label}
            label={words('details.time')}
            value={t.created_time ?? words('common.none')}
          />
          <LabelValueRow
            labelSize={fontSizes.label}
            label={words('details.type')}
            value={transactionType(t) ?? words('common.none')}
          />
          <LabelValueRow
            labelSize={fontSizes.label}
            label={words('details.purpose')}
            value={transactionPurpose(t) ?? words('common.none')}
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
