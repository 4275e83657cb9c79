import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClockIcon, InfoIcon } from '../components/icons';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { formatDateTime, type Recharge } from '../models/recharge_details_response';

/** What a payment that is not plainly done means for the customer's money; null for one that is. */
export function paymentStatusNote(r: Recharge): { title: string; text: string } | null {
  const status = r.status?.toUpperCase();
  if (status === 'PENDING') {
    return {
      title: r.created_at ? `Pending since ${formatDateTime(r.created_at)}` : 'Pending',
      text:
        'The biller has not confirmed this payment yet. The amount is held from your wallet until it ' +
        'does: once confirmed, the payment is complete; if it fails, the amount and the service charge ' +
        'come back to your wallet as a refund. Check its status now, or open the history again later.',
    };
  }
  if (status === 'FAILED') {
    return {
      title: 'Payment failed',
      text:
        'The biller did not complete this payment. The amount and the service charge went back to ' +
        'your wallet: the history shows the refund of this payment as a credit.',
    };
  }
  return null;
}

/** Whether a payment still waits for its biller: its receipt offers to check its status. */
export function isPending(r: Recharge): boolean {
  return r.status?.toUpperCase() === 'PENDING';
}

/** What a status check found, in a few words for a toast. */
export function statusCheckWords(r: Recharge): string {
  const status = r.status?.toUpperCase();
  if (status === 'PENDING') return 'The biller has not confirmed this payment yet.';
  if (status === 'FAILED') return 'The payment failed. The amount was refunded to your wallet.';
  return 'The payment is confirmed.';
}

/** The note above a receipt's facts for a pending or failed payment. */
export function PaymentStatusNote({ recharge }: { recharge: Recharge }) {
  const note = paymentStatusNote(recharge);
  if (!note) return null;
  const pending = isPending(recharge);
  const Icon = pending ? ClockIcon : InfoIcon;
  return (
    <View
      style={[styles.box, pending ? styles.pending : styles.failed]}
      accessible
      accessibilityRole="summary"
    >
      <View style={styles.head}>
        <Icon size={20} color={pending ? colors.pending : colors.error} />
        <Text style={styles.title}>{note.title}</Text>
      </View>
      <Text style={styles.text}>{note.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.md, borderRadius: radii.md, borderWidth: 1, gap: spacing.xs },
  pending: { borderColor: colors.pending, backgroundColor: colors.pendingBackground },
  failed: { borderColor: colors.error, backgroundColor: colors.white },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSizes.small, color: colors.textMuted, lineHeight: 19 },
});
