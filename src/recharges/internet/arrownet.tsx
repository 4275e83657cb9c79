// Arrownet: the account by user name, one package chosen and paid with its duration.
import React from 'react';
import { Text, View } from 'react-native';

import { messages } from '../../components/messages';
import { OptionList } from '../../components/option_list';
import { fontSizes } from '../../components/theme';
import { ArrownetDetails, type ArrownetPackage } from '../../models/internet_details_response';
import type { ArrownetPayBody } from '../../services/request_bodies';
import { amountOf, balanceBelow, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Rows } from './parts';
import { t } from '../../i18n/screen_texts';

/**
 * Days that are null become the absent text before they are put into the sentence, so the row
 * still reads as a phrase.
 */
const daysText = (d: ArrownetDetails) => t('internet.days', { count: shown(d.days_remaining) });

export const arrownet: InternetProvider<ArrownetDetails, ArrownetPackage> = {
  label: 'field.userName',
  lookupKey: 'userName',
  emptyMessage: 'internet.enterUsername',
  decode: ArrownetDetails.fromJson,
  // The user name row repeats what was typed, since it is not read from the record. Packages are
  // matched by identity, so the choice has to be an object out of details.packages.
  Details: ({ details, typed, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          [t('field.userName'), typed],
          [t('field.customerName'), shown(details.full_name)],
          [t('field.currentPlan'), shown(details.current_plan)],
          [t('field.daysRemaining'), daysText(details)],
        ]}
      />
      {details.packages.length > 0 && (
        <>
          <Text style={detailStyles.plain}>{t('internet.packages')}</Text>
          <OptionList
            options={details.packages}
            mode="collapsing"
            amountLayout="stacked"
            titleSize={fontSizes.small}
            card={(pkg) => ({
              title: shown(pkg.info),
              detail: t('internet.validityMonths', { count: shown(pkg.duration) }),
              amount: shown(pkg.amount),
            })}
            chosen={(pkg) => pkg === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  // Asks only whether a package is chosen; its amount and the balance are checked later, in
  // payBody.
  mayPay: (_, pkg) => pkg !== null,
  // Accepts a null package: its rows then show the absent text and the charge amount is null.
  confirmation: (details, pkg, typed) => ({
    rows: [
      [`${t('field.userName')}:`, typed],
      [`${t('field.fullName')}:`, shown(details.full_name)],
      [`${t('field.currentPlan')}:`, shown(details.current_plan)],
      [`${t('field.daysRemaining')}:`, daysText(details)],
      [`${t('field.selectedPackage')}:`, shown(pkg?.info ?? null)],
      [`${t('field.rechargeAmount')}:`, `NPR ${shown(pkg?.amount ?? null)}`],
    ],
    charge: { amount: pkg?.amount ?? null, total: t('pay.payableAmount') },
  }),
  // The checks run in order, and the first to fail returns its words in place of a body: no
  // package, no readable amount, too little balance.
  payBody: (_, pkg, typed, user) => {
    if (!pkg) return t('internet.selectPackage');
    const amount = amountOf(pkg.amount);
    if (amount === null) return messages.somethingWentWrong;
    // Equality passes: an amount of "1500" is read as 1500, so a balance of 1500 may pay and 1499
    // may not. A null balance counts as 0.
    if (balanceBelow(user, amount)) return messages.insufficientBalance;
    // The amount goes out as the record gave it; the number from amountOf serves only the balance
    // check. A null amount has already returned above, so the empty text is never sent from here.
    const body: ArrownetPayBody = {
      providerId: 13,
      duration: pkg.duration,
      amount: pkg.amount ?? '',
      userName: typed,
      phone: typed,
    };
    return body;
  },
};
