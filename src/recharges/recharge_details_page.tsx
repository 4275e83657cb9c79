import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { Button } from '../components/button';
import { customerDetailsRow } from '../components/label_value_row';
import { PageScroll } from '../components/page_scroll';
import { ProviderImage } from '../components/provider_image';
import { colors, spacing } from '../components/theme';
import { LoadFailure } from '../components/load_failure';
import { messages } from '../components/messages';
import { showErrorToast, showPlainToast } from '../components/toasts';
import { useRequest } from '../hooks/use_request';
import { receiptId, type AppNavigation, type RechargeParams, type ScreenProps } from '../main/routes';
import { numberText } from '../models/json';
import { formatDateTime, Recharge } from '../models/recharge_details_response';
import { HomePageService } from '../services/home_page_service';
import { storedToken } from '../services/session';
import { isPending, PaymentStatusNote, statusCheckWords } from './payment_status_note';
import { ShareReceiptButton, useReceiptShare, withTotalDebited } from './receipt_share';
import { t } from '../i18n/screen_texts';
import { absent } from './internet/internet_provider';

/** The receipt's facts, in order. Facts the backend left out read "N/A" (in English). */
export function receiptRows(r: Recharge): [string, string][] {
  return [
    [t('field.provider'), r.provider?.name ?? ''],
    [t('field.rechargeFor'), r.phone ?? absent()],
    [t('field.amount'), `NPR ${numberText(r.amount)}`],
    [t('field.serviceCharges'), `NPR ${numberText(r.service_charges)}`],
    [t('field.orderId'), r.order_id ?? absent()],
    [t('field.status'), r.status != null ? r.status.toUpperCase() : absent()],
    [t('field.date'), r.created_at ? formatDateTime(r.created_at) : absent()],
  ];
}

/** What a receipt opened from its address shows while its recharge is not in hand. */
type Loading = { state: 'loading' } | { state: 'failed'; words: string; refused: boolean };

/**
 * The recharge of a receipt: the one handed over, or, for an address with the recharge's id (a
 * reload, a link), the one the recharge-details endpoint gives with the customer's token. A
 * visitor is sent to log in first, and the login goes on to this receipt. An address with neither
 * (or a forged one) gives way to the home tab.
 */
function useReceiptRecharge(params: RechargeParams): {
  recharge: Recharge | null;
  loading: Loading;
  retry: () => void;
  /** Loads the payment again, as it stands now, in the receipt's place. */
  checkStatus: () => void;
  checking: boolean;
} {
  const navigation = useNavigation<AppNavigation>();
  const handed = params?.recharge instanceof Recharge ? params.recharge : null;
  const id = handed ? null : receiptId(params?.id);
  const { run } = useRequest();
  const check = useRequest();
  const checkRun = check.run;
  const [loaded, setLoaded] = useState<Recharge | null>(null);
  const shown = loaded ?? handed;
  const shownId = shown?.id ?? null;
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });

  const load = useCallback(() => {
    if (id === null) return;
    setLoading({ state: 'loading' });
    run({
      name: 'recharge details',
      send: () => new HomePageService().getRechargeDetails(id),
      pick: (answer) => answer.response?.recharge,
      onSuccess: setLoaded,
      onFailure: ({ words, refused }) => setLoading({ state: 'failed', words, refused }),
      fallback: messages.detailsNotFound,
    });
  }, [id, run]);

  useEffect(() => {
    if (handed) return;
    if (id === null) {
      navigation.replace('/home');
      return;
    }
    let live = true;
    storedToken().then((token) => {
      if (!live) return;
      if (token === null) navigation.replace('/login', { receipt: String(id) });
      else load();
    });
    return () => {
      live = false;
    };
  }, [handed, id, load, navigation]);

  const checkStatus = useCallback(() => {
    if (shownId === null) return;
    checkRun({
      name: 'recharge status',
      send: () => new HomePageService().getRechargeDetails(shownId),
      pick: (answer) => answer.response?.recharge,
      onSuccess: (now) => {
        setLoaded(now);
        showPlainToast(statusCheckWords(now));
      },
      onFailure: ({ words }) => showErrorToast(words),
      fallback: messages.detailsNotFound,
    });
  }, [shownId, checkRun]);

  return { recharge: shown, loading, retry: load, checkStatus, checking: check.busy };
}

/** The receipt of one recharge or bill payment. */
export function RechargeDetailsPage({ route, navigation }: ScreenProps<'RechargeDetailsPage'>) {
  const { recharge, loading, retry, checkStatus, checking } = useReceiptRecharge(route.params);
  const facts = recharge ? withTotalDebited(receiptRows(recharge), recharge) : [];
  const { view: pictureView, sharing, share } = useReceiptShare(recharge, facts);
  const back = () => navigation.goBack();
  const body = () => {
    if (!recharge) {
      if (loading.state === 'loading') {
        return (
          <View style={styles.center}>
            <ActivityIndicator color={colors.brand} accessibilityLabel={t('receipt.loadingTheReceipt')} />
          </View>
        );
      }
      // A refusal ("Recharge not found") has no second try; a request that failed has.
      return loading.refused ? (
        <LoadFailure text={loading.words} action={t('common.ok')} onAction={back} fill />
      ) : (
        <LoadFailure text={loading.words} action={messages.retry} onAction={retry} fill />
      );
    }
    return (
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
        {isPending(recharge) && recharge.id !== null && (
          <Button
            title={t('receipt.checkStatus')}
            busy={checking}
            busyTitle={t('receipt.checking')}
            variant="outlined"
            style={styles.check}
            onPress={checkStatus}
          />
        )}
        <ShareReceiptButton sharing={sharing} onShare={share} />
        <Button title={t('common.ok')} onPress={back} />
      </PageScroll>
    );
  };
  return (
    <View style={styles.page}>
      <AppBar title={t('receipt.title')} onBack={back} />
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.xl, gap: spacing.xl, maxWidth: 560, width: '100%', alignSelf: 'center' },
  picture: { gap: spacing.xl, backgroundColor: colors.white },
  image: { alignItems: 'center' },
  emptyImage: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.emptyImage },
  rows: { gap: 6 },
  check: { alignSelf: 'center' },
});
