// WifiNepal: the account by user name, with the amount to pay and the parts it is made of.
import React from 'react';
import { Text, View } from 'react-native';

import { messages } from '../../components/messages';
import { numberText, numValue, type JsonNumber } from '../../models/json';
import { WifiNepalDetails } from '../../models/internet_details_response';
import type { WifiNepalPayBody } from '../../services/request_bodies';
import { balanceBelow, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Rows } from './parts';
import { t } from '../../i18n/screen_texts';

/**
 * `numberText` keeps the written form of a decimal, so a VAT of 130.0 reads "NPR 130.0" and an
 * integer 1130 reads "NPR 1130". A missing amount reads "NPR N/A".
 */
const amountText = (n: JsonNumber | null) => `NPR ${n === null ? shown(null) : numberText(n)}`;

/** The amount to pay; an account without one has nothing to pay. */
const amountOf = (d: WifiNepalDetails): number => (d.amount === null ? 0 : numValue(d.amount));

/** There is nothing to choose: the lookup says what is paid. */
export const wifiNepal: InternetProvider<WifiNepalDetails, null> = {
  label: 'field.userName',
  lookupKey: 'userName',
  emptyMessage: 'internet.enterUsername',
  decode: WifiNepalDetails.fromJson,
  // The message and the list of parts are left out when empty, but the payable row stays even for
  // 0, so the customer sees why no payment is offered.
  Details: ({ details, typed }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          [t('field.userName'), typed],
          [t('field.name'), shown(details.name)],
          [t('field.userId'), shown(details.user_id)],
          [t('field.package'), shown(details.subscribed_package_name)],
          [t('field.subscriptionType'), shown(details.subscription_type)],
          [t('field.daysRemaining'), shown(details.days_remaining)],
        ]}
      />
      {details.message ? <Text style={detailStyles.plain}>{details.message}</Text> : null}
      {details.amount_detail.length > 0 && (
        <>
          <Heading>{t('internet.amountDetails')}</Heading>
          <Rows
            rows={details.amount_detail.map((part) => [shown(part.particular), amountText(part.amount)])}
          />
        </>
      )}
      <Rows rows={[[t('field.payableAmount'), amountText(details.amount)]]} />
    </View>
  ),
  // A missing, zero or negative amount offers no payment; `payBody` repeats the same test.
  mayPay: (details) => amountOf(details) > 0,
  confirmation: (details, _, typed) => ({
    rows: [
      [`${t('field.userName')}:`, typed],
      [`${t('field.name')}:`, shown(details.name)],
      [`${t('field.package')}:`, shown(details.subscribed_package_name)],
      [`${t('field.amount')}:`, amountText(details.amount)],
    ],
    charge: { amount: details.amount, total: t('pay.payableAmount') },
  }),
  payBody: (details, _, typed, user) => {
    // `amountOf` already counts null as 0. The separate null test is there for the type: after it,
    // `details.amount` can go into the body as a number.
    if (details.amount === null || amountOf(details) <= 0) return t('internet.amountAboveZero');
    // The bare amount is compared, without the service charge: 1130 is refused with a balance of
    // 1129.
    if (balanceBelow(user, amountOf(details))) return messages.insufficientBalance;
    // The amount is sent as the lookup gave it, not as the result of `numValue`, so a decimal
    // stays a decimal. The typed user name also serves as `phone`.
    const body: WifiNepalPayBody = { providerId: 21, amount: details.amount, userName: typed, phone: typed };
    return body;
  },
};
