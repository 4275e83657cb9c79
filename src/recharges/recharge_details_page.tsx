/*
 * Draws one recharge as a receipt card that can be shared as a picture. The record arrives through
 * the route params and is read as a Recharge; receiptRows turns it into label and value pairs, and
 * after withTotalDebited the same list feeds both the card on screen and the share hook. The hook
 * hands back the ref that marks the view to be pictured, so the two buttons sit outside that view.
 * Without a record the page draws nothing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { Button } from '../components/button';
import { customerDetailsRow } from '../components/label_value_row';
import { PageScroll } from '../components/page_scroll';
import { ProviderImage } from '../components/provider_image';
import { colors, spacing } from '../components/theme';
import { useHandedRecord } from '../components/use_handed_record';
import type { ScreenProps } from '../main/routes';
import { numberText } from '../models/json';
import { formatDateTime, Recharge } from '../models/recharge_details_response';
import { PaymentStatusNote } from './payment_status_note';
import { ShareReceiptButton, useReceiptShare, withTotalDebited } from './receipt_share';

/** The receipt's facts, in order. Facts the backend left out read "N/A". */
export function receiptRows(r: Recharge): [string, string][] {
  // The fallbacks differ by row: status is checked against null only, while created_at is tested
  // for truth, so an empty date reads N/A too. The status is upper-cased here, so "success" from
  // the backend shows as "SUCCESS".
  return [
    ['Provider', r.provider?.name ?? ''],
    ['Recharge for', r.phone ?? 'N/A'],
    ['Amount', `NPR ${numberText(r.amount)}`],
    ['Service Charges', `NPR ${numberText(r.service_charges)}`],
    ['Order ID', r.order_id ?? 'N/A'],
    ['Status', r.status != null ? r.status.toUpperCase() : 'N/A'],
    ['Date', r.created_at ? formatDateTime(r.created_at) : 'N/A'],
  ];
}

/** The receipt of one recharge or bill payment. */
export function RechargeDetailsPage({ route, navigation }: ScreenProps<'RechargeDetailsPage'>) {
  const recharge = useHandedRecord(route.params?.recharge, Recharge);
  // The empty list lets useReceiptShare run on a render without a record. Hooks must run in the
  // same order on each render, so the null return has to stay below them.
  const facts = recharge ? withTotalDebited(receiptRows(recharge), recharge) : [];
  const { view: pictureView, sharing, share } = useReceiptShare(recharge, facts);
  if (!recharge) return null;
  return (
    <View style={styles.page}>
      <AppBar title="Recharge Details" onBack={() => navigation.goBack()} />
      <PageScroll contentContainerStyle={styles.body}>
        {/* What the shared picture shows: a plain white card, without the buttons. */}
        <View ref={pictureView} collapsable={false} style={styles.picture}>
          <View style={styles.image}>
            {recharge.provider?.image ? (
              <ProviderImage image={recharge.provider.image} name={recharge.provider.name} size={100} />
            ) : (
              <View style={styles.emptyImage} />
            )}
          </View>
          <PaymentStatusNote recharge={recharge} />
          <View style={styles.rows}>{facts.map(([label, value]) => customerDetailsRow(label, value))}</View>
        </View>
        <ShareReceiptButton sharing={sharing} onShare={share} />
        <Button title="OK" onPress={() => navigation.goBack()} />
      </PageScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.xl, gap: spacing.xl, maxWidth: 560, width: '100%', alignSelf: 'center' },
  picture: { gap: spacing.xl, backgroundColor: colors.white },
  image: { alignItems: 'center' },
  emptyImage: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.emptyImage },
  rows: { gap: 6 },
});
