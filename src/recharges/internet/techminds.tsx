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

/** The customer's facts, each label followed by `end`; a record without data shows N/A for each. */
function customerRows(data: TechmindsCustomerData | null, end: string): SheetRow[] {
  return [
    [`Customer Name${end}`, shown(data?.customer_name ?? null)],
    [`Email${end}`, shown(data?.email ?? null)],
    [`Mobile Number${end}`, shown(data?.mobile_number ?? null)],
    [`Monthly Charge${end}`, shown(data?.monthly_charge ?? null)],
    [`Previous Balance${end}`, shown(data?.previous_balance ?? null)],
    [`Expiration${end}`, shown(data?.expiration ?? null)],
  ];
}

export const techminds: InternetProvider<TechmindsDetails, number> = {
  label: 'Request ID',
  lookupKey: 'requestid',
  emptyMessage: 'Please enter Request ID',
  decode: TechmindsDetails.fromJson,
  Details: ({ details, typed, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows rows={[['Request ID', typed], ...customerRows(details.data, '')]} />
      <Heading>Available Plans</Heading>
      <OptionList
        options={details.available_plans}
        mode="collapsing"
        card={(plan) => ({ title: plan.name, amount: String(plan.amount) })}
        chosen={(plan) => plan.amount === choice}
        onPress={(plan) => choose(plan.amount)}
      />
    </View>
  ),
  mayPay: (_, amount) => amount !== null,
  confirmation: (details, amount, typed) => ({
    rows: [
      ['Request ID:', typed],
      ...customerRows(details.data, ':'),
      ['Selected Amount:', `NPR ${shown(amount)}`],
    ],
    charge: { amount, total: 'Payable Amount' },
  }),
  payBody: (details, amount, typed, user) => {
    if (amount === null) return 'Please select a plan';
    if (balanceBelow(user, amount)) return messages.insufficientBalance;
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
