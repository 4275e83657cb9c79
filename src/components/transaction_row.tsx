import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '../models/home_page_response';
import { transactionPending } from '../transactions/transaction_status';
import { colors, fontSizes, radii } from './theme';
import { useTexts } from '../i18n/i18n';

/** The description of a transaction: its remarks, else its purpose in capitals. */
export function transactionTitle(t: Transaction): string {
  return t.remarks ?? transactionPurpose(t) ?? '';
}

/**
 * The match is exact: a null type or any other word counts as money going out, shown in red and,
 * on the card, with a minus.
 */
export function isCredit(t: Transaction): boolean {
  return t.type === 'credit';
}

/** The purpose of a transaction as it is shown: its "filter" in capitals; undefined when none was sent. */
export function transactionPurpose(t: Transaction): string | undefined {
  return t.filter?.toUpperCase();
}

/** The type of a transaction as it is shown: CREDIT, or the type sent in capitals; undefined when none was sent. */
export function transactionType(t: Transaction): string | undefined {
  return t.type?.toUpperCase();
}

/** One wallet transaction as a card: description and time, signed amount and purpose. */
export function TransactionRow({
  transaction: t,
  onPress,
}: {
  transaction: Transaction;
  onPress: () => void;
}) {
  const words = useTexts();
  const credit = isCredit(t);
  const amount = `${credit ? '+' : '-'}${t.amount ?? ''}`;
  const title = transactionTitle(t) || 'Transaction';
  const purpose = transactionPurpose(t);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${amount}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.left}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        {t.created_at != null && <Text style={styles.subtitle}>{t.created_at}</Text>}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: credit ? colors.brandDark : colors.error }]}>{amount}</Text>
        {purpose != null && <Text style={styles.filter}>{purpose}</Text>}
        {transactionPending(t) && <Text style={styles.pending}>{words('home.pending')}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * The left column's flex takes the width the right one leaves, so a long title wraps to two lines
 * instead of pushing the amount out. The shadow properties serve iOS, elevation serves Android.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    marginHorizontal: 10,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.8 },
  left: { flex: 1, paddingRight: 10 },
  title: { fontSize: fontSizes.small, color: colors.text },
  subtitle: { fontSize: fontSizes.caption, color: colors.grey, marginTop: 3 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: fontSizes.label, fontWeight: 'bold' },
  filter: { fontSize: fontSizes.tiny, color: colors.grey, marginTop: 3 },
  pending: { fontSize: fontSizes.tiny, color: colors.pending, fontWeight: 'bold', marginTop: 2 },
});
