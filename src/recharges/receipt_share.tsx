// Sending a receipt to someone: a picture of the receipt through the phone's share sheet, or in the
// browser its share sheet or a download. The picture holds the receipt's facts only: no token, and
// of the backend's ids only the order id.
import React, { useRef, useState, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

import { Button } from '../components/button';
import { ShareIcon } from '../components/icons';
import { messages } from '../components/messages';
import { colors } from '../components/theme';
import { showErrorToast, showPlainToast } from '../components/toasts';
import { useMounted } from '../hooks/use_mounted';
import { numValue } from '../models/json';
import type { Recharge } from '../models/recharge_details_response';
import { debugLog, errorText } from '../platform/log';
import { shareReceiptPicture } from '../platform/share_image';
import type { ShareOutcome } from '../platform/share_image_types';
import { paymentStatusNote } from './payment_status_note';
import { t, type TextKey } from '../i18n/screen_texts';

/** What was taken from the wallet: the amount and the service charge, in rupees with two decimals. */
export function totalDebited(r: Recharge): string {
  const paisa = Math.round(numValue(r.amount) * 100) + Math.round(numValue(r.service_charges) * 100);
  return `NPR ${(paisa / 100).toFixed(2)}`;
}

export type ReceiptFacts = [string, string][];

/** The receipt's facts with the total debited after the service charge; the screen and the picture show these. */
export function withTotalDebited(rows: ReceiptFacts, r: Recharge): ReceiptFacts {
  const at = rows.findIndex(([label]) => label === t('field.serviceCharges')) + 1;
  return [...rows.slice(0, at), [t('field.totalDebited'), totalDebited(r)], ...rows.slice(at)];
}

/** A file name that keeps only the order id's letters, digits and dashes. */
export function receiptFileName(r: Recharge): string {
  const order = (r.order_id ?? '').replace(/[^A-Za-z0-9-]/g, '');
  return order === '' ? 'vantora-receipt' : `vantora-receipt-${order}`;
}

const OUTCOME_WORDS: Partial<Record<ShareOutcome, TextKey>> = {
  saved: 'receipt.saved',
  unavailable: 'receipt.unavailable',
};

/** The view to photograph, and the action that shares it. */
export function useReceiptShare(
  recharge: Recharge | null,
  facts: ReceiptFacts,
): {
  view: RefObject<View | null>;
  sharing: boolean;
  share: () => void;
} {
  const view = useRef<View | null>(null);
  const mounted = useMounted();
  const [sharing, setSharing] = useState(false);
  const share = () => {
    if (sharing || recharge === null) return;
    setSharing(true);
    shareReceiptPicture({
      view,
      title: t('receipt.title'),
      rows: facts,
      note: paymentStatusNote(recharge),
      fileName: receiptFileName(recharge),
    })
      .then((outcome) => {
        const words = OUTCOME_WORDS[outcome];
        if (words) showPlainToast(t(words));
      })
      .catch((error: unknown) => {
        debugLog('receipt not shared:', errorText(error));
        showErrorToast(messages.somethingWentWrong);
      })
      .finally(() => {
        if (mounted.current) setSharing(false);
      });
  };
  return { view, sharing, share };
}

export function ShareReceiptButton({ sharing, onShare }: { sharing: boolean; onShare: () => void }) {
  return (
    <Button
      title={t('receipt.share')}
      variant="outlined"
      onPress={onShare}
      busy={sharing}
      busyTitle={t('receipt.sharing')}
      icon={<ShareIcon size={18} color={colors.brandDark} />}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch', paddingVertical: 12 } });
