/*
 * Collects a payment for an internet package in stages: look up a customer id, pick one of that
 * customer's connections, fetch its packages, pick a package, then confirm and pay. Each stage is
 * opened by state that the stage before has filled, so the page is a single form that grows
 * downwards. Both lookups run through one shared request object, and the session id returned by
 * the first is needed for the second. The payment then combines the typed id, the picked
 * connection and package, and the session id that came with the packages.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { ConfirmationSheet, chargeRows, walletText, type SheetRow } from '../components/confirmation_sheet';
import { customerDetailsRow } from '../components/label_value_row';
import { messages } from '../components/messages';
import { OutlinedField } from '../components/outlined_field';
import { RecentAccounts } from '../components/recent_accounts';
import { useRecentAccounts } from '../hooks/recent_accounts';
import { ProviderPage } from '../components/provider_page';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { showErrorToast, showPlainToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import { useStoredUser } from '../hooks/use_stored_user';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import { Provider } from '../models/provider';
import type {
  TimesConnection,
  TimesPackagesResponse,
  TimesUserResponse,
  TimeUserDetails,
  TimsePackage,
} from '../models/times_internet_response';
import { RechargeService } from '../services/recharge_service';
import type { TimesPayBody } from '../services/request_bodies';
import { absent } from './internet/internet_provider';
import { t } from '../i18n/screen_texts';

/**
 * Only null is replaced by the absent() text: a 0 is drawn as "0" and an empty string stays empty.
 */
const shown = (value: string | number | null) => (value === null ? absent() : String(value));

/** Websurfer, Palsnet and Sky Internet: the customer, one of its connections, one package. */
export function TimeInternetPaymentPage({ route }: ScreenProps<PaymentRoute>) {
  // The form is a component of its own so that its hooks start only once there is a provider;
  // without one the screen draws nothing.
  const provider = useHandedRecord(route.params?.provider, Provider);
  return provider ? <TimesForm provider={provider} /> : null;
}

interface Packages {
  list: TimsePackage[];
  /** The session the payment presents: the packages', not the customer lookup's. */
  sessionId: number | null;
}

function TimesForm({ provider }: { provider: Provider }) {
  const request = useRequest();
  const { pay } = usePayment();
  const [customerId, setCustomerId] = useState('');
  const user = useStoredUser();
  // Null means the lookup has not succeeded yet. Nothing sets it back to null, so from then on the
  // id field and the recent accounts stay disabled and customerId remains the id these details
  // belong to.
  const [customer, setCustomer] = useState<TimeUserDetails | null>(null);
  // Held as the very object from the customer's connection list, because the cards find the chosen
  // one by identity, not by username.
  const [connection, setConnection] = useState<TimesConnection | null>(null);
  // The list and its session id sit in one state value so that they are replaced together and a
  // payment cannot pair packages with another answer's session.
  const [packages, setPackages] = useState<Packages>({ list: [], sessionId: null });
  const [chosen, setChosen] = useState<TimsePackage | null>(null);
  const [sheet, setSheet] = useState<SheetRow[] | null>(null);
  const recent = useRecentAccounts(provider.id);
  const keys = useFieldOrder(1);

  // Run by the button and handed to the id field's key handling as well. On success the button
  // gives way to the customer block, which is drawn as soon as customer is set.
  const getCustomerDetails = () =>
    request.run<TimesUserResponse>({
      name: 'getTimesConsumerDetails',
      send: () =>
        new RechargeService().getTimesConsumerDetails({
          customer_id: customerId,
          provider_id: provider.id,
          api_code: provider.api_code,
        }),
      // A success without details leaves the page as it was.
      onSuccess: (answer) => {
        if (answer.details) setCustomer(answer.details);
      },
      // A refusal shows the failure's own words in a plain toast, any other failure in an error
      // toast; both leave the id editable for another try.
      onFailure: (failure) =>
        failure.refused ? showPlainToast(failure.words) : showErrorToast(failure.words),
    });

  // Takes the connection and details as arguments because the state behind them may be null, while
  // the button that calls this is drawn only when both exist. The session id sent here is the
  // customer lookup's; the answer brings the one used for paying.
  const getPackages = (chosenConnection: TimesConnection, details: TimeUserDetails) =>
    request.run<TimesPackagesResponse>({
      name: 'getTimesPackages',
      send: () =>
        new RechargeService().getTimesPackages({
          customer_id: customerId,
          provider_id: provider.id,
          api_code: provider.api_code,
          userName: chosenConnection.username,
          session_id: details.session_id,
        }),
      onSuccess: (answer) => {
        if (answer.details) {
          // An empty list still replaces the state, but packagesArrived stays false, so the
          // connection can be changed and "Get Packages" pressed again.
          setPackages({ list: answer.details.packages, sessionId: answer.details.session_id });
        }
      },
      // A refusal says nothing and leaves "Get Packages" for another try.
      onFailure: (failure) => {
        if (!failure.refused) showErrorToast(failure.words);
      },
    });

  const packagesArrived = packages.list.length > 0;

  const chooseConnection = (c: TimesConnection) => {
    // The packages were fetched for this connection's username, which the payment sends too.
    // Changing it afterwards would pay for one connection with another one's packages and session,
    // so the choice is frozen.
    if (packagesArrived) return;
    // Tapping the chosen connection again clears it, which also takes the "Get Packages" button
    // away.
    setConnection(c === connection ? null : c);
  };

  const showConfirmationBottomSheet = (pkg: TimsePackage) => {
    // The service charge and the wallet balance are both worked out from the stored user, so the
    // sheet cannot be filled without one.
    if (!user) return showErrorToast(messages.loginToContinue);
    // The order matters: chargeRows gives the charge first and the total second, and they are
    // placed between the amount and the wallet balance.
    const [charge, total] = chargeRows(pkg.amount ?? 0, user, provider.api_code);
    setSheet([
      [t('field.customerId'), customerId],
      [t('field.username'), shown(connection?.username ?? null)],
      [t('field.amount'), `NPR ${shown(pkg.amount)}`],
      charge,
      total,
      [t('field.walletBalance'), walletText(user.balance)],
    ]);
  };

  // Called when the sheet is confirmed. It reads the current state again instead of the rows,
  // which are display text.
  const processRecharge = () => {
    if (!chosen) return;
    // The customer id fills both customer_id and phone. The session must be the packages' one, not
    // customer.session_id.
    const body: TimesPayBody = {
      amount: chosen.amount,
      customer_id: customerId,
      phone: customerId,
      providerId: provider.id,
      userName: connection?.username ?? null,
      api_code: provider.api_code,
      packageId: chosen.package_id,
      session_id: packages.sessionId,
    };
    const c = customer?.customer;
    // Dropping empty parts before joining avoids stray blanks: a first name "A" with a null last
    // name gives "A", and two nulls give "", which is passed on as null.
    const holder = [c?.first_name, c?.last_name].filter(Boolean).join(' ');
    // The fill object uses the key customer_id, the same one that onPick below reads back from a
    // recent account.
    pay(body, { account: customerId, name: holder || null, fill: { customer_id: customerId } });
  };

  // A plain function called during render, not a component, so it shares the form's state directly
  // and has no state of its own.
  const customerBlock = (details: TimeUserDetails) => {
    const c = details.customer;
    const name = c ? `${c.first_name ?? ''} ${c.last_name ?? ''}` : absent();
    return (
      <View style={styles.block}>
        <View style={styles.rows}>
          {customerDetailsRow(t('field.customerId'), shown(c?.cuid ?? null))}
          {customerDetailsRow(t('field.customerName'), name)}
          {customerDetailsRow(t('field.status'), shown(c?.status ?? null))}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('timeInternet.connectionDetails')}
        </Text>
        <Text style={styles.hint}>{t('timeInternet.selectConnectionToContinue')}</Text>
        {details.connection.map((conn, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={t('timeInternet.connection', {
              name: shown(conn.username),
              status: shown(conn.status),
            })}
            accessibilityState={{ selected: conn === connection, disabled: packagesArrived }}
            onPress={() => chooseConnection(conn)}
            style={[styles.card, conn === connection ? styles.connectionChosen : styles.idle]}
          >
            {customerDetailsRow(t('field.username'), shown(conn.username))}
            {customerDetailsRow(t('field.status'), shown(conn.status))}
          </Pressable>
        ))}
        {connection && !packagesArrived && (
          <Button
            title={t('timeInternet.getPackages')}
            busy={request.busy}
            busyTitle={messages.processing}
            onPress={() => getPackages(connection, details)}
          />
        )}
      </View>
    );
  };

  const packageSection = () => {
    // A chosen package hides the others; pressing its card again sets chosen to null and brings
    // the whole list back.
    const shownPackages = chosen ? [chosen] : packages.list;
    return (
      <View style={styles.block}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('internet.packages')}
        </Text>
        {shownPackages.map((pkg, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`${shown(pkg.package_name)}, NPR ${shown(pkg.amount)}`}
            accessibilityState={{ selected: pkg === chosen }}
            onPress={() => setChosen(pkg === chosen ? null : pkg)}
            style={[styles.card, pkg === chosen ? styles.packageChosen : styles.idle]}
          >
            <Text style={styles.packageName}>{shown(pkg.package_name)}</Text>
            <Text style={styles.price}>NPR {shown(pkg.amount)}</Text>
          </Pressable>
        ))}
        {chosen && (
          <Button title={t('internet.proceedToPay')} onPress={() => showConfirmationBottomSheet(chosen)} />
        )}
      </View>
    );
  };

  // The order of the children follows the stages: the id stays visible but locked after the
  // lookup, and the customer block and packages are added under it.
  return (
    <ProviderPage provider={provider}>
      <RecentAccounts
        accounts={recent}
        onPick={(r) => setCustomerId(r.fill.customer_id ?? '')}
        disabled={customer !== null}
      />
      <OutlinedField
        label={t('field.customerId')}
        value={customerId}
        onChangeText={setCustomerId}
        autoCapitalize="none"
        autoCorrect={false}
        disabled={customer !== null}
        {...keys(0, getCustomerDetails)}
      />
      {customer === null ? (
        <Button
          title={t('internet.getDetails')}
          busy={request.busy}
          busyTitle={messages.processing}
          onPress={getCustomerDetails}
        />
      ) : (
        customerBlock(customer)
      )}
      {packagesArrived && packageSection()}
      <ConfirmationSheet
        rows={sheet}
        title={t('timeInternet.confirmPayment')}
        titleSize={fontSizes.subtitle}
        intro={chosen && <Text style={styles.sheetPackage}>{shown(chosen.package_name)}</Text>}
        actionTitle={t('internet.confirmAndPay')}
        onConfirm={processRecharge}
        onClose={() => setSheet(null)}
      />
    </ProviderPage>
  );
}

/**
 * Shared by all cards. Elevation is what Android uses, the other keys are for iOS; the colour
 * comes from idle, connectionChosen or packageChosen, so a choice shows as a change of shadow
 * colour.
 */
const cardShadow = {
  shadowOpacity: 0.35,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
};

const styles = StyleSheet.create({
  block: { gap: spacing.md },
  rows: { gap: spacing.xs },
  heading: { fontSize: fontSizes.input, fontWeight: 'bold', color: colors.text },
  hint: { fontSize: fontSizes.tiny, color: colors.brandDark },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xxs,
    ...cardShadow,
  },
  idle: { shadowColor: colors.cardShadowIdle },
  connectionChosen: { shadowColor: colors.connectionChosenShadow },
  packageChosen: { shadowColor: colors.brand },
  packageName: { fontSize: fontSizes.small, fontWeight: '500', color: colors.text },
  price: { fontSize: fontSizes.input, fontWeight: 'bold', color: colors.brandDark },
  sheetPackage: {
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.sm,
  },
});
