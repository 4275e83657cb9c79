// Subisu, simulated: subscribers by user name, with the plan type that decides whether plans are
// offered ("internet" and "internet + tv" only) and the plans on offer.
//
// Sample subscribers (user name):
//   subisu.hari     plan type "internet", three plans (NPR 700, 1,500, 2,800)
//   subisu.combo    plan type "internet + tv", two plans
//   subisu.tvonly   plan type "tv": no plans offered, cannot be paid here
//   subisu.noplans  plan type "internet" with an empty plan list

import { textOf } from '../../request_schema.ts';
import type { InternetBiller } from './internet.ts';

interface Plan {
  /**
   * Whole rupees. find multiplies it by 100 for the offer, so 700 here is matched by a payment of
   * 70000 paisa.
   */
  amount: number;
  /**
   * Second half of the offer code, so a payment must send it back unchanged as offer_name.
   */
  plan_name: string;
  description: string;
  primary_speed: string;
  volume_quota: string;
  validity: string;
}

interface Subscriber {
  name: string;
  address: string;
  currentPlan: string;
  planType: string;
  mobile: string;
  onu: string;
  /**
   * Rupees as text, only shown: no offer is built from it, so a balance such as 150.00 neither
   * blocks a payment nor is settled by one.
   */
  outstanding: string;
  expiry: string;
  plans: readonly Plan[];
}

const OFFERING_PLAN_TYPES = ['internet', 'internet + tv'];

const plan = (name: string, amount: number, speed: string, validity: string): Plan => ({
  amount,
  plan_name: name,
  description: `${name}, unlimited data`,
  primary_speed: speed,
  volume_quota: 'Unlimited',
  validity,
});

/**
 * Position matters: subisu.combo takes its second plan from index 1, so reordering this list
 * changes what that subscriber can buy.
 */
const INTERNET_PLANS = [
  plan('Fiber 60 Mbps - 1 Month', 700, '60 Mbps', '30 Days'),
  plan('Fiber 100 Mbps - 3 Months', 1500, '100 Mbps', '90 Days'),
  plan('Fiber 150 Mbps - 6 Months', 2800, '150 Mbps', '180 Days'),
];

const SUBSCRIBERS: Readonly<Record<string, Subscriber>> = {
  'subisu.hari': {
    name: 'Hari Bahadur Karki',
    address: 'Kalanki, Kathmandu',
    currentPlan: 'Fiber 60 Mbps',
    planType: 'internet',
    mobile: '9841234567',
    onu: 'ONU-55102',
    outstanding: '0.00',
    expiry: '2025-01-31',
    plans: INTERNET_PLANS,
  },
  'subisu.combo': {
    name: 'Gita Adhikari',
    address: 'Lakeside, Pokhara',
    currentPlan: 'Fiber 100 Mbps + NetTV',
    planType: 'internet + tv',
    mobile: '9856012345',
    onu: 'ONU-60231',
    outstanding: '150.00',
    expiry: '2025-02-14T10:30:00Z',
    plans: [plan('Combo 100 Mbps + TV - 1 Month', 1100, '100 Mbps', '30 Days'), INTERNET_PLANS[1]],
  },
  'subisu.tvonly': {
    name: 'Ramesh Yadav',
    address: 'Janakpur',
    currentPlan: 'NetTV Basic',
    planType: 'tv',
    mobile: '9804123456',
    onu: 'ONU-70012',
    outstanding: '0.00',
    expiry: '2025-03-01',
    plans: INTERNET_PLANS,
  },
  'subisu.noplans': {
    name: 'Sunita Magar',
    address: 'Butwal',
    currentPlan: 'Fiber 40 Mbps',
    planType: 'internet',
    mobile: '9847012345',
    onu: 'ONU-80450',
    outstanding: '0.00',
    expiry: '2025-01-10',
    plans: [],
  },
};

export const subisu: InternetBiller = {
  apiCode: 'SUBISU',
  lookupKey: 'userName',
  accountKey: 'userName',
  sessionInBody: true,
  notFound: 'No Subisu subscriber was found with this user name.',
  find(account) {
    // An own-property check, so that a typed name such as "constructor" does not find something
    // inherited from Object. Null makes the lookup answer with notFound and open no session.
    if (!Object.hasOwn(SUBSCRIBERS, account)) return null;
    const s = SUBSCRIBERS[account];
    // Limits what can be paid, not what is shown: details still lists s.plans. For plan type "tv"
    // the session is kept with no offers, so a payment naming any plan is refused with
    // choosePackage.
    const payable = OFFERING_PLAN_TYPES.includes(s.planType) ? s.plans : [];
    // The first plan of subisu.hari becomes "internet|Fiber 60 Mbps - 1 Month" at 70000 paisa. No
    // billKey is set, so a plan stays on offer after it has been paid.
    return {
      offers: payable.map((p) => ({ code: `${s.planType}|${p.plan_name}`, amountPaisa: p.amount * 100 })),
      details: (sessionId) => ({
        customer_name: s.name,
        address: s.address,
        current_plan_name: s.currentPlan,
        user_id: account,
        outstanding_amount: s.outstanding,
        expiry_date: s.expiry,
        mobile_no: s.mobile,
        onu_id: s.onu,
        partner_name: 'Subisu Cablenet Pvt. Ltd.',
        session_id: sessionId,
        plan_type: s.planType,
        stb: s.planType === 'internet' ? null : 'STB-1',
        packages: s.plans.map((p) => ({ ...p })),
        tvplans: [],
        internetplans: [],
        outstandingAmount: s.outstanding,
      }),
    };
  },
  // Has to join the two parts exactly as find does, since the codes are compared as whole strings.
  // If either part is absent the result is null, which matches no offer and refuses the payment.
  codeOf(body) {
    const planType = textOf(body.plan_type);
    const offer = textOf(body.offer_name);
    return planType === undefined || offer === undefined ? null : `${planType}|${offer}`;
  },
};
