/*
 * Runs the whole app against a fake backend and checks the internet payment screen for six
 * providers, from the home tile through the lookup, the choice and the confirmation sheet to the
 * payment request. The tests share one path: `open` stores a token, answers the home request and
 * presses the tile, then `lookUp` answers the lookup and waits for its message, and only then can
 * cards be tapped. Record builders give each provider a complete answer, and a test overrides just
 * the fields it is about. Checks go through labels and button names, and through the bodies the
 * fake backend received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { colors } from '../components/theme';
import { JsonDecimal, type JsonObject, type JsonValue } from '../models/json';
import { onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * The bare path is used to read back what was sent; the form with the method in front is used to
 * register a reply.
 */
const LOOKUP_PATH = '/api/v1/recharge/customer-details';
const LOOKUP = `POST ${LOOKUP_PATH}`;
const PAY_PATH = '/api/v1/recharge/pay';

/**
 * Each key equals the provider's displayed name, because `open` uses the key to find the tile. The
 * ids are the `providerId` values expected in the request bodies.
 */
const PROVIDERS: Record<string, JsonObject> = {
  Vianet: providerJson(11, 'Vianet', 'VIANET', 'assets/images/providers/vianet.png'),
  Subisu: providerJson(12, 'Subisu', 'SUBISU', 'assets/images/providers/subisu.png'),
  Arrownet: providerJson(13, 'Arrownet', 'ARROWNET', 'assets/images/providers/arrownet.png'),
  Worldlink: providerJson(14, 'Worldlink', 'WORLDLINK', 'assets/images/providers/worldlink.png'),
  Techminds: providerJson(16, 'Techminds', 'TECHMINDS', 'assets/images/providers/techminds.png'),
  WifiNepal: providerJson(21, 'WifiNepal', 'WIFINEPAL', 'assets/images/providers/wifinepal.png'),
};
/**
 * PROVIDERS is annotated with string keys, so this type is as wide as `string | number` and the
 * compiler does not check a provider's spelling. That is also why `open` casts the name to a
 * string.
 */
type Name = keyof typeof PROVIDERS;

/**
 * The label of the input on each provider's form. A key missing here would leave `lookUp` without
 * a label to search for.
 */
const FIELD: Record<Name, string> = {
  Vianet: 'Customer ID',
  Subisu: 'UserName',
  Arrownet: 'UserName',
  Worldlink: 'UserName',
  Techminds: 'Request ID',
  WifiNepal: 'UserName',
};

// The lookup records as the backend sends them.

const vianetDetails = (o: JsonObject = {}): JsonObject => ({
  customer_id: 204815,
  customer_name: 'Anita Shrestha',
  bills: [
    {
      payment_id: 'VNP-1',
      service_name: 'Internet 100 Mbps',
      service_details: 'Monthly subscription',
      vat_amount: '92.04',
      grand_total: '800',
      service_rate: '707.96',
    },
    {
      payment_id: 'VNP-2',
      service_name: 'IPTV Premium',
      service_details: 'Quarterly IPTV',
      vat_amount: '143.00',
      grand_total: '1243.00',
      service_rate: '1100.00',
    },
  ],
  session_id: 41,
  status: true,
  ...o,
});

/**
 * The amount is an integer and goes into the pay body as one; the plan name is the card's title
 * and is sent as `offer_name`.
 */
const subisuPlan = (name: string, amount: number) => ({
  amount,
  plan_name: name,
  description: 'unlimited',
  primary_speed: '60 Mbps',
  volume_quota: 'Unlimited',
  validity: '30 Days',
});

/**
 * `o` is spread last, so an override replaces a whole top-level field. `plan_type` matters most:
 * with "internet" the packages are offered, while "tv", "Internet" or null hides them, as the
 * cases near the end show.
 */
const subisuDetails = (o: JsonObject = {}): JsonObject => ({
  customer_name: 'Hari Karki',
  address: 'Kalanki',
  current_plan_name: 'Fiber 60',
  user_id: 'subisu.hari',
  outstanding_amount: '0.00',
  expiry_date: '2025-01-31',
  mobile_no: '9841234567',
  onu_id: 'ONU-1',
  partner_name: 'Subisu Cablenet',
  session_id: 52,
  plan_type: 'internet',
  stb: null,
  packages: [subisuPlan('Fiber 60 - 1 Month', 700), subisuPlan('Fiber 100 - 3 Months', 1500)],
  tvplans: [{ stb: 'STB-1', tv_plan_details: [{ amount: 300, plan_name: 'TV', validity: '30 Days' }] }],
  internetplans: [],
  outstandingAmount: '0.00',
  ...o,
});

/**
 * Package amounts are text and durations are numbers, and both go into the body unchanged. `info`
 * is the title of the card.
 */
const arrownetDetails = (o: JsonObject = {}): JsonObject => ({
  full_name: 'Binod Chaudhary',
  has_due: 'No',
  accept_advance_payment: true,
  current_plan: 'Home 25',
  days_remaining: 12,
  packages: [
    { amount: '450', duration: 3, info: 'Home 25 Mbps, 3 months' },
    { amount: '800', duration: 6, info: 'Home 25 Mbps, 6 months' },
  ],
  ...o,
});

/**
 * `rate` takes any JSON value so that a test can pass an integer or a `JsonDecimal`. The label,
 * not `packageName`, is what the cards show.
 */
const worldlinkPackage = (id: number, label: string, rate: JsonValue) => ({
  packageId: id,
  packageName: `WL-${id}`,
  packageRate: rate,
  packageLabel: label,
  recommendOrder: 1,
  packageDuration: '30',
  tvEligiblePackage: 0,
  packageEligibility: true,
});

/**
 * 500 is due and two packages are offered, so both ways of paying can be tested from one record.
 * The subscribed id 5090 differs from the offered 5101 and 5103, which lets a test tell which one
 * was sent.
 */
const worldlinkDetails = (o: JsonObject = {}): JsonObject => ({
  packages: [
    worldlinkPackage(5101, '100 Mbps - 1 Month', 1130),
    worldlinkPackage(5103, '100 Mbps - 3 Months', new JsonDecimal(3165.5)),
  ],
  username: 'wl.suman',
  account_type: 'Residential',
  full_name: 'Suman Lama',
  branch: 'Jawalakhel',
  subscribed_package_name: 'Worldlink 100 Mbps',
  subscribed_package_type: 'Internet',
  subscribed_package_id: 5090,
  days_remaining: 0,
  message: 'expired',
  vatrefund_eligible: false,
  renew_option: true,
  due_amount_till_now: 500,
  due_remarks: 'Renewal due',
  first_online_payment: false,
  amount: 500,
  session_id: 63,
  status: true,
  success: true,
  ...o,
});

/**
 * The plans are a table from name to amount, not a list of records as with the other providers.
 * Customer facts sit under `data`, which may be null as a whole.
 */
const techmindsDetails = (o: JsonObject = {}): JsonObject => ({
  available_plans: { 'Lite Monthly': 600, 'Basic Monthly': 800 },
  data: {
    customer_name: 'Nabin Gautam',
    email: 'nabin@example.com',
    expiration: '2025-02-01',
    monthly_charge: '800',
    previous_balance: 200,
    mobile_number: '9841556677',
  },
  session_id: 74,
  status: true,
  ...o,
});

/**
 * The parts add up to the amount: 1000 + 130 = 1130. JavaScript sees 130.0 and 130 as the same
 * number, so the `JsonDecimal` wrapper is what lets the VAT row read "NPR 130.0".
 */
const wifiNepalDetails = (o: JsonObject = {}): JsonObject => ({
  name: 'Sita Rai',
  user_id: 'WN-77120',
  amount: 1130,
  subscribed_package_name: 'Home 50 Mbps',
  subscription_type: 'Monthly',
  days_remaining: '0',
  message: 'Please renew.',
  amount_detail: [
    { particular: 'Package charge', amount: 1000 },
    { particular: 'VAT', amount: new JsonDecimal(130.0) },
  ],
  session_id: 85,
  status: true,
  ...o,
});

/**
 * A successful lookup answer. Its message is the text `lookUp` waits for, so changing it here
 * means changing it there and in the test of failed lookups.
 */
const found = (details: JsonValue): Reply => ({
  json: { success: true, message: 'Customer details', details },
});

/** Opens the provider's screen from the home tab as a logged-in customer would. */
async function open(name: Name, user: JsonObject = userJson()) {
  // The token and the home reply must be in place before the app is rendered, since rendering
  // starts the requests.
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [PROVIDERS[name]], user, transactions: [] }),
  });
  const app = renderApp('/home');
  const tile = await screen.findByRole('button', { name: name as string });
  // Waits until the user from the home answer is stored, so that the payment screen is not opened
  // before the balance and charge rate of this test are known.
  await waitFor(() => expect(storedEntries().has('user')).toBe(true));
  fireEvent.press(tile);
  // The button belongs to the provider's form, so finding it shows that the screen has opened and
  // the caller can type.
  await screen.findByRole('button', { name: 'Get Details' });
  return app;
}

/**
 * A function rather than a stored element, so each use finds the button as it is rendered at that
 * moment.
 */
const getDetails = () => screen.getByRole('button', { name: 'Get Details' });
/**
 * A row is read as its label and value joined by a space. The match is exact, so "Payable Amount"
 * with "NPR 800" finds the details row, while the sheet's row needs the colon: "Payable Amount:"
 * with "NPR 812.0".
 */
const fact = (label: string, value: string) => screen.getByLabelText(`${label} ${value}`);
/**
 * A card's name has the form "Lite Monthly, NPR 600", so a title is matched up to the currency and
 * the test need not know the amount. The title goes into the pattern unescaped: one with brackets
 * or a plus sign must be passed as a RegExp.
 */
const option = (title: RegExp | string) =>
  screen.getByRole('button', { name: typeof title === 'string' ? new RegExp(`^${title}, NPR`) : title });

/**
 * Expects the provider's form to be open already. It returns once the success message is visible,
 * when the details can be queried.
 */
async function lookUp(name: Name, typed: string, details: JsonObject) {
  onRequest(LOOKUP, found(details));
  fireEvent.changeText(screen.getByLabelText(FIELD[name]), typed);
  fireEvent.press(getDetails());
  await screen.findByText('Customer details');
}

describe('InternetPaymentScreen lookup', () => {
  // Columns: provider, the key the account is sent under, the message for an empty field, and an
  // account to type.
  test.each<[Name, string, string, string]>([
    ['Vianet', 'customer_id', 'Please enter customer id', 'VN-204815'],
    ['Subisu', 'userName', 'Please enter username', 'subisu.hari'],
    ['Arrownet', 'userName', 'Please enter username', 'arrow.binod'],
    ['Worldlink', 'userName', 'Please enter username', 'wl.suman'],
    ['Techminds', 'requestid', 'Please enter Request ID', 'TM-5001'],
    ['WifiNepal', 'userName', 'Please enter username', 'wifi.sita'],
  ])(
    '%s: the account goes under "%s"; an empty field says "%s" and sends nothing',
    async (name, key, empty, typed) => {
      // The lookup is refused on purpose: the request is what matters here, and "Not found" marks
      // the moment it has been answered.
      onRequest(LOOKUP, { json: { success: false, message: 'Not found', details: null } });
      await open(name);
      fireEvent.press(getDetails());
      expect(await screen.findByText(empty)).toBeOnTheScreen();
      // Lets pending work finish first; without this the count of 0 could be read before a late
      // request had gone out.
      await settle();
      expect(requestsTo(LOOKUP_PATH)).toHaveLength(0);

      fireEvent.changeText(screen.getByLabelText(FIELD[name]), typed);
      fireEvent.press(getDetails());
      await screen.findByText('Not found');
      const [sent] = requestsTo(LOOKUP_PATH);
      // `toStrictEqual` ignores the order of keys, so the order is checked separately by comparing
      // the key lists.
      expect(Object.keys(sent.body as JsonObject)).toEqual(['providerId', key]);
      expect(sent.body).toStrictEqual({ providerId: PROVIDERS[name].id, [key]: typed });
    },
  );

  // Three blanks are not an empty field: they pass the check that stops an empty one and reach the
  // backend untrimmed.
  test('a field holding only blanks is sent as typed', async () => {
    onRequest(LOOKUP, { json: { success: false, message: 'Not found', details: null } });
    await open('Worldlink');
    fireEvent.changeText(screen.getByLabelText('UserName'), '   ');
    fireEvent.press(getDetails());
    await screen.findByText('Not found');
    expect(requestsTo(LOOKUP_PATH)[0].body).toStrictEqual({ providerId: 14, userName: '   ' });
  });

  // Columns: what goes wrong, provider, the backend's reply, and the words shown. A refusal shows
  // the backend's own message; a lost connection, an unreadable answer or a record that does not
  // decode shows the general one. The number cases are strict: 600.5 fails as a plan amount, and
  // "1130" as text fails where a number is expected.
  test.each<[string, Name, Reply, string]>([
    [
      'a refusal',
      'Vianet',
      { json: { success: false, message: 'No such account', details: null } },
      'No such account',
    ],
    ['no connection', 'Vianet', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      'Subisu',
      { text: '<html>', contentType: 'text/html' },
      'Something went wrong',
    ],
    [
      'an answer without "message"',
      'Subisu',
      { json: { success: true, details: subisuDetails() } },
      'Something went wrong',
    ],
    [
      'a success without details',
      'Arrownet',
      { json: { success: true, message: 'OK', details: null } },
      'Something went wrong',
    ],
    ['bills that are not a list', 'Vianet', found(vianetDetails({ bills: 'none' })), 'Something went wrong'],
    [
      'a plan table missing',
      'Techminds',
      found(techmindsDetails({ available_plans: null })),
      'Something went wrong',
    ],
    [
      'a plan amount that is not an integer',
      'Techminds',
      found(techmindsDetails({ available_plans: { Lite: new JsonDecimal(600.5) } })),
      'Something went wrong',
    ],
    ['an amount as text', 'WifiNepal', found(wifiNepalDetails({ amount: '1130' })), 'Something went wrong'],
  ])(
    '%s ends the lookup with its words; the typed text stays for another try',
    async (_, name, reply, words) => {
      onRequest(LOOKUP, reply);
      await open(name);
      fireEvent.changeText(screen.getByLabelText(FIELD[name]), 'acct-1');
      fireEvent.press(getDetails());
      expect(await screen.findByText(words)).toBeOnTheScreen();
      // The button has to become usable again after the failure, or the customer could not repeat
      // the lookup.
      await waitFor(() => expect(getDetails()).toBeEnabled());
      expect(screen.getByLabelText(FIELD[name]).props.value).toBe('acct-1');
      // The record is refused as a whole: even where the answer said success, as with a plan table
      // of null, its message is not shown.
      expect(screen.queryByText('Customer details')).toBeNull();
    },
  );

  // The provider has the unknown id 99 but Vianet's type, so the test also shows that the type
  // alone does not bring up Vianet's form.
  test('a provider the screen does not know shows the header only', async () => {
    storedEntries().set('token', 'tok-1');
    const odd = providerJson(99, 'Other Net', 'VIANET');
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [odd], user: userJson(), transactions: [] }),
    });
    const app = renderApp('/home');
    fireEvent.press(await screen.findByRole('button', { name: 'Other Net' }));
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'InternetPaymentScreen']));
    // The checks for absence below mean something only once the screen has had time to draw a
    // form.
    await settle();
    expect(screen.getByText('Other Net')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Get Details' })).toBeNull();
    expect(screen.queryByLabelText('Customer ID')).toBeNull();
  });
});

/**
 * One full payment from lookup to request. An omitted `user` falls back to the default user in
 * `open`, and an empty `taps` means paying what the lookup says is due.
 */
interface PayCase {
  name: Name;
  typed: string;
  details: JsonObject;
  user?: JsonObject;
  /** Cards tapped, in order, before "Proceed to Pay". */
  taps: string[];
  /**
   * Label and value pairs expected in the details after the taps. The list need not be complete:
   * rows not named here are not checked.
   */
  view: [string, string][];
  /** A line above the sheet's rows. */
  lead?: string;
  /**
   * Labels carry a colon here, which keeps them apart from the rows of the details view that
   * remain behind the sheet.
   */
  sheet: [string, string][];
  /**
   * The exact request, including the order of its keys.
   */
  body: JsonObject;
}

/**
 * The charge is a percentage of the amount, rounded to two decimals, then added. For 3165.5 at
 * 1.5% it is 47.4825, shown as 47.48, and the total is 3212.98. For 500 at 2% it is 10.0 and the
 * total 510.0. The request carries the amount without the charge: 800 is sent where the sheet's
 * total reads 812.0.
 */
const PAY_CASES: [string, PayCase][] = [
  [
    'Vianet: one bill, its total sent as text',
    {
      name: 'Vianet',
      typed: 'VN-204815',
      details: vianetDetails(),
      taps: ['Internet 100 Mbps'],
      view: [
        ['Customer ID', '204815'],
        ['Customer Name', 'Anita Shrestha'],
        ['Payable Amount', 'NPR 800'],
      ],
      lead: '800',
      sheet: [
        ['Customer ID:', 'VN-204815'],
        ['Customer Name:', 'Anita Shrestha'],
        ['Bill Amount:', 'NPR 800'],
        ['Service Charges (1.5%):', 'NPR 12.0'],
        ['Total Payable:', 'NPR 812.0'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: {
        providerId: 11,
        phone: 'VN-204815',
        customer_id: 'VN-204815',
        packageId: 'VNP-1',
        amount: '800',
        session_id: 41,
      },
    },
  ],
  [
    'Vianet: a bill in paisa, its total rounded to two decimals before it is written',
    {
      name: 'Vianet',
      typed: 'VN-204815',
      details: vianetDetails({
        bills: [
          {
            payment_id: 'VNP-3',
            service_name: 'Static IP',
            service_details: 'Monthly add-on',
            vat_amount: '11.54',
            grand_total: '100.34',
            service_rate: '88.80',
          },
        ],
      }),
      taps: ['Static IP'],
      view: [
        ['Customer ID', '204815'],
        ['Customer Name', 'Anita Shrestha'],
        ['Payable Amount', 'NPR 100.34'],
      ],
      lead: '100.34',
      sheet: [
        ['Customer ID:', 'VN-204815'],
        ['Customer Name:', 'Anita Shrestha'],
        ['Bill Amount:', 'NPR 100.34'],
        ['Service Charges (1.5%):', 'NPR 1.51'],
        // 100.34 + 1.51 is 101.85000000000001 in floating point.
        ['Total Payable:', 'NPR 101.85'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: {
        providerId: 11,
        phone: 'VN-204815',
        customer_id: 'VN-204815',
        packageId: 'VNP-3',
        amount: '100.34',
        session_id: 41,
      },
    },
  ],
  [
    'Subisu: one plan, its amount an integer',
    {
      name: 'Subisu',
      typed: 'subisu.hari',
      details: subisuDetails(),
      taps: ['Fiber 60 - 1 Month'],
      view: [
        ['User ID', 'subisu.hari'],
        ['Customer Name', 'Hari Karki'],
        ['Address', 'Kalanki'],
        ['Current Plan Name', 'Fiber 60'],
        ['Outstanding Amount', 'NPR 0.00'],
        ['Expiry Date', '2025-01-31 00:00:00.000'],
        ['Mobile No', '9841234567'],
        ['ONU ID', 'ONU-1'],
        ['Plan Type', 'internet'],
      ],
      sheet: [
        ['Customer ID:', 'subisu.hari'],
        ['Customer Name:', 'Hari Karki'],
        ['Plan Name:', 'Fiber 60 - 1 Month'],
        ['Recharge Amount:', 'NPR 700'],
        ['Service Charges (1.5%):', 'NPR 10.5'],
        ['Payable Amount:', 'NPR 710.5'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: {
        providerId: 12,
        userName: 'subisu.hari',
        phone: 'subisu.hari',
        plan_type: 'internet',
        offer_name: 'Fiber 60 - 1 Month',
        session_id: 52,
        amount: 700,
      },
    },
  ],
  [
    'Arrownet: one package, its amount as text and its duration',
    {
      name: 'Arrownet',
      typed: 'arrow.binod',
      details: arrownetDetails(),
      taps: ['Home 25 Mbps, 3 months'],
      view: [
        ['UserName', 'arrow.binod'],
        ['Customer Name', 'Binod Chaudhary'],
        ['Current Plan', 'Home 25'],
        ['Days Remaining', '12 Days'],
      ],
      sheet: [
        ['UserName:', 'arrow.binod'],
        ['Full Name:', 'Binod Chaudhary'],
        ['Current Plan:', 'Home 25'],
        ['Days Remaining:', '12 Days'],
        ['Selected Package:', 'Home 25 Mbps, 3 months'],
        ['Recharge Amount:', 'NPR 450'],
        ['Service Charges (1.5%):', 'NPR 6.75'],
        ['Payable Amount:', 'NPR 456.75'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: { providerId: 13, duration: 3, amount: '450', userName: 'arrow.binod', phone: 'arrow.binod' },
    },
  ],
  [
    'Worldlink: the amount due, no package chosen',
    {
      name: 'Worldlink',
      typed: 'wl.suman',
      details: worldlinkDetails(),
      user: userJson({ service_charges: 2 }),
      taps: [],
      view: [
        ['UserName', 'wl.suman'],
        ['Full Name', 'Suman Lama'],
        ['Branch', 'Jawalakhel'],
        ['Account Type', 'Residential'],
        ['Subscribed Package Type', 'Internet'],
        ['Days Remaining', '0'],
        ['Due Amount', 'NPR 500'],
        ['Due Remarks', 'Renewal due'],
      ],
      sheet: [
        ['UserName:', 'wl.suman'],
        ['Amount:', 'NPR 500'],
        ['Service Charges (2%):', 'NPR 10.0'],
        ['Payable Amount:', 'NPR 510.0'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: {
        providerId: 14,
        packageId: 5090,
        amount: 500,
        session_id: 63,
        userName: 'wl.suman',
        phone: 'wl.suman',
      },
    },
  ],
  [
    'Worldlink: a package chosen, its rate a decimal',
    {
      name: 'Worldlink',
      typed: 'wl.suman',
      details: worldlinkDetails(),
      taps: ['100 Mbps - 3 Months'],
      view: [],
      lead: '100 Mbps - 3 Months',
      sheet: [
        ['UserName:', 'wl.suman'],
        ['Amount:', 'NPR 3165.5'],
        ['Service Charges (1.5%):', 'NPR 47.48'],
        ['Payable Amount:', 'NPR 3212.98'],
      ],
      user: userJson({ balance: 5000 }),
      body: {
        providerId: 14,
        packageId: 5103,
        amount: new JsonDecimal(3165.5),
        session_id: 63,
        userName: 'wl.suman',
        phone: 'wl.suman',
      },
    },
  ],
  [
    'Techminds: a plan amount, sent as "requestId"',
    {
      name: 'Techminds',
      typed: 'TM-5001',
      details: techmindsDetails(),
      taps: ['Basic Monthly'],
      view: [
        ['Request ID', 'TM-5001'],
        ['Customer Name', 'Nabin Gautam'],
        ['Email', 'nabin@example.com'],
        ['Mobile Number', '9841556677'],
        ['Monthly Charge', '800'],
        ['Previous Balance', '200'],
        ['Expiration', '2025-02-01'],
      ],
      sheet: [
        ['Request ID:', 'TM-5001'],
        ['Customer Name:', 'Nabin Gautam'],
        ['Email:', 'nabin@example.com'],
        ['Mobile Number:', '9841556677'],
        ['Monthly Charge:', '800'],
        ['Previous Balance:', '200'],
        ['Expiration:', '2025-02-01'],
        ['Selected Amount:', 'NPR 800'],
        ['Service Charges (1.5%):', 'NPR 12.0'],
        ['Payable Amount:', 'NPR 812.0'],
      ],
      body: { providerId: 16, requestId: 'TM-5001', phone: 'TM-5001', amount: 800, session_id: 74 },
    },
  ],
  [
    'WifiNepal: the amount the lookup gives',
    {
      name: 'WifiNepal',
      typed: 'wifi.sita',
      details: wifiNepalDetails(),
      taps: [],
      view: [
        ['UserName', 'wifi.sita'],
        ['Name', 'Sita Rai'],
        ['User ID', 'WN-77120'],
        ['Package', 'Home 50 Mbps'],
        ['Subscription Type', 'Monthly'],
        ['Days Remaining', '0'],
        ['Package charge', 'NPR 1000'],
        ['VAT', 'NPR 130.0'],
        ['Payable Amount', 'NPR 1130'],
      ],
      sheet: [
        ['UserName:', 'wifi.sita'],
        ['Name:', 'Sita Rai'],
        ['Package:', 'Home 50 Mbps'],
        ['Amount:', 'NPR 1130'],
        ['Service Charges (1.5%):', 'NPR 16.95'],
        ['Payable Amount:', 'NPR 1146.95'],
        ['Wallet Balance:', 'NPR 1520.5'],
      ],
      body: { providerId: 21, amount: 1130, userName: 'wifi.sita', phone: 'wifi.sita' },
    },
  ],
];

describe('InternetPaymentScreen details, sheet and payment', () => {
  test.each(PAY_CASES)('%s', async (_, c) => {
    // Registered before the app starts, so the answer is ready when the sheet is confirmed.
    onRequest(`POST ${PAY_PATH}`, {
      json: envelope({ recharge: rechargeJson() }, true, 'Recharge successful'),
    });
    const app = await open(c.name, c.user);
    await lookUp(c.name, c.typed, c.details);
    // The taps come before the checks because some rows depend on a choice: Vianet's payable row
    // is drawn once a bill is chosen.
    for (const title of c.taps) fireEvent.press(option(title));
    for (const [label, value] of c.view) expect(fact(label, value)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    expect(await screen.findByRole('header', { name: 'Confirm Recharge' })).toBeOnTheScreen();
    // The lead can repeat text found elsewhere, such as the package label on its card, so one or
    // more matches are accepted.
    if (c.lead) expect(screen.getAllByText(c.lead).length).toBeGreaterThan(0);
    for (const [label, value] of c.sheet) expect(fact(label, value)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Confirm and Pay' }));
    // The receipt takes the place of the payment screen in the stack, so going back from it leads
    // to the home screen and not to a form already paid.
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'RechargeDetailsPage']));
    const [sent] = requestsTo(PAY_PATH);
    expect(Object.keys(sent.body as JsonObject)).toEqual(Object.keys(c.body));
    // The strict comparison also looks at types, so a plain 3165.5 would not pass for `new
    // JsonDecimal(3165.5)`, nor the number 800 for the text "800".
    expect(sent.body).toStrictEqual(c.body);
    expect(screen.getByText('Recharge successful')).toBeOnTheScreen();
  });

  // Columns: case, provider, record, user, cards to tap. Three balances lie exactly one below the
  // amount (799 for 800, 449 for 450, 1129 for 1130), which fixes the edge of the comparison.
  test.each<[string, Name, JsonObject, JsonObject, string[]]>([
    [
      'Vianet: a bill above the balance',
      'Vianet',
      vianetDetails(),
      userJson({ balance: 799 }),
      ['Internet 100 Mbps'],
    ],
    [
      'Arrownet: a package above the balance',
      'Arrownet',
      arrownetDetails(),
      userJson({ balance: 449 }),
      ['Home 25 Mbps, 3 months'],
    ],
    [
      'Worldlink: a package above the balance',
      'Worldlink',
      worldlinkDetails(),
      userJson({ balance: 1000 }),
      ['100 Mbps - 1 Month'],
    ],
    [
      'Techminds: a plan above the balance',
      'Techminds',
      techmindsDetails(),
      userJson({ balance: 700 }),
      ['Basic Monthly'],
    ],
    [
      'WifiNepal: an amount above the balance',
      'WifiNepal',
      wifiNepalDetails(),
      userJson({ balance: 1129 }),
      [],
    ],
  ])('%s ends with "Insufficient balance" and sends nothing', async (_, name, details, user, taps) => {
    await open(name, user);
    await lookUp(name, 'acct-1', details);
    for (const title of taps) fireEvent.press(option(title));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    // The sheet opens even when the balance is too low; the comparison is made on confirming.
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Insufficient balance')).toBeOnTheScreen();
    // Gives a request that should not exist the time to show up before the count is taken.
    await settle();
    expect(requestsTo(PAY_PATH)).toHaveLength(0);
  });

  // The counterpart of the cases above. A balance of 800 pays a bill of 800 although the sheet's
  // total is 812.0, and Subisu plans and Worldlink's due amount are sent without a balance check.
  test.each<[string, Name, JsonObject, JsonObject, string[]]>([
    [
      'Vianet: a balance equal to the bill (the charge is not compared)',
      'Vianet',
      vianetDetails(),
      userJson({ balance: 800 }),
      ['Internet 100 Mbps'],
    ],
    [
      'Subisu: a plan above the balance (the backend decides)',
      'Subisu',
      subisuDetails(),
      userJson({ balance: 100 }),
      ['Fiber 60 - 1 Month'],
    ],
    [
      'Worldlink: the amount due above the balance (the backend decides)',
      'Worldlink',
      worldlinkDetails(),
      userJson({ balance: 100 }),
      [],
    ],
  ])('%s is sent', async (_, name, details, user, taps) => {
    // The backend refuses with words of its own. Seeing them proves that the request was sent and
    // that the app did not stop it first.
    onRequest(`POST ${PAY_PATH}`, {
      json: { success: false, message: 'Refused by the backend', response: null },
    });
    await open(name, user);
    await lookUp(name, 'acct-1', details);
    for (const title of taps) fireEvent.press(option(title));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Refused by the backend')).toBeOnTheScreen();
    // Exactly one request: the refusal must not lead to a repeat without the customer's action.
    expect(requestsTo(PAY_PATH)).toHaveLength(1);
    // The screen stays with its details and choice for another try.
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeEnabled();
  });

  // The outcome of the payment is unknown to the app here, so the screen must keep both the
  // details and the chosen bill.
  test('a payment without an answer says "Something went wrong" and can be tried again', async () => {
    onRequest(`POST ${PAY_PATH}`, { networkError: true });
    await open('Vianet');
    await lookUp('Vianet', 'VN-1', vianetDetails());
    fireEvent.press(option('Internet 100 Mbps'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // Waits, because the message may appear before the button is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeEnabled());
    expect(option('Internet 100 Mbps')).toBeSelected();
  });

  // The sheet is left by its "Close" button instead of being confirmed, so `payBody` has no
  // request to deliver.
  test('closing the sheet by its dimmed layer sends nothing', async () => {
    await open('Techminds');
    await lookUp('Techminds', 'TM-1', techmindsDetails());
    fireEvent.press(option('Lite Monthly'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    await screen.findByRole('header', { name: 'Confirm Recharge' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Polls until the header is gone, since the sheet need not disappear in the same step as the
    // press.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Confirm Recharge' })).toBeNull());
    await settle();
    expect(requestsTo(PAY_PATH)).toHaveLength(0);
  });
});

describe('InternetPaymentScreen choices', () => {
  // Tells whether a card has the selected background. A style may be a single object or arrays
  // nested in arrays, with empty entries for conditions not met, so it is wrapped, flattened fully
  // and searched with a guard for those entries.
  const tinted = (title: string) => {
    const style = [option(title).props.style].flat(Infinity);
    return style.some((s) => s && s.backgroundColor === colors.optionSelected);
  };

  // In this mode the other cards stay on screen, so one bill can be swapped for another directly,
  // without clearing the first.
  test('Vianet bills stay in full: a tap tints, a second clears, another moves the choice', async () => {
    await open('Vianet');
    await lookUp('Vianet', 'VN-1', vianetDetails());
    expect(screen.getByText('Bills')).toBeOnTheScreen();
    expect(screen.getByText('tap to select bill')).toBeOnTheScreen();
    // Without a bill `mayPay` is false, and the button is missing altogether rather than disabled.
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();

    fireEvent.press(option('Internet 100 Mbps'));
    expect(tinted('Internet 100 Mbps')).toBe(true);
    expect(tinted('IPTV Premium')).toBe(false);
    expect(fact('Payable Amount', 'NPR 800')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeOnTheScreen();

    // Moves the choice from the first bill to the second in one tap; the payable row follows and
    // shows 1243.00 as written in the record.
    fireEvent.press(option('IPTV Premium'));
    expect(tinted('Internet 100 Mbps')).toBe(false);
    expect(fact('Payable Amount', 'NPR 1243.00')).toBeOnTheScreen();

    // The same card again: this tap clears the choice, and with it the payable row and the pay
    // button.
    fireEvent.press(option('IPTV Premium'));
    expect(option('Internet 100 Mbps')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Payable Amount/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
  });

  // Columns: provider, record, the card to tap, and a card that must disappear. Worldlink gets an
  // amount of 0 because its usual 500 due would offer payment before any choice and break the
  // first check on the button.
  test.each<[Name, JsonObject, string, string]>([
    ['Subisu', subisuDetails(), 'Fiber 60 - 1 Month', 'Fiber 100 - 3 Months'],
    ['Arrownet', arrownetDetails(), 'Home 25 Mbps, 3 months', 'Home 25 Mbps, 6 months'],
    ['Worldlink', worldlinkDetails({ amount: 0 }), '100 Mbps - 1 Month', '100 Mbps - 3 Months'],
  ])(
    '%s: a choice collapses the list to it; a second tap restores the list',
    async (name, details, first, other) => {
      await open(name);
      await lookUp(name, 'acct-1', details);
      expect(screen.getByText('Available Packages')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
      fireEvent.press(option(first));
      // Queried directly rather than through `option`, which throws when nothing matches.
      expect(screen.queryByRole('button', { name: new RegExp(`^${other}, NPR`) })).toBeNull();
      expect(tinted(first)).toBe(true);
      expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeOnTheScreen();
      // The chosen card is the one still visible, so tapping it again is the way back to the full
      // list.
      fireEvent.press(option(first));
      expect(option(other)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
    },
  );

  // "NPR" is a text of its own in the stacked layout, so the two packages give exactly two
  // matches, and the amount can be found as plain "450".
  test('Arrownet and Worldlink cards show the validity and "NPR" above the amount', async () => {
    await open('Arrownet');
    await lookUp('Arrownet', 'arrow.binod', arrownetDetails());
    expect(screen.getByText('Validity: 3 Months')).toBeOnTheScreen();
    expect(screen.getByText('450')).toBeOnTheScreen();
    expect(screen.getAllByText('NPR')).toHaveLength(2);
  });

  // Two of the three plans cost 800. As the choice is the amount, tapping "Student Monthly" stores
  // 800 and "Basic Monthly" matches it as well.
  test('Techminds plans sharing an amount show and tint together; either clears them', async () => {
    await open('Techminds');
    const plans = { 'Lite Monthly': 600, 'Basic Monthly': 800, 'Student Monthly': 800 };
    await lookUp('Techminds', 'TM-1', techmindsDetails({ available_plans: plans }));
    // Reads the names in the order drawn, which must be the order of the plan table.
    const names = screen
      .getAllByRole('button', { name: /Monthly, NPR/ })
      .map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Lite Monthly, NPR 600', 'Basic Monthly, NPR 800', 'Student Monthly, NPR 800']);
    fireEvent.press(option('Student Monthly'));
    expect(tinted('Basic Monthly')).toBe(true);
    expect(tinted('Student Monthly')).toBe(true);
    // The list collapses to the cards that match the choice, here two of them; the plan of 600
    // drops out.
    expect(screen.queryByRole('button', { name: /^Lite Monthly/ })).toBeNull();
    // A different card from the one tapped before, but with the same amount, so it counts as a
    // second tap and clears the choice.
    fireEvent.press(option('Basic Monthly'));
    expect(option('Lite Monthly')).toBeOnTheScreen();
    expect(tinted('Basic Monthly')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
  });

  // Columns: case, provider, record, texts that must be present, texts that must be absent.
  // Providers differ when there is nothing to offer: Vianet, Techminds and Subisu keep their
  // heading over an empty list, while Arrownet and Worldlink drop it.
  test.each<[string, Name, JsonObject, string[], string[]]>([
    [
      'Subisu plan type "tv"',
      'Subisu',
      subisuDetails({ plan_type: 'tv' }),
      [],
      ['Available Packages', 'tap to select package'],
    ],
    [
      'Subisu plan type "Internet" in capitals',
      'Subisu',
      subisuDetails({ plan_type: 'Internet' }),
      [],
      ['Available Packages'],
    ],
    ['Subisu without a plan type', 'Subisu', subisuDetails({ plan_type: null }), [], ['Available Packages']],
    [
      'Subisu "internet + tv" with no plans',
      'Subisu',
      subisuDetails({ plan_type: 'internet + tv', packages: [] }),
      ['Available Packages', 'tap to select package'],
      [],
    ],
    [
      'Arrownet without packages',
      'Arrownet',
      arrownetDetails({ packages: [] }),
      ['Customer Name'],
      ['Available Packages'],
    ],
    [
      'Worldlink with nothing due and no packages',
      'Worldlink',
      worldlinkDetails({ amount: 0, packages: [] }),
      ['Subscribed Package Name'],
      ['Available Packages'],
    ],
    [
      'Techminds with an empty plan table',
      'Techminds',
      techmindsDetails({ available_plans: {} }),
      ['Available Plans'],
      [],
    ],
    [
      'WifiNepal with nothing to pay',
      'WifiNepal',
      wifiNepalDetails({ amount: 0, amount_detail: [] }),
      ['Payable Amount'],
      [],
    ],
    ['Vianet without bills', 'Vianet', vianetDetails({ bills: null }), ['Bills', 'tap to select bill'], []],
  ])('%s offers no payment', async (_, name, details, present, absent) => {
    await open(name);
    await lookUp(name, 'acct-1', details);
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Cards are the buttons whose name holds ", NPR", so this finds a card of any provider without
    // knowing its title.
    expect(screen.queryByRole('button', { name: /, NPR/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
  });

  // The sheet must follow the current choice and not an earlier one: the first tap selects the
  // package of 1130, the second clears it.
  test('Worldlink: a package chosen replaces the amount due; clearing it brings the amount due back', async () => {
    await open('Worldlink', userJson({ balance: 5000 }));
    await lookUp('Worldlink', 'wl.suman', worldlinkDetails());
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeOnTheScreen();
    fireEvent.press(option('100 Mbps - 1 Month'));
    fireEvent.press(option('100 Mbps - 1 Month'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    // 500 is the due amount. If the cleared package were still held, the row would read 1130.
    expect(await screen.findByLabelText('Amount: NPR 500')).toBeOnTheScreen();
  });

  // A null `data` is a valid record, unlike a null plan table, which ends the lookup. The facts
  // are for display, so the payment needs nothing from them.
  test('Techminds without customer data shows N/A for its facts and can still be paid', async () => {
    await open('Techminds');
    await lookUp('Techminds', 'TM-1', techmindsDetails({ data: null }));
    expect(fact('Customer Name', 'N/A')).toBeOnTheScreen();
    fireEvent.press(option('Lite Monthly'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    // The same facts are written again in the sheet, with a colon after the label, and must fall
    // back to N/A there too.
    expect(await screen.findByLabelText('Email: N/A')).toBeOnTheScreen();
    expect(fact('Selected Amount:', 'NPR 600')).toBeOnTheScreen();
  });
});
