import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClockIcon, InfoIcon } from '../components/icons';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { t } from '../i18n/screen_texts';
import { formatDateTime, type Recharge } from '../models/recharge_details_response';

/** What a payment that is not plainly done means for the customer's money; null for one that is. */
export function paymentStatusNote(r: Recharge): { title: string; text: string } | null {
  const status = r.status?.toUpperCase();
  if (status === 'PENDING') {
    return {
      title: r.created_at
        ? t('status.pendingSince', { at: formatDateTime(r.created_at) })
        : t('home.pending'),
      text: t('status.pendingText'),
    };
  }
  if (status === 'FAILED') {
    return {
      title: t('status.failed'),
      text: t('status.failedText'),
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
  if (status === 'PENDING') return t('status.stillPending');
  if (status === 'FAILED') return t('status.refunded');
  return t('status.confirmed');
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
