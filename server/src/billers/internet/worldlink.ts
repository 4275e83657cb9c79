// Worldlink, simulated: accounts by user name with the amount due now and the packages on offer.
// A payment is either one package, or, naming the subscribed package, the amount due; a due
// amount paid is remembered, so the next lookup shows nothing due.
//
// Sample accounts (user name):
//   wl.suman    NPR 500 due, three packages
//   wl.nodue    nothing due, three packages
//   wl.empty    nothing due and no packages: nothing to pay

import { textOf } from '../../request_schema.ts';
import { rupees, type InternetBiller, type InternetOffer } from './internet.ts';

interface WorldlinkPackage {
  packageId: number;
  packageName: string;
  /** Rupees. */
  packageRate: number;
  packageLabel: string;
  recommendOrder: number;
  packageDuration: string;
  tvEligiblePackage: number;
  packageEligibility: boolean;
}

const pkg = (
  packageId: number,
  label: string,
  rate: number,
  days: number,
  order: number,
): WorldlinkPackage => ({
  packageId,
  packageName: `WL-${packageId}`,
  packageRate: rate,
  packageLabel: label,
  recommendOrder: order,
  packageDuration: String(days),
  tvEligiblePackage: 0,
  packageEligibility: true,
});

const PACKAGES = [
  pkg(5101, 'Worldlink 100 Mbps - 1 Month', 1130, 30, 2),
  pkg(5103, 'Worldlink 100 Mbps - 3 Months', 3165.5, 90, 1),
  pkg(5112, 'Worldlink 200 Mbps - 12 Months', 14125, 365, 3),
];

interface Account {
  name: string;
  branch: string;
  packageName: string;
  packageId: number;
  daysRemaining: number;
  duePaisa: number;
  packages: readonly WorldlinkPackage[];
}

const ACCOUNTS: Readonly<Record<string, Account>> = {
  'wl.suman': {
    name: 'Suman Lama',
    branch: 'Jawalakhel',
    packageName: 'Worldlink 100 Mbps',
    packageId: 5101,
    daysRemaining: 0,
    duePaisa: 50000,
    packages: PACKAGES,
  },
  'wl.nodue': {
    name: 'Pooja Thapa',
    branch: 'Chabahil',
    packageName: 'Worldlink 200 Mbps',
    packageId: 5112,
    daysRemaining: 41,
    duePaisa: 0,
    packages: PACKAGES,
  },
  'wl.empty': {
    name: 'Dipak Rana',
    branch: 'Biratnagar',
    packageName: 'Worldlink 60 Mbps',
    packageId: 5090,
    daysRemaining: 7,
    duePaisa: 0,
    packages: [],
  },
};

/** The bill key of an account's amount due. */
const DUE = 'due';

export const worldlink: InternetBiller = {
  apiCode: 'WORLDLINK',
  lookupKey: 'userName',
  accountKey: 'userName',
  sessionInBody: true,
  notFound: 'No Worldlink account was found with this user name.',
  find(account, paid) {
    if (!Object.hasOwn(ACCOUNTS, account)) return null;
    const a = ACCOUNTS[account];
    const duePaisa = paid.has(DUE) ? 0 : a.duePaisa;
    const offers: InternetOffer[] = a.packages.map((p) => ({
      code: String(p.packageId),
      amountPaisa: Math.round(p.packageRate * 100),
    }));
    if (duePaisa > 0) offers.push({ code: String(a.packageId), amountPaisa: duePaisa, billKey: DUE });
    return {
      offers,
      details: (sessionId) => ({
        packages: a.packages.map((p) => ({ ...p })),
        username: account,
        account_type: 'Residential',
        full_name: a.name,
        branch: a.branch,
        subscribed_package_name: a.packageName,
        subscribed_package_type: 'Internet',
        subscribed_package_id: a.packageId,
        days_remaining: a.daysRemaining,
        message: duePaisa > 0 ? 'Your subscription has expired.' : 'Your subscription is active.',
        vatrefund_eligible: false,
        renew_option: true,
        due_amount_till_now: rupees(duePaisa),
        due_remarks: duePaisa > 0 ? 'Renewal due' : 'No dues',
        first_online_payment: false,
        amount: rupees(duePaisa),
        session_id: sessionId,
        status: true,
        success: true,
      }),
    };
  },
  codeOf: (body) => textOf(body.packageId) ?? null,
};
