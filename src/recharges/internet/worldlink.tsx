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
import { t } from '../../i18n/screen_texts';

/**
 * Writes the bare number without a currency, because the stacked cards set "NPR" apart from the
 * amount; the due row adds the prefix itself.
 */
const numberShown = (n: JsonNumber | null) => (n === null ? shown(null) : numberText(n));

/** What is paid: the chosen package's rate, otherwise the amount due; a missing one counts as 0. */
const amountToPay = (d: WorldlinkDetails, pkg: WorldlinkPackage | null): JsonNumber =>
  (pkg ? pkg.packageRate : d.amount) ?? 0;

/**
 * An amount that is missing, 0 or negative counts as nothing due.
 */
const hasDue = (d: WorldlinkDetails) => d.amount !== null && numValue(d.amount) > 0;

/**
 * A null choice is a valid state here: it stands for paying the due amount, so the methods below
 * must handle both a package and null.
 */
export const worldlink: InternetProvider<WorldlinkDetails, WorldlinkPackage> = {
  label: 'field.userName',
  lookupKey: 'userName',
  emptyMessage: 'internet.enterUsername',
  decode: WorldlinkDetails.fromJson,
  // Packages are compared by identity, so equal rates or labels do not merge them. With no
  // packages the heading goes too, and the due amount is then the one thing left to pay.
  Details: ({ details, choice, choose }) => (
    <View style={detailStyles.view}>
      <Rows
        rows={[
          [t('field.userName'), shown(details.username)],
          [t('field.fullName'), shown(details.full_name)],
          [t('field.branch'), shown(details.branch)],
          [t('field.accountType'), shown(details.account_type)],
          [t('field.subscribedPackageType'), shown(details.subscribed_package_type)],
          [t('field.daysRemaining'), shown(details.days_remaining)],
          [t('field.dueAmount'), `NPR ${numberShown(details.amount)}`],
          [t('field.dueRemarks'), shown(details.due_remarks)],
        ]}
      />
      <View>
        <Text style={detailStyles.plain}>{t('field.subscribedPackageName')}</Text>
        <Text style={detailStyles.bold}>{shown(details.subscribed_package_name)}</Text>
      </View>
      {details.packages.length > 0 && (
        <>
          <Heading>{t('internet.packages')}</Heading>
          <OptionList
            options={details.packages}
            mode="collapsing"
            amountLayout="stacked"
            titleSize={fontSizes.small}
            card={(pkg) => ({
              title: shown(pkg.packageLabel),
              detail: t('internet.validityDays', { count: shown(pkg.packageDuration) }),
              amount: numberShown(pkg.packageRate),
            })}
            chosen={(pkg) => pkg === choice}
            onPress={choose}
          />
        </>
      )}
    </View>
  ),
  // With 500 due, payment is offered before any tap. With 0 due, a package has to be chosen first.
  mayPay: (details, pkg) => pkg !== null || hasDue(details),
  confirmation: (details, pkg, typed) => {
    // A chosen package wins over the due amount: with 500 due and a package of 3165.5 chosen, the
    // sheet shows 3165.5 and not the sum of the two.
    const amount = amountToPay(details, pkg);
    return {
      lead: pkg ? { text: shown(pkg.packageLabel), bold: true } : undefined,
      rows: [
        [`${t('field.userName')}:`, typed],
        [`${t('field.amount')}:`, `NPR ${numberText(amount)}`],
      ],
      charge: { amount, total: t('pay.payableAmount') },
    };
  },
  payBody: (details, pkg, typed, user) => {
    // The same condition as `mayPay`, turned round, so a request with neither a package nor a due
    // amount is not built.
    if (!pkg && !hasDue(details)) return t('internet.selectPackage');
    // The amount due is sent whatever the balance: the backend decides.
    if (pkg && balanceBelow(user, pkg.packageRate === null ? 0 : numValue(pkg.packageRate))) {
      // Reached with a package alone: a rate of 1130 with a balance of 1000 ends here, while a due
      // amount of 500 with a balance of 100 goes on.
      return messages.insufficientBalance;
    }
    // Package id and amount must come from the same source. With a package they are, for example,
    // 5103 and 3165.5; without one they are the subscribed package's 5090 and the 500 due.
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
