import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { ConfirmationSheet, serviceChargeRows, type SheetRow } from '../components/confirmation_sheet';
import { Dropdown } from '../components/dropdown';
import { customerDetailsRow } from '../components/label_value_row';
import { messages } from '../components/messages';
import { OutlinedField } from '../components/outlined_field';
import { ProviderPage } from '../components/provider_page';
import { RecentAccounts } from '../components/recent_accounts';
import { useChoiceByCode, useRecentAccounts, type RecentAccount } from '../hooks/recent_accounts';
import { fontSizes, spacing } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import { useStoredUser } from '../hooks/use_stored_user';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import type { KhanepaniCounter, KhanepaniCountersResponse } from '../models/khanepani_counters_response';
import {
  readKhanepaniLookup,
  type CustomerDetails,
  type KhanepaniLookup,
} from '../models/khanepani_customer_response';
import { numberText, numValue, parseNumberText, type JsonNumber, type JsonValue } from '../models/json';
import { Provider } from '../models/provider';
import { RechargeService } from '../services/recharge_service';
import type { KhanepaniLookupBody, KhanepaniPayBody } from '../services/request_bodies';
import { t } from '../i18n/screen_texts';
import { absent } from './internet/internet_provider';

const counterId = (c: KhanepaniCounter) => c.id;
const counterName = (c: KhanepaniCounter) => c.name ?? '';
const counterCode = (c: KhanepaniCounter) => t('nea.code', { code: c.code ?? absent() });

/** The shown facts of an account, in order; an absent value shows as empty text. */
function detailRows(d: CustomerDetails): SheetRow[] {
  return [
    [t('field.customerCode'), d.customer_code ?? ''],
    [t('field.customerName'), d.customer_name ?? ''],
    [t('field.address'), d.address ?? ''],
    [t('field.mobileNumber'), d.mobile_number ?? ''],
    [t('field.currentMonthDues'), d.current_month_dues ?? ''],
    [t('field.currentMonthFine'), d.current_month_fine ?? ''],
    [t('field.totalCreditSalesAmount'), d.total_credit_sales_amount ?? ''],
    [t('field.totalAdvanceAmount'), d.total_advance_amount ?? ''],
    [t('field.currentMonthDiscount'), d.current_month_discount ?? ''],
    [t('field.totalDues'), d.total_dues === null ? '' : numberText(d.total_dues)],
  ];
}

/**
 * An unknown total (null) does not count as zero, and neither does a credit such as -50, so in
 * both cases the advance field stays hidden and a typed advance is ignored.
 */
const nothingDue = (d: CustomerDetails) => d.total_dues !== null && numValue(d.total_dues) === 0;

/** The amount to pay, or the words that stop the payment. */
function amountToPay(d: CustomerDetails, advance: string): { amount: JsonNumber } | { refusal: string } {
  if (d.total_dues === null) return { refusal: messages.somethingWentWrong };
  let amount: JsonNumber = d.total_dues;
  if (nothingDue(d)) {
    if (advance === '') return { refusal: t('khanepani.enterAdvance') };
    const parsed = parseNumberText(advance);
    if (parsed === null) return { refusal: messages.validAmount };
    amount = parsed;
  }
  if (numValue(amount) <= 0) return { refusal: t('internet.amountAboveZero') };
  return { amount };
}

/** The water bill: find the customer by counter and code, pay the dues or an advance. */
export function KhanepaniPaymentPage({ route }: ScreenProps<PaymentRoute>) {
  // The form is mounted only with a provider in hand, so its hooks can read provider.id without a
  // null check.
  const provider = useHandedRecord(route.params?.provider, Provider);
  return provider ? <KhanepaniForm provider={provider} /> : null;
}

function KhanepaniForm({ provider }: { provider: Provider }) {
  const user = useStoredUser();
  const counterList = useRequest();
  const lookup = useRequest();
  const { processing, pay } = usePayment();
  const [customerCode, setCustomerCode] = useState('');
  const [advance, setAdvance] = useState('');
  const [counters, setCounters] = useState<KhanepaniCounter[]>([]);
  const counterChoice = useChoiceByCode(counters, (c) => c.code);
  const { chosen: counter, choose: setCounter } = counterChoice;
  const recent = useRecentAccounts(provider.id);
  // The code comes before the counter's drop-down: its key closes the keyboard. The advance amount
  // is the last thing before paying: its key goes on to pay.
  const codeKeys = useFieldOrder(1);
  const advanceKeys = useFieldOrder(1);
  const [details, setDetails] = useState<CustomerDetails | null>(null);
  const [charge, setCharge] = useState<JsonNumber | null>(null);
  const [sheet, setSheet] = useState<SheetRow[] | null>(null);

  const errorMesaage = (text: string) => showErrorToast(text);

  const fillFromRecent = (r: RecentAccount) => {
    setCustomerCode(r.fill.customer_code ?? '');
    counterChoice.chooseByCode(r.fill.counter ?? null);
  };

  useEffect(() => {
    // A list that cannot be had leaves the chooser empty; nothing is said.
    const getKhanepaniCounters = () =>
      counterList.run<KhanepaniCountersResponse>({
        name: 'getKhanepaniCounters',
        send: () => new RechargeService().getKhanepaniCounters(),
        onSuccess: (answer) => setCounters(answer.response?.counters ?? []),
      });
    getKhanepaniCounters();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // No checks: an empty code and no counter are sent as they are.
  const getDetails = () => {
    const body: KhanepaniLookupBody = {
      customer_code: customerCode,
      counter: counter?.code ?? null,
      providerId: provider.id,
    };
    lookup.run<JsonValue, KhanepaniLookup>({
      name: 'getInternetConsumerDetails',
      send: () => new RechargeService().getInternetConsumerDetails(body),
      readsRefusals: true,
      pick: readKhanepaniLookup,
      onSuccess: (answer) => {
        if (!answer.success) return errorMesaage(answer.message || messages.somethingWentWrong);
        // A success without details leaves the screen as it is.
        if (!answer.details) return;
        setDetails(answer.details);
        setCharge(answer.khanepani_service_charge);
      },
      // A lookup that fails outright only ends the busy state.
    });
  };

  const proceedToPay = (d: CustomerDetails) => {
    // The advance's "go" key calls this too, also while a payment runs (the button is disabled then).
    if (processing) return;
    const due = amountToPay(d, advance);
    if ('refusal' in due) return errorMesaage(due.refusal);
    const { amount } = due;
    if (!user) return errorMesaage(messages.loginToContinue);
    setSheet([
      [t('field.customerCode'), customerCode],
      [t('field.counter'), counter?.name ?? ''],
      [t('field.rechargeAmount'), `NPR ${numberText(amount)}`],
      ...serviceChargeRows(numValue(amount), user, provider.api_code, {
        colon: false,
        total: t('pay.totalPayable'),
      }),
    ]);
  };

  const processPayment = (d: CustomerDetails) => {
    const due = amountToPay(d, advance);
    if ('refusal' in due) return errorMesaage(due.refusal);
    const body: KhanepaniPayBody = {
      phone: customerCode,
      customer_code: customerCode,
      counter: counter?.code ?? null,
      providerId: provider.id,
      amount: due.amount,
      khanepani_service_charge: charge,
    };
    pay(body, {
      account: customerCode,
      name: d.customer_name,
      fill: { customer_code: customerCode, counter: counter?.code ?? '' },
    });
  };

  const locked = details !== null;
  return (
    <ProviderPage provider={provider}>
      <RecentAccounts accounts={recent} onPick={fillFromRecent} disabled={locked} />
      <OutlinedField
        label={t('field.consumerId')}
        value={customerCode}
        onChangeText={setCustomerCode}
        autoCapitalize="characters"
        autoCorrect={false}
        disabled={locked}
        {...codeKeys(0)}
      />
      <Dropdown
        searchable
        label={t('khanepani.selectCounter')}
        hint={t('khanepani.chooseACounter')}
        items={counters}
        selected={counter}
        onSelect={setCounter}
        id={counterId}
        title={counterName}
        subtitle={counterCode}
        disabled={locked}
      />
      {details === null ? (
        <Button
          title={t('nea.searchDetails')}
          busy={lookup.busy}
          busyTitle={t('common.loadingDots')}
          onPress={getDetails}
        />
      ) : (
        <View style={styles.details}>
          <View style={styles.rows}>
            {detailRows(details).map(([label, value]) => customerDetailsRow(label, value))}
            {details.allow_advance === true &&
              customerDetailsRow(t('field.advancePayment'), t('khanepani.allowed'))}
          </View>
          {details.allow_advance === true && nothingDue(details) && (
            <OutlinedField
              label={t('khanepani.enterAdvanceAmount')}
              value={advance}
              onChangeText={setAdvance}
              keyboardType="numeric"
              {...advanceKeys(0, () => proceedToPay(details))}
            />
          )}
          <Button
            title={t('internet.proceedToPay')}
            busy={processing}
            busyTitle={t('common.loadingDots')}
            onPress={() => proceedToPay(details)}
          />
        </View>
      )}
      <ConfirmationSheet
        rows={sheet}
        title={t('timeInternet.confirmPayment')}
        titleSize={fontSizes.subtitle}
        actionTitle={t('internet.confirmAndPay')}
        onConfirm={() => details && processPayment(details)}
        onClose={() => setSheet(null)}
      />
    </ProviderPage>
  );
}

const styles = StyleSheet.create({
  details: { gap: spacing.md },
  rows: { gap: spacing.xs },
});
