// Vianet: the account by customer id, one open bill chosen and paid.
import React from 'react';
import { View } from 'react-native';

import { messages } from '../../components/messages';
import { OptionList } from '../../components/option_list';
import { readTextOf } from '../../models/decode';
import { VianetDetails, type VianetBill } from '../../models/internet_details_response';
import type { VianetPayBody } from '../../services/request_bodies';
import { amountOf, balanceBelow, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Hint, Rows } from './parts';
import { t } from '../../i18n/screen_texts';

/** The customer id as the record holds it, any JSON, by its text form. */
const customerIdText = (d: VianetDetails) => shown(readTextOf({ id: d.customer_id }, 'id'));

/**
 * The choice is the bill object itself, not its id or total, so the sheet and the body can read
 * everything they need from it.
 */
export const vianet: InternetProvider<VianetDetails, VianetBill> = {
  label: 'field.customerId',
  lookupKey: 'customer_id',
  emptyMessage: 'internet.enterCustomerId',
  decode: VianetDetails.fromJson,
  // Cards are matched by object identity, so two bills with equal totals are still chosen
  // separately. The payable row depends on `choice` and disappears when the choice is cleared.
  Details: ({ details, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          [t('field.customerId'), customerIdText(details)],
          [t('field.customerName'), shown(details.customer_name)],
        ]}
      />
      <Heading>{t('internet.bills')}</Heading>
      <Hint>{t('internet.tapBill')}</Hint>
      <OptionList
        options={details.bills}
        mode="full"
        detailLines={2}
        card={(bill) => ({
          title: shown(bill.service_name),
          detail: bill.service_details,
          amount: shown(bill.grand_total),
        })}
        chosen={(bill) => bill === choice}
        onPress={choose}
      />
      {choice && <Rows rows={[[t('field.payableAmount'), `NPR ${shown(choice.grand_total)}`]]} />}
    </View>
  ),
  mayPay: (_, bill) => bill !== null,
  // The id here is the typed one ("VN-204815"), while the details view shows the one in the record
  // ("204815"). `bill` may be null by its type, hence the fallbacks.
  confirmation: (details, bill, typed) => ({
    lead: { text: shown(bill?.grand_total ?? null), bold: false },
    rows: [
      [`${t('field.customerId')}:`, typed],
      [`${t('field.customerName')}:`, shown(details.customer_name)],
      [`${t('field.billAmount')}:`, `NPR ${shown(bill?.grand_total ?? null)}`],
    ],
    charge: { amount: bill?.grand_total ?? null, total: t('pay.totalPayable') },
  }),
  payBody: (details, bill, typed, user) => {
    if (!bill) return t('internet.selectBill');
    // The total arrives as text, so it is turned into a number for the balance test alone. A total
    // that gives no number ends the payment before anything is sent.
    const amount = amountOf(bill.grand_total);
    if (amount === null) return messages.somethingWentWrong;
    if (balanceBelow(user, amount)) return messages.insufficientBalance;
    // The amount goes out as the text the lookup gave: "1243.00" keeps its two zeros, which the
    // parsed number would lose.
    const body: VianetPayBody = {
      providerId: 11,
      phone: typed,
      customer_id: typed,
      packageId: bill.payment_id,
      amount: bill.grand_total ?? '',
      session_id: details.session_id,
    };
    return body;
  },
};
