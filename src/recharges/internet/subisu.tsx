// Subisu: the subscriber by user name; plans are offered for internet plan types only.
import React from 'react';
import { Text, View } from 'react-native';

import { OptionList } from '../../components/option_list';
import { expiryDateText } from '../../models/dth_details_response';
import { SubisuDetails, type Internetplan } from '../../models/internet_details_response';
import type { SubisuPayBody } from '../../services/request_bodies';
import { ABSENT, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Hint, Rows } from './parts';

/** The plan types that offer plans, compared as whole texts. */
const OFFERING_PLAN_TYPES: readonly (string | null)[] = ['internet + tv', 'internet'];

const offersPlans = (d: SubisuDetails) => OFFERING_PLAN_TYPES.includes(d.plan_type);

export const subisu: InternetProvider<SubisuDetails, Internetplan> = {
  label: 'UserName',
  lookupKey: 'userName',
  emptyMessage: 'Please enter username',
  decode: SubisuDetails.fromJson,
  Details: ({ details, choice, choose }) => (
    <View style={detailStyles.view}>
      <Text style={detailStyles.centred}>{shown(details.partner_name)}</Text>
      <Rows
        rows={[
          ['User ID', shown(details.user_id)],
          ['Customer Name', shown(details.customer_name)],
          ['Address', shown(details.address)],
          ['Current Plan Name', shown(details.current_plan_name)],
          ['Outstanding Amount', `NPR ${shown(details.outstanding_amount)}`],
          ['Expiry Date', details.expiry_date ? expiryDateText(details.expiry_date) : ABSENT],
          ['Mobile No', shown(details.mobile_no)],
          ['ONU ID', shown(details.onu_id)],
          ['Plan Type', shown(details.plan_type)],
        ]}
      />
      {offersPlans(details) && (
        <>
          <Heading>Available Packages</Heading>
          <Hint icon>tap to select package</Hint>
          <OptionList
            options={details.packages}
            mode="collapsing"
            card={(plan) => ({
              title: shown(plan.plan_name),
              detail: `Validity: ${shown(plan.validity)}`,
              amount: shown(plan.amount),
            })}
            chosen={(plan) => plan === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  mayPay: (details, plan) => plan !== null && offersPlans(details),
  confirmation: (details, plan) => ({
    rows: [
      ['Customer ID:', shown(details.user_id)],
      ['Customer Name:', shown(details.customer_name)],
      ['Plan Name:', shown(plan?.plan_name ?? null)],
      ['Recharge Amount:', `NPR ${shown(plan?.amount ?? null)}`],
    ],
    charge: { amount: plan?.amount ?? null, total: 'Payable Amount' },
  }),
  // No balance check here: the backend decides.
  payBody: (details, plan, typed) => {
    if (!plan) return 'Please select a plan';
    const body: SubisuPayBody = {
      providerId: 12,
      userName: typed,
      phone: typed,
      plan_type: details.plan_type,
      offer_name: plan.plan_name,
      session_id: details.session_id,
      amount: plan.amount,
    };
    return body;
  },
};
