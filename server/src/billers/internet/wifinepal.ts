// WifiNepal, simulated: accounts by user name with the amount to pay and the parts it is made of.
// Its payment carries no session and follows the latest lookup; an amount paid is remembered.
//
// Sample accounts (user name):
//   wifi.sita   NPR 1,130 to pay (package NPR 1,000, VAT NPR 130)
//   wifi.paid   nothing to pay

import { rupees, type InternetBiller } from './internet.ts';

interface Part {
  particular: string;
  paisa: number;
}

const ACCOUNTS: Readonly<
  Record<string, { name: string; userId: string; package: string; days: string; parts: Part[] }>
> = {
  'wifi.sita': {
    name: 'Sita Kumari Rai',
    userId: 'WN-77120',
    package: 'Home Unlimited 50 Mbps',
    days: '0',
    parts: [
      { particular: 'Package charge', paisa: 100000 },
      { particular: 'VAT (13%)', paisa: 13000 },
    ],
  },
  'wifi.paid': { name: 'Mohan Shahi', userId: 'WN-77121', package: 'Home 30 Mbps', days: '23', parts: [] },
};

const DUE = 'due';

export const wifiNepal: InternetBiller = {
  apiCode: 'WIFINEPAL',
  lookupKey: 'userName',
  accountKey: 'userName',
  sessionInBody: false,
  notFound: 'No WifiNepal account was found with this user name.',
  find(account, paid) {
    if (!Object.hasOwn(ACCOUNTS, account)) return null;
    const a = ACCOUNTS[account];
    const parts = paid.has(DUE) ? [] : a.parts;
    const duePaisa = parts.reduce((sum, p) => sum + p.paisa, 0);
    return {
      offers: duePaisa > 0 ? [{ code: DUE, amountPaisa: duePaisa, billKey: DUE }] : [],
      details: (sessionId) => ({
        name: a.name,
        user_id: a.userId,
        amount: rupees(duePaisa),
        subscribed_package_name: a.package,
        subscription_type: 'Monthly',
        days_remaining: a.days,
        message: duePaisa > 0 ? 'Your package has expired. Please renew.' : 'Nothing to pay.',
        amount_detail: parts.map((p) => ({ particular: p.particular, amount: rupees(p.paisa) })),
        session_id: sessionId,
        status: true,
      }),
    };
  },
  // The payment names nothing but its amount.
  codeOf: () => DUE,
};
