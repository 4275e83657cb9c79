import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PROVIDER_CATALOGUE, type ApiCodeOfKind } from '../catalogue/providers';
import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { ConfirmationSheet, serviceChargeRows } from '../components/confirmation_sheet';
import { messages } from '../components/messages';
import { OutlinedField } from '../components/outlined_field';
import { ProviderPage } from '../components/provider_page';
import { RecentAccounts } from '../components/recent_accounts';
import { useRecentAccounts } from '../hooks/recent_accounts';
import { colors, fontSizes } from '../components/theme';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import { useStoredUser } from '../hooks/use_stored_user';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import { asObject } from '../models/decode';
import { InternetLookupResponse, lookupDetails } from '../models/internet_details_response';
import { Provider } from '../models/provider';
import { RechargeService } from '../services/recharge_service';
import type { InternetLookupBody } from '../services/request_bodies';
import { arrownet } from './internet/arrownet';
import { amountOf, type AnyInternetProvider, type Confirmation } from './internet/internet_provider';
import { subisu } from './internet/subisu';
import { techminds } from './internet/techminds';
import { vianet } from './internet/vianet';
import { wifiNepal } from './internet/wifinepal';
import { worldlink } from './internet/worldlink';
import { t } from '../i18n/screen_texts';

/** Each internet provider of the catalogue's own module: one missing is a type error. */
const PROVIDERS: Record<ApiCodeOfKind<'internet'>, AnyInternetProvider> = {
  VIANET: vianet,
  SUBISU: subisu,
  ARROWNET: arrownet,
  WORLDLINK: worldlink,
  TECHMINDS: techminds,
  WIFINEPAL: wifiNepal,
};

/** The module of this screen's provider, told apart by the provider's "id" alone. */
export function providerModule(id: number | null): { id: number; module: AnyInternetProvider } | null {
  const entry = PROVIDER_CATALOGUE.find((p) => p.id === id && p.kind === 'internet');
  return entry ? { id: entry.id, module: PROVIDERS[entry.api_code as ApiCodeOfKind<'internet'>] } : null;
}

/** Vianet, Subisu, Arrownet, Worldlink, Techminds and WifiNepal: look the account up, choose, pay. */
export function InternetPaymentScreen({ route }: ScreenProps<PaymentRoute>) {
  const provider = useHandedRecord(route.params?.provider, Provider);
  if (!provider) return null;
  const found = providerModule(provider.id);
  return (
    <ProviderPage provider={provider}>
      {/* A provider this screen does not know gets the header only. */}
      {found && <InternetPayment module={found.module} providerId={found.id} apiCode={provider.api_code} />}
    </ProviderPage>
  );
}

/** The account holder's name as the lookup gave it, under the key its provider uses. */
function holderName(details: unknown): string | null {
  // The cast is for reading only, so the value is checked again below. Because ?? passes over null
  // and undefined but not '', an empty customer_name gives null even when full_name is filled.
  const d = details as { customer_name?: unknown; full_name?: unknown } | null;
  const name = d?.customer_name ?? d?.full_name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The sheet's line above the rows, and every row down to the wallet's. */
type Sheet = Omit<Confirmation, 'charge'>;

function InternetPayment({
  module,
  providerId,
  apiCode,
}: {
  module: AnyInternetProvider;
  providerId: number;
  apiCode: string | null;
}) {
  const lookup = useRequest();
  const { processing, pay } = usePayment();
  const [typed, setTyped] = useState('');
  const user = useStoredUser();
  const [details, setDetails] = useState<unknown>(null);
  const [choice, setChoice] = useState<unknown>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const recent = useRecentAccounts(providerId);
  const keys = useFieldOrder(1);

  const getCustomerDetails = () => {
    if (typed.length === 0) {
      showErrorToast(t(module.emptyMessage));
      return;
    }
    const body = { providerId, [module.lookupKey]: typed } as InternetLookupBody;
    // An answer that does not decode, or whose "details" do not fit the provider's record, ends
    // the lookup with "Something went wrong".
    lookup.run({
      name: 'getInternetConsumerDetails',
      send: async () =>
        InternetLookupResponse.fromJson(
          asObject(await new RechargeService().getInternetConsumerDetails(body), 'answer'),
        ),
      pick: (answer) => ({ message: answer.message, record: lookupDetails(answer, module.decode) }),
      onSuccess: ({ message, record }) => {
        showSuccessToast(message);
        setDetails(record);
      },
      onFailure: (failure) => showErrorToast(failure.words),
    });
  };

  const choose = (option: unknown) => setChoice(option === choice ? null : option);

  const showConfirmationBottomSheet = () => {
    // The charge and the wallet row need the stored customer.
    if (!user) return showErrorToast(messages.loginToContinue);
    const { lead, rows, charge } = module.confirmation(details, choice, typed);
    // An amount that is not a number counts as 0.
    const amount = amountOf(charge.amount) ?? 0;
    setSheet({ lead, rows: [...rows, ...serviceChargeRows(amount, user, apiCode, { total: charge.total })] });
  };

  const processRecharge = () => {
    if (!user) return;
    const body = module.payBody(details, choice, typed, user);
    if (typeof body === 'string') return showErrorToast(body);
    pay(body, { account: typed, name: holderName(details), fill: { account: typed } });
  };

  if (details === null) {
    return (
      <>
        <RecentAccounts accounts={recent} onPick={(r) => setTyped(r.fill.account ?? '')} />
        <OutlinedField
          label={t(module.label)}
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="none"
          autoCorrect={false}
          {...keys(0, getCustomerDetails)}
        />
        <Button
          title={t('internet.getDetails')}
          busy={lookup.busy}
          busyTitle={messages.processing}
          onPress={getCustomerDetails}
        />
      </>
    );
  }

  const Details = module.Details;
  return (
    <>
      <Details details={details} typed={typed} choice={choice} choose={choose} />
      {module.mayPay(details, choice) && (
        <Button
          title={t('internet.proceedToPay')}
          busy={processing}
          busyTitle={messages.processing}
          onPress={showConfirmationBottomSheet}
        />
      )}
      <ConfirmationSheet
        rows={sheet && sheet.rows}
        title={t('internet.confirmTitle')}
        intro={
          sheet?.lead && (
            <Text style={sheet.lead.bold ? styles.leadBold : styles.lead} numberOfLines={2}>
              {sheet.lead.text}
            </Text>
          )
        }
        actionTitle={t('internet.confirmAndPay')}
        onConfirm={processRecharge}
        onClose={() => setSheet(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: fontSizes.body, color: colors.text },
  leadBold: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
});
