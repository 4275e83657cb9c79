import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import { useStoredUser } from '../hooks/use_stored_user';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import { numValue } from '../models/json';
import type { NeaConsumerDetails, NeaConsumerResponse, NeaDueBill } from '../models/nea_consumer_response';
import type { NeaOffice, NeaOfficesResponse } from '../models/nea_offices_response';
import { Provider } from '../models/provider';
import { RechargeService } from '../services/recharge_service';
import type { NeaLookupBody, NeaPayBody } from '../services/request_bodies';
import { texts } from '../i18n/i18n';
import { absent } from './internet/internet_provider';

/** A fact the backend left out. */
const LOADING = 'Loading...';

const officeId = (o: NeaOffice) => o.id;
const officeName = (o: NeaOffice) => o.office ?? '';
const officeCode = (o: NeaOffice) => `Code: ${o.office_code ?? absent()}`;

const shown = (value: string | number | boolean | null) => (value === null ? absent() : String(value));

/** The electricity bill: find the consumer by office, SC number and consumer id, pay the total due. */
export function NeaPaymentPage({ route }: ScreenProps<PaymentRoute>) {
  const provider = useHandedRecord(route.params?.provider, Provider);
  return provider ? <NeaForm provider={provider} /> : null;
}

function NeaForm({ provider }: { provider: Provider }) {
  const user = useStoredUser();
  const officeList = useRequest();
  const lookup = useRequest();
  const { processing, pay } = usePayment();
  const [consumerId, setConsumerId] = useState('');
  const [scNumber, setScNumber] = useState('');
  const [offices, setOffices] = useState<NeaOffice[]>([]);
  const officeChoice = useChoiceByCode(offices, (o) => o.office_code);
  const { chosen: office, choose: setOffice } = officeChoice;
  const [details, setDetails] = useState<NeaConsumerDetails | null>(null);
  const [sheet, setSheet] = useState<SheetRow[] | null>(null);
  const recent = useRecentAccounts(provider.id);
  // The office is chosen after the two fields, so the second one's key closes the keyboard.
  const keys = useFieldOrder(2);

  const errorMesaage = (text: string) => showErrorToast(text);

  const fillFromRecent = (r: RecentAccount) => {
    setConsumerId(r.fill.consumer_id ?? '');
    setScNumber(r.fill.sc_number ?? '');
    officeChoice.chooseByCode(r.fill.office_code ?? null);
  };

  useEffect(() => {
    const getOffices = () =>
      officeList.run<NeaOfficesResponse>({
        name: 'getNeaOffices',
        send: () => new RechargeService().getNeaOffices(),
        onSuccess: (answer) => setOffices(answer.response?.offices ?? []),
        onFailure: (failure) => errorMesaage(failure.words),
      });
    getOffices();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const getNeaDetails = () => {
    if (consumerId === '') return errorMesaage('Please enter consumer id');
    if (scNumber === '') return errorMesaage('Please enter sc number');
    if (office === null) return errorMesaage('Please select nea office');
    const body: NeaLookupBody = {
      consumer_id: consumerId,
      sc_number: scNumber,
      office_code: office.office_code,
      providerId: provider.id,
    };
    lookup.run<NeaConsumerResponse>({
      name: 'getNeaConsumerDetails',
      send: () => new RechargeService().getNeaConsumerDetails(body),
      // A success without details leaves the screen as it is.
      onSuccess: (answer) => {
        if (answer.details) setDetails(answer.details);
      },
      onFailure: (failure) => errorMesaage(failure.words),
    });
  };

  const rechrgeConfirmation = (d: NeaConsumerDetails) => {
    if (d.total_due_amount === null) return errorMesaage(messages.somethingWentWrong);
    if (!user) return errorMesaage(messages.loginToContinue);
    setSheet([
      ['Consumer Id:', consumerId],
      ['SC. Number:', scNumber],
      ['Consumer Name:', shown(d.consumer_name)],
      ['Total Due Amount:', `NPR ${d.total_due_amount}`],
      ...serviceChargeRows(d.total_due_amount, user, provider.api_code, {
        total: texts()('pay.totalPayble'),
      }),
    ]);
  };

  const processRecharge = (d: NeaConsumerDetails) => {
    const due = d.total_due_amount;
    if (due === null || due <= 0) return errorMesaage('Payable amount should be more than 0');
    // The wallet must hold the due amount; the service charge is not counted here.
    const balance = user?.balance ?? null;
    if (balance === null || numValue(balance) < due) {
      return errorMesaage(messages.insufficientBalance);
    }
    const body: NeaPayBody = {
      consumer_id: consumerId,
      phone: consumerId,
      sc_number: scNumber,
      office_code: office?.office_code ?? null,
      providerId: provider.id,
      session_id: d.session_id,
      amount: due,
    };
    pay(body, {
      account: consumerId,
      name: d.consumer_name,
      fill: { consumer_id: consumerId, sc_number: scNumber, office_code: office?.office_code ?? '' },
    });
  };

  const locked = details !== null;
  return (
    <ProviderPage provider={provider}>
      <RecentAccounts accounts={recent} onPick={fillFromRecent} disabled={locked} />
      <OutlinedField
        label="Consumer Id"
        value={consumerId}
        onChangeText={setConsumerId}
        keyboardType="number-pad"
        disabled={locked}
        {...keys(0)}
      />
      <OutlinedField
        label="SC. Number"
        value={scNumber}
        onChangeText={setScNumber}
        autoCapitalize="characters"
        autoCorrect={false}
        disabled={locked}
        {...keys(1)}
      />
      <Dropdown
        searchable
        label="Select NEA Office"
        hint="Choose an NEA Office"
        items={offices}
        selected={office}
        onSelect={setOffice}
        id={officeId}
        title={officeName}
        subtitle={officeCode}
        disabled={locked}
      />
      {details === null ? (
        <Button title="Search Details" busy={lookup.busy} busyTitle={LOADING} onPress={getNeaDetails} />
      ) : (
        <View style={styles.details}>
          <View style={styles.rows}>
            {customerDetailsRow('Consumer Id', consumerId)}
            {customerDetailsRow('Consumer Name', shown(details.consumer_name))}
            {customerDetailsRow('Total Due Amount', shown(details.total_due_amount))}
            {customerDetailsRow('Status', shown(details.status))}
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            Due Bills
          </Text>
          {details.due_bills.map((bill, index) => (
            <DueBillCard key={index} bill={bill} />
          ))}
          <Button
            title="Proceed to Pay"
            busy={processing}
            busyTitle={LOADING}
            onPress={() => rechrgeConfirmation(details)}
          />
        </View>
      )}
      <ConfirmationSheet
        rows={sheet}
        title="Recharge Confirmation"
        actionTitle="Pay Now"
        onConfirm={() => details && processRecharge(details)}
        onClose={() => setSheet(null)}
      />
    </ProviderPage>
  );
}

/** One unpaid bill, for reading only. */
function DueBillCard({ bill }: { bill: NeaDueBill }) {
  return (
    <View style={styles.card}>
      {customerDetailsRow('Due Bill of', shown(bill.due_bill_of))}
      {customerDetailsRow('Bill Date', shown(bill.bill_date))}
      {customerDetailsRow('Amount', shown(bill.bill_amount))}
      {customerDetailsRow('Status', shown(bill.status))}
      {customerDetailsRow('Payble Amount', shown(bill.payable_amount))}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { gap: spacing.md },
  rows: { gap: spacing.xs },
  heading: { fontSize: fontSizes.input, fontWeight: 'bold', color: colors.text },
  card: {
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
});
