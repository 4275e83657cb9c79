/*
 * Looks up a subscription by customer id, shows its facts and packages, and pays for the one
 * package chosen. The form appears only once the route has yielded a provider, and its state then
 * moves one way: from an id being typed to details being held. The packages come from those
 * details, and the chosen one is kept as the same object, so marking it and clearing it both
 * compare by identity. Lookup and payment run through separate hooks, each with its own busy flag.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { customerDetailsRow } from '../components/label_value_row';
import { messages } from '../components/messages';
import { OptionList, type OptionCard } from '../components/option_list';
import { OutlinedField } from '../components/outlined_field';
import { ProviderPage } from '../components/provider_page';
import { RecentAccounts } from '../components/recent_accounts';
import { useRecentAccounts } from '../hooks/recent_accounts';
import { colors, fontSizes, spacing } from '../components/theme';
import { showErrorToast, showPlainToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import {
  expiryDateText,
  type DthDetails,
  type DthPackage,
  type DthResponse,
} from '../models/dth_details_response';
import { Provider } from '../models/provider';
import { RechargeService } from '../services/recharge_service';
import type { DthPayBody } from '../services/request_bodies';
import { absent } from './internet/internet_provider';
import { t } from '../i18n/screen_texts';

/** A fact the backend left out. */

/** The facts of a subscription, in the order shown. */
function detailRows(d: DthDetails): [string, string][] {
  // An empty text passes ?? and is shown as it is, while an empty expiry date counts as left out
  // and never reaches expiryDateText. The price is compared with null, so a price of 0 shows as
  // "0".
  return [
    [`${t('field.customerType')}:`, d.customer_type ?? absent()],
    [`${t('field.customerClass')}:`, d.customer_class ?? absent()],
    [`${t('field.customerStatus')}:`, d.customer_status ?? absent()],
    [`${t('field.package')}:`, d.package ?? absent()],
    [`${t('field.expiryDate')}:`, d.expiry_date ? expiryDateText(d.expiry_date) : absent()],
    [`${t('field.zone')}:`, d.zone ?? absent()],
    [`${t('field.district')}:`, d.district ?? absent()],
    [`${t('field.yearlyPrice')}:`, d.yearly_price === null ? absent() : String(d.yearly_price)],
  ];
}

/** Dish Home: look the subscription up by customer id, choose a package, pay its price. */
export function DthRecharge({ route }: ScreenProps<PaymentRoute>) {
  const provider = useHandedRecord(route.params?.provider, Provider);
  // The form is a separate component because its hooks need provider.id and React forbids calling
  // hooks behind a condition.
  return provider ? <DthForm provider={provider} /> : null;
}

function DthForm({ provider }: { provider: Provider }) {
  const lookup = useRequest();
  const { processing, pay } = usePayment();
  const [customerId, setCustomerId] = useState('');
  // Null while the id is being entered. Once it is set, the field and the recent accounts are
  // disabled and the lookup button goes; nothing here sets it back to null.
  const [details, setDetails] = useState<DthDetails | null>(null);
  const [selected, setSelected] = useState<DthPackage | null>(null);
  const recent = useRecentAccounts(provider.id);
  const keys = useFieldOrder(1);

  const getCustomerDetails = () => {
    // Both the button and the field's keys are given this function, so the guard stands here: a
    // call during a running lookup does nothing.
    if (lookup.busy) return;
    if (customerId === '') {
      showPlainToast(t('internet.enterCustomerId'));
      return;
    }
    lookup.run<DthResponse>({
      name: 'getCustomerDetails',
      send: () =>
        new RechargeService().getCustomerDetails({ customer_id: customerId, providerId: provider.id }),
      // A success without details leaves the screen as it is.
      onSuccess: (answer) => {
        if (answer.details) setDetails(answer.details);
      },
      onFailure: (failure) => showErrorToast(failure.words),
    });
  };

  // Tapping A chooses it, tapping B then replaces it, and tapping B again clears the choice and
  // takes the pay button away.
  const selectPackage = (pkg: DthPackage) => setSelected(pkg === selected ? null : pkg);

  const processRecharge = (pkg: DthPackage, d: DthDetails) => {
    // The customer id also goes out as the phone. String() would turn a null price or index into
    // the text "null", which is why the list is given payable to keep such packages from being
    // chosen; a null session id becomes an empty text instead.
    const body: DthPayBody = {
      providerId: provider.id,
      customer_id: customerId,
      phone: customerId,
      amount: String(pkg.price),
      package: String(pkg.idx),
      session_id: d.session_id === null ? '' : String(d.session_id),
    };
    // The customer_id key under fill has to match the one onPick reads when a recent account
    // refills the field.
    pay(body, { account: customerId, name: null, fill: { customer_id: customerId } });
  };

  // Called as a plain function, not rendered as a component: a component type created inside
  // DthForm would be new on each render, and React would remount everything under it.
  const customerDetails = (d: DthDetails) => {
    return (
      <View style={styles.details}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('dth.customerDetails')}
        </Text>
        <View style={styles.rows}>
          {detailRows(d).map(([label, value]) => customerDetailsRow(label, value))}
        </View>
        {d.packages.length > 0 ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {t('internet.packages')}
            </Text>
            <OptionList
              options={d.packages}
              card={packageCard}
              chosen={(pkg) => pkg === selected}
              choosable={payable}
              onPress={selectPackage}
              mode="collapsing"
              titleSize={fontSizes.body}
              amountSize={fontSizes.input}
            />
          </>
        ) : (
          <Text style={styles.note}>{t('dth.noPackagesAvailable')}</Text>
        )}
        {selected && (
          <Button
            title={t('topup.proceed')}
            busy={processing}
            busyTitle={messages.processing}
            onPress={() => processRecharge(selected, d)}
          />
        )}
      </View>
    );
  };

  return (
    <ProviderPage provider={provider}>
      <RecentAccounts
        accounts={recent}
        onPick={(r) => setCustomerId(r.fill.customer_id ?? '')}
        disabled={details !== null}
      />
      <OutlinedField
        label={t('dth.customerId')}
        value={customerId}
        onChangeText={setCustomerId}
        keyboardType="number-pad"
        disabled={details !== null}
        {...keys(0, getCustomerDetails)}
      />
      {details === null && (
        <Button
          title={t('dth.getCustomerDetails')}
          busy={lookup.busy}
          busyTitle={messages.processing}
          onPress={getCustomerDetails}
        />
      )}
      {details && customerDetails(details)}
    </ProviderPage>
  );
}

/** A package without a price or an index cannot be paid for, so it cannot be chosen. */
const payable = (pkg: DthPackage) => pkg.price !== null && pkg.idx !== null;

function packageCard(pkg: DthPackage): OptionCard {
  // Only null counts as left out: a bonus of 0 still gets its line, and a price of 0 shows as "0".
  return {
    title: pkg.description ?? t('field.package'),
    detail: pkg.bonus === null ? null : t('dth.bonus', { bonus: pkg.bonus }),
    amount: pkg.price === null ? absent() : String(pkg.price),
  };
}

const styles = StyleSheet.create({
  details: { gap: spacing.md },
  heading: { fontSize: fontSizes.input, fontWeight: 'bold', color: colors.text },
  rows: { gap: spacing.xs },
  note: { fontSize: fontSizes.caption, color: colors.grey },
});
