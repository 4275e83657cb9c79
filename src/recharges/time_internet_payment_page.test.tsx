/*
 * Drives the internet payment page through the whole app, against a fake backend, for three
 * providers that share one form. A test registers its replies, opens the page from the home tab,
 * and then walks the steps in order: look up the customer, choose a connection, fetch packages,
 * choose one, confirm. The helpers build on each other, with toPackages calling lookUp, and both
 * expect the customer reply to be registered beforehand. Checks look at what is drawn and at the
 * request bodies the fake backend recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const CUSTOMER_PATH = '/api/v1/recharge/times-customer-details';
const PACKAGES_PATH = '/api/v1/recharge/times-packages';
const PAY_PATH = '/api/v1/recharge/pay';

/**
 * The keys double as the accessible names of the home tiles, so open can find a tile by its key.
 */
const FAMILY = {
  Websurfer: providerJson(22, 'Websurfer', 'WEBSURFER', 'assets/images/providers/websurfer.png'),
  Palsnet: providerJson(23, 'Palsnet', 'PALSNET', 'assets/images/providers/palsnet.png'),
  'Sky Internet': providerJson(24, 'Sky Internet', 'SKYINTERNET', 'assets/images/providers/skyinternet.png'),
};
type Member = keyof typeof FAMILY;

/**
 * The default applies only to undefined, so customerAnswer(null) really sends "details": null,
 * which is the success without details tested below.
 */
const customerAnswer = (details: JsonObject | null = customerDetails()): Reply => ({
  json: { success: true, message: 'Customer details', details },
});

/**
 * Session 31 here and session 32 in the packages answer differ on purpose: they show which session
 * each later request carries. The overrides are spread last, so a test can replace one key and
 * keep the rest.
 */
function customerDetails(o: JsonObject = {}): JsonObject {
  return {
    customer: { cuid: 'C-1001', status: 'Active', last_name: 'Khadka', first_name: 'Pradip' },
    connection: [
      { status: 'Active', username: 'pradip.home' },
      { status: 'Expired', username: 'pradip.office' },
    ],
    session_id: 31,
    status: true,
    ...o,
  };
}

/**
 * PACKAGES is declared further down, which works because a default parameter is evaluated when the
 * function is called, not when it is defined.
 */
const packagesAnswer = (packages: JsonObject[] = PACKAGES): Reply => ({
  json: { success: true, message: 'Packages', details: { packages, session_id: 32, status: true } },
});

const PACKAGES = [
  { package_id: 'HOME-50-1M', package_name: '50 Mbps - 1 Month', amount: 700 },
  { package_id: 'HOME-50-3M', package_name: '50 Mbps - 3 Months', amount: 999 },
];

/**
 * The token and the home reply must be in place before renderApp, because the app reads them as it
 * starts. It returns once "Get Details" is drawn, so a test can type straight away.
 */
async function open(member: Member = 'Websurfer', user: JsonObject = userJson()) {
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [FAMILY[member]], user, transactions: [] }),
  });
  const app = renderApp('/home');
  const tile = await screen.findByRole('button', { name: member });
  // The page takes the service charge rate and the balance from the stored user. Pressing the tile
  // before that user is saved could leave the confirmation sheet with nobody to calculate for.
  await waitFor(() => expect(storedEntries().has('user')).toBe(true));
  fireEvent.press(tile);
  await screen.findByRole('button', { name: 'Get Details' });
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The label goes on with the status after the comma, so only its start is matched; the comma keeps
 * one username from matching a longer one that begins the same way.
 */
const connection = (username: string) => button(new RegExp(`^Connection ${username},`));
const pkg = (name: string) => button(new RegExp(`^${name}, NPR`));
/**
 * Styles arrive as nested arrays, so they are flattened first. The reduce lets a later shadowColor
 * replace an earlier one, the same order in which React Native merges styles.
 */
const shadow = (element: ReturnType<typeof button>) =>
  [element.props.style].flat(Infinity).reduce((c, s) => (s && s.shadowColor) || c, undefined);

/** The sheet around its title: the nearest element that also holds its button. */
type Element = ReturnType<typeof screen.getByText>;

/**
 * Climbs from the title towards the root until the subtree holds the confirm button. Scoping is
 * needed because the page behind draws some of the same texts, such as the username and the
 * package name, and a getBy query throws on two matches.
 */
function sheetOf(title: Element): Element {
  let node: Element | null = title;
  while (node && within(node).queryByRole('button', { name: 'Confirm and Pay' }) === null) node = node.parent;
  return node!;
}

/**
 * Waiting for the heading matters: the connection cards do not exist until the answer has been
 * read.
 */
async function lookUp(id = 'TC-1001') {
  fireEvent.changeText(screen.getByLabelText('Customer ID'), id);
  fireEvent.press(button('Get Details'));
  await screen.findByText('Connection Details');
}

/**
 * Registers the packages reply itself, but the customer reply is the caller's job. It leaves the
 * connection locked and no package chosen.
 */
async function toPackages(username = 'pradip.home') {
  onRequest(`POST ${PACKAGES_PATH}`, packagesAnswer());
  await lookUp();
  fireEvent.press(connection(username));
  fireEvent.press(button('Get Packages'));
  await screen.findByText('Available Packages');
}

describe('TimeInternetPaymentPage', () => {
  test.each<[Member, number, string]>([
    ['Websurfer', 22, 'WEBSURFER'],
    ['Palsnet', 23, 'PALSNET'],
    ['Sky Internet', 24, 'SKYINTERNET'],
  ])('%s: the three requests carry the provider id %s and api code %s', async (member, id, apiCode) => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    onRequest(`POST ${PAY_PATH}`, { json: envelope({ recharge: rechargeJson() }, true, 'Paid') });
    const app = await open(member);
    await toPackages();
    fireEvent.press(pkg('50 Mbps - 1 Month'));
    fireEvent.press(button('Proceed to Pay'));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'RechargeDetailsPage']));

    // The first request to each path, in the order the customer causes them.
    const bodies = [CUSTOMER_PATH, PACKAGES_PATH, PAY_PATH].map((p) => requestsTo(p)[0].body as JsonObject);
    // Session 31 from the lookup goes into the packages request, and session 32 from the packages
    // answer goes into the payment. The payment also repeats the customer id as the phone.
    const expected = [
      { customer_id: 'TC-1001', provider_id: id, api_code: apiCode },
      { customer_id: 'TC-1001', provider_id: id, api_code: apiCode, userName: 'pradip.home', session_id: 31 },
      {
        amount: 700,
        customer_id: 'TC-1001',
        phone: 'TC-1001',
        providerId: id,
        userName: 'pradip.home',
        api_code: apiCode,
        packageId: 'HOME-50-1M',
        session_id: 32,
      },
    ];
    bodies.forEach((body, i) => {
      // toStrictEqual ignores the order of keys, so the order is compared separately here.
      expect(Object.keys(body)).toEqual(Object.keys(expected[i]));
      expect(body).toStrictEqual(expected[i]);
    });
  });

  // The page makes no check of its own on the id: the request goes out, and the backend's own
  // message is what the customer reads.
  test('an empty customer id is sent as it is', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, {
      json: { success: false, message: 'Customer not found', details: null },
    });
    await open();
    fireEvent.press(button('Get Details'));
    expect(await screen.findByText('Customer not found')).toBeOnTheScreen();
    expect(requestsTo(CUSTOMER_PATH)[0].body).toStrictEqual({
      customer_id: '',
      provider_id: 22,
      api_code: 'WEBSURFER',
    });
    expect(button('Get Details')).toBeEnabled();
  });

  // An answer of the wrong shape ends like no answer at all: a connection field holding text
  // instead of a list gives the general message, not the backend's "Customer details".
  test.each<[string, Reply, string]>([
    ['no connection', { networkError: true }, 'Something went wrong'],
    ['an answer that is not JSON', { text: 'oops', contentType: 'text/plain' }, 'Something went wrong'],
    [
      'connections that are not a list',
      customerAnswer(customerDetails({ connection: 'none' })),
      'Something went wrong',
    ],
  ])('a failed lookup (%s) ends the busy state with "%s"', async (_, reply, words) => {
    onRequest(`POST ${CUSTOMER_PATH}`, reply);
    await open();
    fireEvent.changeText(screen.getByLabelText('Customer ID'), 'TC-1001');
    fireEvent.press(button('Get Details'));
    expect(await screen.findByText(words)).toBeOnTheScreen();
    await waitFor(() => expect(button('Get Details')).toBeEnabled());
    // The typed id must survive the failure, so that a retry needs no retyping.
    expect(screen.getByLabelText('Customer ID').props.value).toBe('TC-1001');
  });

  test('a lookup that succeeds without details leaves the page at its entry', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer(null));
    await open();
    fireEvent.changeText(screen.getByLabelText('Customer ID'), 'TC-1001');
    fireEvent.press(button('Get Details'));
    // Nothing new appears on screen in this case, so there is no text to wait for. The test waits
    // for the request to be answered and lets the page settle before it checks that the heading is
    // absent.
    await waitFor(() => expect(requestsTo(CUSTOMER_PATH)[0]?.answered).toBe(true));
    await settle();
    expect(button('Get Details')).toBeEnabled();
    expect(screen.queryByText('Connection Details')).toBeNull();
  });

  test('the customer and the connections; a connection chosen gets the green shadow and "Get Packages"', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    await open();
    await lookUp();
    for (const [label, value] of [
      ['Customer ID', 'C-1001'],
      ['Customer Name', 'Pradip Khadka'],
      ['Status', 'Active'],
      ['Username', 'pradip.office'],
      ['Status', 'Expired'],
    ]) {
      // "Status Active" is drawn twice, for the customer and for pradip.home, so a query for
      // exactly one match would throw.
      expect(screen.getAllByLabelText(`${label} ${value}`).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Select connection to continue')).toBeOnTheScreen();
    // From here on the id is fixed, because the later requests send it again.
    expect(screen.getByLabelText('Customer ID').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Get Details' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Get Packages' })).toBeNull();

    fireEvent.press(connection('pradip.home'));
    expect(shadow(connection('pradip.home'))).toBe('#015A1E');
    expect(shadow(connection('pradip.office'))).not.toBe('#015A1E');
    expect(button('Get Packages')).toBeOnTheScreen();
    // A second tap on the chosen connection clears it, and the button goes with it.
    fireEvent.press(connection('pradip.home'));
    expect(screen.queryByRole('button', { name: 'Get Packages' })).toBeNull();
  });

  test('once packages arrive the connection is fixed; a package chosen hides the others', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    await open();
    await toPackages('pradip.home');
    expect(screen.queryByRole('button', { name: 'Get Packages' })).toBeNull();
    // This tap must have no effect: the listed packages were fetched for pradip.home.
    fireEvent.press(connection('pradip.office'));
    expect(shadow(connection('pradip.home'))).toBe('#015A1E');

    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
    fireEvent.press(pkg('50 Mbps - 3 Months'));
    expect(screen.queryByRole('button', { name: /^50 Mbps - 1 Month/ })).toBeNull();
    expect(button('Proceed to Pay')).toBeOnTheScreen();
    fireEvent.press(pkg('50 Mbps - 3 Months'));
    expect(pkg('50 Mbps - 1 Month')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
  });

  // The charge is the amount times the user's rate: 700 at 1.5 % is 10.50, giving 710.50, and 999
  // at 1 % is 9.99, giving 1008.99. In the second case the balance of 20 is far below the total,
  // and the sheet opens all the same.
  test.each<[string, JsonObject, string, string[][]]>([
    [
      '700 at 1.5 %',
      userJson(),
      '50 Mbps - 1 Month',
      [
        ['Customer ID', 'TC-1001'],
        ['Username', 'pradip.home'],
        ['Amount', 'NPR 700'],
        ['Service Charges (1.5%):', 'NPR 10.50'],
        ['Total Payable:', 'NPR 710.50'],
        ['Wallet Balance', 'NPR 1520.5'],
      ],
    ],
    [
      '999 at 1 %',
      userJson({ service_charges: 1, balance: 20 }),
      '50 Mbps - 3 Months',
      [
        ['Amount', 'NPR 999'],
        ['Service Charges (1%):', 'NPR 9.99'],
        ['Total Payable:', 'NPR 1008.99'],
        ['Wallet Balance', 'NPR 20'],
      ],
    ],
  ])('the sheet for %s, in full precision', async (_, user, name, rows) => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    await open('Websurfer', user);
    await toPackages();
    fireEvent.press(pkg(name));
    fireEvent.press(button('Proceed to Pay'));
    const sheet = within(sheetOf(await screen.findByRole('header', { name: 'Confirm Payment' })));
    expect(sheet.getByText(name)).toBeOnTheScreen();
    for (const [label, value] of rows) expect(sheet.getByLabelText(`${label} ${value}`)).toBeOnTheScreen();
  });

  test('a package request refused says nothing and keeps "Get Packages"; one without an answer says so', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    onRequest(`POST ${PACKAGES_PATH}`, { json: { success: false, message: 'No packages', details: null } });
    await open();
    await lookUp();
    fireEvent.press(connection('pradip.home'));
    fireEvent.press(button('Get Packages'));
    // A refusal shows nothing here, so the test has to wait on the request itself before it can
    // claim that no message came.
    await waitFor(() => expect(requestsTo(PACKAGES_PATH)[0]?.answered).toBe(true));
    await settle();
    expect(screen.queryByText('No packages')).toBeNull();
    expect(button('Get Packages')).toBeEnabled();

    // The new reply takes over for this path, so the same button now meets a lost connection.
    onRequest(`POST ${PACKAGES_PATH}`, { networkError: true });
    fireEvent.press(button('Get Packages'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    await waitFor(() => expect(button('Get Packages')).toBeEnabled());
  });

  test('the payment: a refusal keeps every choice, no answer says "Something went wrong"', async () => {
    onRequest(`POST ${CUSTOMER_PATH}`, customerAnswer());
    onRequest(`POST ${PAY_PATH}`, {
      json: { success: false, message: 'Package unavailable', response: null },
    });
    await open();
    await toPackages();
    fireEvent.press(pkg('50 Mbps - 1 Month'));
    fireEvent.press(button('Proceed to Pay'));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Package unavailable')).toBeOnTheScreen();
    // With the package still selected, the second attempt can start at "Proceed to Pay" without
    // another lookup.
    expect(pkg('50 Mbps - 1 Month')).toBeSelected();

    onRequest(`POST ${PAY_PATH}`, { networkError: true });
    fireEvent.press(button('Proceed to Pay'));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // One request per confirmation: the refused one and the one that got no answer.
    expect(requestsTo(PAY_PATH)).toHaveLength(2);
  });
});
