// Techminds: the customer by request id; the choice is a plan amount, so plans that share an
// amount are chosen together.
import React from 'react';
import { View } from 'react-native';

import { messages } from '../../components/messages';
import { OptionList } from '../../components/option_list';
import type { SheetRow } from '../../components/confirmation_sheet';
import { TechmindsDetails, type TechmindsCustomerData } from '../../models/internet_details_response';
import type { TechmindsPayBody } from '../../services/request_bodies';
import { balanceBelow, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Rows } from './parts';
import { t } from '../../i18n/screen_texts';

/** The customer's facts, each label followed by `end`; a record without data shows N/A for each. */
function customerRows(data: TechmindsCustomerData | null, end: string): SheetRow[] {
  // With `data` null the optional chaining gives undefined, `?? null` turns that into null and
  // `shown` writes N/A, so the rows keep their number and order. The details view passes an empty
  // `end`, the sheet passes a colon.
  return [
    [`${t('field.customerName')}${end}`, shown(data?.customer_name ?? null)],
    [`${t('field.email')}${end}`, shown(data?.email ?? null)],
    [`${t('field.mobileNumber')}${end}`, shown(data?.mobile_number ?? null)],
    [`${t('field.monthlyCharge')}${end}`, shown(data?.monthly_charge ?? null)],
    [`${t('field.previousBalance')}${end}`, shown(data?.previous_balance ?? null)],
    [`${t('field.expiration')}${end}`, shown(data?.expiration ?? null)],
  ];
}

/**
 * The choice is a plain number, null until a plan is tapped. The plan's name stays on its card:
 * neither the sheet nor the request body carries it.
 */
export const techminds: InternetProvider<TechmindsDetails, number> = {
  label: 'field.requestId',
  lookupKey: 'requestid',
  emptyMessage: 'internet.enterRequestId',
  decode: TechmindsDetails.fromJson,
  Details: ({ details, typed, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows rows={[[t('field.requestId'), typed], ...customerRows(details.data, '')]} />
      <Heading>{t('internet.plans')}</Heading>
      <OptionList
        options={details.available_plans}
        mode="collapsing"
        card={(plan) => ({ title: plan.name, amount: String(plan.amount) })}
        chosen={(plan) => plan.amount === choice}
        onPress={(plan) => choose(plan.amount)}
      />
    </View>
  ),
  // Compared with null rather than by truthiness, so a plan whose amount is 0 still counts as
  // chosen.
  mayPay: (_, amount) => amount !== null,
  confirmation: (details, amount, typed) => ({
    rows: [
      [`${t('field.requestId')}:`, typed],
      ...customerRows(details.data, ':'),
      [`${t('field.selectedAmount')}:`, `NPR ${shown(amount)}`],
    ],
    charge: { amount, total: t('pay.payableAmount') },
  }),
  // Gives either the text of a refusal or the body to send. The null test comes first so that the
  // balance is compared with a number: a plan of 800 with a balance of 700 stops at the second
  // test.
  payBody: (details, amount, typed, user) => {
    if (amount === null) return t('internet.selectPlan');
    if (balanceBelow(user, amount)) return messages.insufficientBalance;
    // The typed id fills both `requestId` and `phone`, while the session id is the one the lookup
    // returned.
    const body: TechmindsPayBody = {
      providerId: 16,
      requestId: typed,
      phone: typed,
      amount,
      session_id: details.session_id,
    };
    return body;
  },
};
