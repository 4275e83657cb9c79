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
import { texts } from '../i18n/i18n';

const LOADING = 'Loading...';

const counterId = (c: KhanepaniCounter) => c.id;
const counterName = (c: KhanepaniCounter) => c.name ?? '';
const counterCode = (c: KhanepaniCounter) => `Code: ${c.code ?? 'N/A'}`;

/** The shown facts of an account, in order; an absent value shows as empty text. */
function detailRows(d: CustomerDetails): SheetRow[] {
  return [
    ['Customer Code', d.customer_code ?? ''],
    ['Customer Name', d.customer_name ?? ''],
    ['Address', d.address ?? ''],
    ['Mobile Number', d.mobile_number ?? ''],
    ['Current Month Dues', d.current_month_dues ?? ''],
    ['Current Month Fine', d.current_month_fine ?? ''],
    ['Total Credit Sales Amount', d.total_credit_sales_amount ?? ''],
    ['Total Advance Amount', d.total_advance_amount ?? ''],
    ['Current Month Discount', d.current_month_discount ?? ''],
    ['Total Dues', d.total_dues === null ? '' : numberText(d.total_dues)],
  ];
}

const nothingDue = (d: CustomerDetails) => d.total_dues !== null && numValue(d.total_dues) === 0;

/** The amount to pay, or the words that stop the payment. */
function amountToPay(d: CustomerDetails, advance: string): { amount: JsonNumber } | { refusal: string } {
  if (d.total_dues === null) return { refusal: messages.somethingWentWrong };
  let amount: JsonNumber = d.total_dues;
  if (nothingDue(d)) {
    if (advance === '') return { refusal: 'Please enter advance amount' };
    const parsed = parseNumberText(advance);
    if (parsed === null) return { refusal: messages.validAmount };
    amount = parsed;
  }
  if (numValue(amount) <= 0) return { refusal: 'Payable Amount should be more than 0' };
  return { amount };
}

/** The water bill: find the customer by counter and code, pay the dues or an advance. */
export function KhanepaniPaymentPage({ route }: ScreenProps<PaymentRoute>) {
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
      ['Customer Code', customerCode],
      ['Counter', counter?.name ?? ''],
      ['Recharge Amount', `NPR ${numberText(amount)}`],
      ...serviceChargeRows(numValue(amount), user, provider.api_code, {
        colon: false,
        total: texts()('pay.totalPayable'),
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
        label="Consumer Id"
        value={customerCode}
        onChangeText={setCustomerCode}
        autoCapitalize="characters"
        autoCorrect={false}
        disabled={locked}
        {...codeKeys(0)}
      />
      <Dropdown
        searchable
        label="Select Counter"
        hint="Choose a Counter"
        items={counters}
        selected={counter}
        onSelect={setCounter}
        id={counterId}
        title={counterName}
        subtitle={counterCode}
        disabled={locked}
      />
      {details === null ? (
        <Button title="Search Details" busy={lookup.busy} busyTitle={LOADING} onPress={getDetails} />
      ) : (
        <View style={styles.details}>
          <View style={styles.rows}>
            {detailRows(details).map(([label, value]) => customerDetailsRow(label, value))}
            {details.allow_advance === true && customerDetailsRow('Advance Payment', 'Allowed')}
          </View>
          {details.allow_advance === true && nothingDue(details) && (
            <OutlinedField
              label="Enter Advance Amount"
              value={advance}
              onChangeText={setAdvance}
              keyboardType="numeric"
              {...advanceKeys(0, () => proceedToPay(details))}
            />
          )}
          <Button
            title="Proceed to Pay"
            busy={processing}
            busyTitle={LOADING}
            onPress={() => proceedToPay(details)}
          />
        </View>
      )}
      <ConfirmationSheet
        rows={sheet}
        title="Confirm Payment"
        titleSize={fontSizes.subtitle}
        actionTitle="Confirm and Pay"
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
