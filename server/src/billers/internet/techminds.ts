// Techminds, simulated: customers by request id with a table of plans, a plan name and its amount
// each. The payment names no plan, only its amount.
//
// Sample customers (request id):
//   TM-5001   four plans; "Basic Monthly" and "Student Monthly" share the amount NPR 800
//   TM-5002   no plans on offer

import type { InternetBiller } from './internet.ts';

const ACCOUNTS: Readonly<
  Record<
    string,
    {
      name: string;
      email: string;
      mobile: string;
      monthly: string;
      previous: number;
      plans: Record<string, number>;
    }
  >
> = {
  'TM-5001': {
    name: 'Nabin Gautam',
    email: 'nabin@example.com',
    mobile: '9841556677',
    monthly: '800',
    previous: 0,
    plans: { 'Lite Monthly': 600, 'Basic Monthly': 800, 'Student Monthly': 800, 'Pro Quarterly': 2100 },
  },
  'TM-5002': {
    name: 'Sarita Bhandari',
    email: 'sarita@example.com',
    mobile: '9808112233',
    monthly: '1200',
    previous: 200,
    plans: {},
  },
};

/** Every plan amount is offered under one code: the payment sends only the amount. */
const PLAN = 'plan';

export const techminds: InternetBiller = {
  apiCode: 'TECHMINDS',
  lookupKey: 'requestid',
  accountKey: 'requestId',
  sessionInBody: true,
  notFound: 'No Techminds customer was found with this request id.',
  find(account, _paid, now) {
    if (!Object.hasOwn(ACCOUNTS, account)) return null;
    const a = ACCOUNTS[account];
    const expiration = new Date(now + 9 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    return {
      offers: Object.values(a.plans).map((amount) => ({ code: PLAN, amountPaisa: amount * 100 })),
      details: (sessionId) => ({
        available_plans: { ...a.plans },
        data: {
          customer_name: a.name,
          email: a.email,
          expiration,
          monthly_charge: a.monthly,
          previous_balance: a.previous,
          mobile_number: a.mobile,
        },
        session_id: sessionId,
        status: true,
      }),
    };
  },
  codeOf: () => PLAN,
};
