import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { numberText, type JsonNumber } from '../models/json';
import { charged, chargeFormOf } from '../models/service_charge';
import type { User } from '../models/user';
import { BottomSheet } from './bottom_sheet';
import { Button } from './button';
import { customerDetailsRow } from './label_value_row';
import { fontSizes, spacing } from './theme';
import { texts } from '../i18n/screen_texts';

/** One fact of a sheet: label, value. */
export type SheetRow = [label: string, value: string];

export interface ChargeRowWords {
  /** Ends every label; the water bill's sheet writes its labels without the colon. */
  colon?: boolean;
  /** The total's label before the colon ("Total Payable" when none is given). */
  total?: string;
}

/**
 * The charge and total rows of an amount, in the form of the screen that pays the provider
 * (models/service_charge): the figures shown are the ones the wallet is debited.
 */
export function chargeRows(
  amount: number,
  user: User,
  apiCode: string | null,
  { colon = true, total = texts()('pay.totalPayable') }: ChargeRowWords = {},
): SheetRow[] {
  const t = texts();
  const end = colon ? ':' : '';
  const shown = charged(amount, user.service_charges, chargeFormOf(apiCode));
  return [
    [`${t('pay.serviceCharges', { rate: numberText(user.service_charges) })}${end}`, `NPR ${shown.charge}`],
    [`${total}${end}`, `NPR ${shown.total}`],
  ];
}

/** The charge, total and wallet rows of a confirmation sheet. */
export function serviceChargeRows(
  amount: number,
  user: User,
  apiCode: string | null,
  words: ChargeRowWords = {},
): SheetRow[] {
  return [
    ...chargeRows(amount, user, apiCode, words),
    [`${texts()('pay.walletBalance')}${words.colon === false ? '' : ':'}`, walletText(user.balance)],
  ];
}

/** The wallet row's value: the stored balance as number text. */
export function walletText(balance: JsonNumber | null): string {
  return balance === null ? texts()('common.none') : `NPR ${numberText(balance)}`;
}

interface ConfirmationSheetProps {
  /** Shown while not null. */
  rows: SheetRow[] | null;
  title: string;
  titleSize?: number;
  /** Drawn between the title and the rows, e.g. the name of what is paid. */
  intro?: React.ReactNode;
  actionTitle: string;
  /** Hands over to the screen's submission; the sheet closes as it does. */
  onConfirm: () => void;
  onClose: () => void;
}

/** The sheet a payment screen shows before it pays: what will be paid, and one button to pay it. */
export function ConfirmationSheet({
  rows,
  title,
  titleSize = fontSizes.title,
  intro,
  actionTitle,
  onConfirm,
  onClose,
}: ConfirmationSheetProps) {
  return (
    <BottomSheet visible={rows !== null} onClose={onClose}>
      <Text style={[styles.title, { fontSize: titleSize }]} accessibilityRole="header">
        {title}
      </Text>
      {intro}
      <View style={styles.rows}>{rows?.map(([label, value]) => customerDetailsRow(label, value))}</View>
      <Button
        title={actionTitle}
        onPress={() => {
          onClose();
          onConfirm();
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginBottom: spacing.md },
  rows: { gap: spacing.xs, marginBottom: spacing.xl },
});
