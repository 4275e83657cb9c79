// Subisu: the subscriber by user name; plans are offered for internet plan types only.
import React from 'react';
import { Text, View } from 'react-native';

import { OptionList } from '../../components/option_list';
import { expiryDateText } from '../../models/dth_details_response';
import { SubisuDetails, type Internetplan } from '../../models/internet_details_response';
import type { SubisuPayBody } from '../../services/request_bodies';
import { absent, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Hint, Rows } from './parts';
import { t } from '../../i18n/screen_texts';

/** The plan types that offer plans, compared as whole texts. */
const OFFERING_PLAN_TYPES: readonly (string | null)[] = ['internet + tv', 'internet'];

/**
 * The match is exact, including case and spaces: "internet" offers plans, "Internet" does not. A
 * null plan type is not in the list either, so it gives false; null is in the list's element type
 * only so that includes() accepts it.
 */
const offersPlans = (d: SubisuDetails) => OFFERING_PLAN_TYPES.includes(d.plan_type);

export const subisu: InternetProvider<SubisuDetails, Internetplan> = {
  label: 'field.userName',
  lookupKey: 'userName',
  emptyMessage: 'internet.enterUsername',
  decode: SubisuDetails.fromJson,
  // The plan type decides whether the list is drawn at all, whatever details.packages holds. The
  // rows above it appear in either case, with the absent text for a null fact or an empty expiry
  // date.
  Details: ({ details, choice, choose }) => (
    <View style={detailStyles.view}>
      <Text style={detailStyles.centred}>{shown(details.partner_name)}</Text>
      <Rows
        rows={[
          [t('field.userId'), shown(details.user_id)],
          [t('field.customerName'), shown(details.customer_name)],
          [t('field.address'), shown(details.address)],
          [t('field.currentPlanName'), shown(details.current_plan_name)],
          [t('field.outstandingAmount'), `NPR ${shown(details.outstanding_amount)}`],
          [t('field.expiryDate'), details.expiry_date ? expiryDateText(details.expiry_date) : absent()],
          [t('field.mobileNo'), shown(details.mobile_no)],
          [t('field.onuId'), shown(details.onu_id)],
          [t('field.planType'), shown(details.plan_type)],
        ]}
      />
      {offersPlans(details) && (
        <>
          <Heading>{t('internet.packages')}</Heading>
          <Hint icon>{t('internet.tapPackage')}</Hint>
          <OptionList
            options={details.packages}
            mode="collapsing"
            card={(plan) => ({
              title: shown(plan.plan_name),
              detail: t('internet.validity', { validity: shown(plan.validity) }),
              amount: shown(plan.amount),
            })}
            chosen={(plan) => plan === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  // Repeats the condition under which the list is drawn, so paying is offered only for plan types
  // whose plans can be seen. A change to offersPlans therefore moves both together.
  mayPay: (details, plan) => plan !== null && offersPlans(details),
  // The customer id row shows the record's user_id, while payBody sends the user name as typed.
  // With no plan the plan rows fall back to the absent text and the charge amount is null.
  confirmation: (details, plan) => ({
    rows: [
      [`${t('field.customerId')}:`, shown(details.user_id)],
      [`${t('field.customerName')}:`, shown(details.customer_name)],
      [`${t('field.planName')}:`, shown(plan?.plan_name ?? null)],
      [`${t('field.rechargeAmount')}:`, `NPR ${shown(plan?.amount ?? null)}`],
    ],
    charge: { amount: plan?.amount ?? null, total: t('pay.payableAmount') },
  }),
  // No balance check here: the backend decides.
  payBody: (details, plan, typed) => {
    // A text returned here is shown to the customer in place of a payment. The plan type is not
    // tested again; that is left to mayPay.
    if (!plan) return t('internet.selectPlan');
    // Draws on three sources: the typed user name, sent as the phone too, the plan type and
    // session id of the looked-up record, and the name and amount of the chosen plan, passed on
    // unconverted.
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
