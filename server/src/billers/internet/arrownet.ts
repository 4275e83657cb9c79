// Arrownet, simulated: accounts by user name with the packages on offer. Its payment names the
// package by its duration (and amount) and carries no session: it follows the latest lookup.
//
// Sample accounts (user name):
//   arrow.binod   three packages (NPR 450 for 3 months, 800 for 6, 1,500 for 12)
//   arrow.empty   no packages on offer

import { textOf } from '../../request_schema.ts';
import type { InternetBiller } from './internet.ts';

interface ArrownetPackage {
  /** Rupees, sent as text. */
  amount: string;
  /** Months. */
  duration: number;
  info: string;
}

const PACKAGES: readonly ArrownetPackage[] = [
  { amount: '450', duration: 3, info: 'Home 25 Mbps, 3 months' },
  { amount: '800', duration: 6, info: 'Home 25 Mbps, 6 months with free router upgrade' },
  { amount: '1500', duration: 12, info: 'Home 40 Mbps, 12 months' },
];

const ACCOUNTS: Readonly<
  Record<string, { name: string; plan: string; days: number; packages: readonly ArrownetPackage[] }>
> = {
  'arrow.binod': { name: 'Binod Chaudhary', plan: 'Home 25 Mbps', days: 12, packages: PACKAGES },
  'arrow.empty': { name: 'Kamala Joshi', plan: 'Office 100 Mbps', days: 140, packages: [] },
};

export const arrownet: InternetBiller = {
  apiCode: 'ARROWNET',
  lookupKey: 'userName',
  accountKey: 'userName',
  sessionInBody: false,
  notFound: 'No Arrownet account was found with this user name.',
  find(account) {
    if (!Object.hasOwn(ACCOUNTS, account)) return null;
    const a = ACCOUNTS[account];
    return {
      offers: a.packages.map((p) => ({ code: String(p.duration), amountPaisa: Number(p.amount) * 100 })),
      details: () => ({
        full_name: a.name,
        has_due: 'No',
        accept_advance_payment: true,
        current_plan: a.plan,
        days_remaining: a.days,
        packages: a.packages.map((p) => ({ ...p })),
      }),
    };
  },
  codeOf: (body) => textOf(body.duration) ?? null,
};
