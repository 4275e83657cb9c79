// Worldlink: the account by user name; the customer pays one package, or, choosing none, the
// amount that is due.
import React from 'react';
import { Text, View } from 'react-native';

import { messages } from '../../components/messages';
import { OptionList } from '../../components/option_list';
import { fontSizes } from '../../components/theme';
import { numberText, numValue, type JsonNumber } from '../../models/json';
import { WorldlinkDetails, type WorldlinkPackage } from '../../models/internet_details_response';
import type { WorldlinkPayBody } from '../../services/request_bodies';
import { balanceBelow, shown, type InternetProvider } from './internet_provider';
import { detailStyles, Heading, Rows } from './parts';

const numberShown = (n: JsonNumber | null) => (n === null ? shown(null) : numberText(n));

/** What is paid: the chosen package's rate, otherwise the amount due; a missing one counts as 0. */
const amountToPay = (d: WorldlinkDetails, pkg: WorldlinkPackage | null): JsonNumber =>
  (pkg ? pkg.packageRate : d.amount) ?? 0;

const hasDue = (d: WorldlinkDetails) => d.amount !== null && numValue(d.amount) > 0;

export const worldlink: InternetProvider<WorldlinkDetails, WorldlinkPackage> = {
  label: 'UserName',
  lookupKey: 'userName',
  emptyMessage: 'Please enter username',
  decode: WorldlinkDetails.fromJson,
  Details: ({ details, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          ['UserName', shown(details.username)],
          ['Full Name', shown(details.full_name)],
          ['Branch', shown(details.branch)],
          ['Account Type', shown(details.account_type)],
          ['Subscribed Package Type', shown(details.subscribed_package_type)],
          ['Days Remaining', shown(details.days_remaining)],
          ['Due Amount', `NPR ${numberShown(details.amount)}`],
          ['Due Remarks', shown(details.due_remarks)],
        ]}
      />
      <View>
        <Text style={detailStyles.plain}>Subscribed Package Name</Text>
        <Text style={detailStyles.bold}>{shown(details.subscribed_package_name)}</Text>
      </View>
      {details.packages.length > 0 && (
        <>
          <Heading>Available Packages</Heading>
          <OptionList
            options={details.packages}
            mode="collapsing"
            amountLayout="stacked"
            titleSize={fontSizes.small}
            card={(pkg) => ({
              title: shown(pkg.packageLabel),
              detail: `Validity: ${shown(pkg.packageDuration)} Days`,
              amount: numberShown(pkg.packageRate),
            })}
            chosen={(pkg) => pkg === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  mayPay: (details, pkg) => pkg !== null || hasDue(details),
  confirmation: (details, pkg, typed) => {
    const amount = amountToPay(details, pkg);
    return {
      lead: pkg ? { text: shown(pkg.packageLabel), bold: true } : undefined,
      rows: [
        ['UserName:', typed],
        ['Amount:', `NPR ${numberText(amount)}`],
      ],
      charge: { amount, total: 'Payable Amount' },
    };
  },
  payBody: (details, pkg, typed, user) => {
    if (!pkg && !hasDue(details)) return 'Please select a package';
    // The amount due is sent whatever the balance: the backend decides.
    if (pkg && balanceBelow(user, pkg.packageRate === null ? 0 : numValue(pkg.packageRate))) {
      return messages.insufficientBalance;
    }
    const body: WorldlinkPayBody = {
      providerId: 14,
      packageId: pkg ? pkg.packageId : details.subscribed_package_id,
      amount: pkg ? pkg.packageRate : details.amount,
      session_id: details.session_id,
      userName: typed,
      phone: typed,
    };
    return body;
  },
};
