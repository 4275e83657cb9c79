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
import { absent } from './internet/internet_provider';
import { t } from '../i18n/screen_texts';

/** A fact the backend left out. */

const officeId = (o: NeaOffice) => o.id;
const officeName = (o: NeaOffice) => o.office ?? '';
const officeCode = (o: NeaOffice) => t('nea.code', { code: o.office_code ?? absent() });

const shown = (value: string | number | boolean | null) => (value === null ? absent() : String(value));

/** The electricity bill: find the consumer by office, SC number and consumer id, pay the total due. */
export function NeaPaymentPage({ route }: ScreenProps<PaymentRoute>) {
  const provider = useHandedRecord(route.params?.provider, Provider);
  // Splitting the page in two lets NeaForm run its hooks with a provider that is known to exist.
  // An early return inside NeaForm would have to come after all of its hooks.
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
    if (consumerId === '') return errorMesaage(t('nea.enterConsumerId'));
    if (scNumber === '') return errorMesaage(t('nea.enterScNumber'));
    if (office === null) return errorMesaage(t('nea.selectOffice'));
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
      [`${t('field.consumerId')}:`, consumerId],
      [`${t('nea.scNumber')}:`, scNumber],
      [`${t('field.consumerName')}:`, shown(d.consumer_name)],
      [`${t('field.totalDueAmount')}:`, `NPR ${d.total_due_amount}`],
      ...serviceChargeRows(d.total_due_amount, user, provider.api_code, {
        total: t('pay.totalPayble'),
      }),
    ]);
  };

  const processRecharge = (d: NeaConsumerDetails) => {
    const due = d.total_due_amount;
    if (due === null || due <= 0) return errorMesaage(t('nea.amountAboveZero'));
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
        label={t('field.consumerId')}
        value={consumerId}
        onChangeText={setConsumerId}
        keyboardType="number-pad"
        disabled={locked}
        {...keys(0)}
      />
      <OutlinedField
        label={t('nea.scNumber')}
        value={scNumber}
        onChangeText={setScNumber}
        autoCapitalize="characters"
        autoCorrect={false}
        disabled={locked}
        {...keys(1)}
      />
      <Dropdown
        searchable
        label={t('nea.selectNeaOffice')}
        hint={t('nea.chooseAnNeaOffice')}
        items={offices}
        selected={office}
        onSelect={setOffice}
        id={officeId}
        title={officeName}
        subtitle={officeCode}
        disabled={locked}
      />
      {details === null ? (
        <Button
          title={t('nea.searchDetails')}
          busy={lookup.busy}
          busyTitle={t('common.loadingDots')}
          onPress={getNeaDetails}
        />
      ) : (
        <View style={styles.details}>
          <View style={styles.rows}>
            {customerDetailsRow(t('field.consumerId'), consumerId)}
            {customerDetailsRow(t('field.consumerName'), shown(details.consumer_name))}
            {customerDetailsRow(t('field.totalDueAmount'), shown(details.total_due_amount))}
            {customerDetailsRow(t('field.status'), shown(details.status))}
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            {t('nea.dueBills')}
          </Text>
          {details.due_bills.map((bill, index) => (
            <DueBillCard key={index} bill={bill} />
          ))}
          <Button
            title={t('internet.proceedToPay')}
            busy={processing}
            busyTitle={t('common.loadingDots')}
            onPress={() => rechrgeConfirmation(details)}
          />
        </View>
      )}
      <ConfirmationSheet
        rows={sheet}
        title={t('topup.confirmTitle')}
        actionTitle={t('nea.payNow')}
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
      {customerDetailsRow(t('field.dueBillOf'), shown(bill.due_bill_of))}
      {customerDetailsRow(t('field.billDate'), shown(bill.bill_date))}
      {customerDetailsRow(t('field.amount'), shown(bill.bill_amount))}
      {customerDetailsRow(t('field.status'), shown(bill.status))}
      {customerDetailsRow(t('field.paybleAmount'), shown(bill.payable_amount))}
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
