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

const daysText = (d: ArrownetDetails) => `${shown(d.days_remaining)} Days`;

export const arrownet: InternetProvider<ArrownetDetails, ArrownetPackage> = {
  label: 'UserName',
  lookupKey: 'userName',
  emptyMessage: 'Please enter username',
  decode: ArrownetDetails.fromJson,
  Details: ({ details, typed, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          ['UserName', typed],
          ['Customer Name', shown(details.full_name)],
          ['Current Plan', shown(details.current_plan)],
          ['Days Remaining', daysText(details)],
        ]}
      />
      {details.packages.length > 0 && (
        <>
          <Text style={detailStyles.plain}>Available Packages</Text>
          <OptionList
            options={details.packages}
            mode="collapsing"
            amountLayout="stacked"
            titleSize={fontSizes.small}
            card={(pkg) => ({
              title: shown(pkg.info),
              detail: `Validity: ${shown(pkg.duration)} Months`,
              amount: shown(pkg.amount),
            })}
            chosen={(pkg) => pkg === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  mayPay: (_, pkg) => pkg !== null,
  confirmation: (details, pkg, typed) => ({
    rows: [
      ['UserName:', typed],
      ['Full Name:', shown(details.full_name)],
      ['Current Plan:', shown(details.current_plan)],
      ['Days Remaining:', daysText(details)],
      ['Selected Package:', shown(pkg?.info ?? null)],
      ['Recharge Amount:', `NPR ${shown(pkg?.amount ?? null)}`],
    ],
    charge: { amount: pkg?.amount ?? null, total: 'Payable Amount' },
  }),
  payBody: (_, pkg, typed, user) => {
    if (!pkg) return 'Please select a package';
    const amount = amountOf(pkg.amount);
    if (amount === null) return messages.somethingWentWrong;
    if (balanceBelow(user, amount)) return messages.insufficientBalance;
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
