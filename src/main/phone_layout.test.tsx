/*
 * Draws the app at a fixed phone size and checks that the keyboard and the screen insets turn into
 * the right padding. Cases that need a customer first store a login and set the backend's answers,
 * then render, wait for the home tab and move on to the page under test. The assertions read
 * flattened styles from drawn elements, found by test id or by climbing up from a visible button
 * or field. The expected numbers come from PHONE: 47 at the top and 34 at the bottom.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { stringifyJson, type JsonObject } from '../models/json';
import { Recharge } from '../models/recharge_details_response';
import { onRequest, settle } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, upiBankJson, userJson } from '../test_support/fixtures';
import { showKeyboard } from '../test_support/phone';
import { renderApp, storedEntries } from '../test_support/render_app';
import type { RouteName } from './routes';

/** A phone with a notch and a home indicator. */
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

const NTC_PREPAID = providerJson(1, 'NTC Prepaid', 'NTC_PREPAID');
const DISH_HOME = providerJson(3, 'Dish Home', 'DISH_HOME', 'assets/images/providers/dishhome.png');

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Flattening merges nested style arrays into one object. An element without a style gives an empty
 * object, so a missing padding reads as undefined instead of throwing.
 */
const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** The nearest drawn element above `element` (or itself) whose props have the value. */
function enclosing(element: ReactTestInstance, testID: string, prop = 'testID'): ReactTestInstance | null {
  // A string type marks a host element. Components that merely pass the same prop down are
  // skipped, so the styles read later are those really drawn.
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    if (at.props[prop] === testID && typeof at.type === 'string') return at;
  }
  return null;
}

/** The home tab of a logged-in customer, with the given services to tap. */
async function openHome(providers: JsonObject[] = [NTC_PREPAID]) {
  // The login and the answers below are set before the app is rendered, so that its first screen
  // already finds them.
  storedEntries().set('token', 'tok-1');
  storedEntries().set('user', stringifyJson(userJson()));
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers, user: userJson(), transactions: [] }),
  });
  onRequest('GET /api/v1/banks-list', { json: envelope({ banks: [upiBankJson()] }) });
  const app = renderApp('/home', PHONE);
  // The first service's button is the sign that the home data has arrived and been drawn; with an
  // empty list the wait is for a button called "Home".
  await screen.findByRole('button', { name: (providers[0]?.name as string) ?? 'Home' });
  await settle();
  return app;
}

/**
 * The tap goes through the app's own dispatch, so the provider's api code decides the page:
 * NTC_PREPAID opens the top-up and DISH_HOME the DTH lookup. The name must match the label of the
 * provider's button.
 */
async function openService(name: string, provider: JsonObject) {
  const app = await openHome([provider]);
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
  return app;
}

/**
 * One row of the keyboard test: "field" is found by its accessibility label and "button" by its
 * accessible name, both after "open" has finished.
 */
interface Form {
  name: string;
  open: () => Promise<unknown>;
  field: string;
  button: string;
}

/**
 * Returns a function, so that building the table below renders nothing and each app is drawn
 * inside its own test.
 */
const account = (route: RouteName) => async () => {
  renderApp(route, PHONE);
  await settle();
};

const FORMS: Form[] = [
  { name: 'the login', open: account('/login'), field: 'Password', button: 'Login' },
  { name: 'sign-up', open: account('SignupScreen'), field: 'Confirm Password', button: 'Sign Up' },
  {
    name: 'forgot password',
    open: account('ForgotPasswordScreen'),
    field: 'Mobile Number',
    button: 'Get OTP',
  },
  {
    name: 'a top-up',
    open: () => openService('NTC Prepaid', NTC_PREPAID),
    field: 'Enter amount',
    button: 'Proceed to Recharge',
  },
  {
    name: 'a DTH lookup',
    open: () => openService('Dish Home', DISH_HOME),
    field: 'Customer Id',
    button: 'Get Customer Details',
  },
  {
    name: 'the credit request',
    open: async () => {
      const { navigation } = await openHome();
      // Navigating by hand happens outside an event, so act is needed to apply the state change
      // before the next query.
      act(() => navigation.navigate('CreditRequestPage'));
      const manual = await screen.findByRole('button', { name: 'Manual Credit Request' });
      await settle();
      // The manual option has to be chosen before "Continue", which then leads to the form with
      // the receipt number.
      fireEvent.press(manual);
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    },
    field: 'Receipt Number',
    button: 'Submit',
  },
];

describe('forms and the keyboard', () => {
  test.each(FORMS)(
    '$name: with the keyboard up over a field, the body ends at the keyboard and its button is in it',
    async ({ open, field, button }) => {
      await open();
      // The field may appear only after its screen has loaded, so this waits; the button is on the
      // same page and can then be read at once.
      const input = await screen.findByLabelText(field);
      const action = screen.getByRole('button', { name: button });
      const body = enclosing(action, 'keyboard-avoiding')!;
      const scroll = enclosing(action, 'page-scroll')!;
      expect(body).not.toBeNull();
      // The field and the button scroll together inside the body, and a tap on the button is
      // taken while the keyboard is up.
      expect(enclosing(input, 'page-scroll')).toBe(scroll);
      expect(within(scroll).getByRole('button', { name: button })).toBe(action);
      // With the default value, the first tap while the keyboard is up would only close it and
      // never reach the button.
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');

      // The body lies under a bar on a 844-point screen; the keyboard rises to 500.
      fireEvent(body, 'layout', {
        // The event is a plain object, so it brings a persist that does nothing for a handler that
        // calls it.
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 103, width: 390, height: 741 } },
      });
      fireEvent(input, 'focus');
      await showKeyboard(500, 844);
      // The body reaches from 103 to 103 + 741 = 844 and the keyboard starts at 500, so 844 - 500
      // = 344 is covered. The padding may arrive a moment after the keyboard event, hence the
      // wait.
      await waitFor(() => expect(style(body).paddingBottom).toBe(344));
    },
  );
});

describe('safe areas on a phone with a notch and a home indicator', () => {
  test('the home tab: the top bar clears the notch, the tab bar the home indicator', async () => {
    await openHome();
    expect(style(screen.getByTestId('app-bar')).paddingTop).toBe(47);
    // The inset is on the bar around the tabs, which is found by its role instead of a test id.
    const tabBar = enclosing(screen.getByRole('tab', { name: 'Home' }), 'tablist', 'accessibilityRole')!;
    expect(style(tabBar).paddingBottom).toBe(34);
  });

  // The last column is the page's own bottom padding, to which the inset is added: 20 + 34 = 54.
  test.each([
    ['a payment page', () => openService('NTC Prepaid', NTC_PREPAID), 20],
    [
      'the receipt',
      async () => {
        const { navigation } = await openHome();
        const recharge = Recharge.fromJson(rechargeJson());
        act(() => navigation.navigate('RechargeDetailsPage', { recharge }));
        await screen.findByText('Recharge Details');
      },
      20,
    ],
    [
      'the support page',
      async () => {
        const { navigation } = await openHome();
        act(() => navigation.navigate('/support'));
        await screen.findByText('Support Helpline');
      },
      20,
    ],
  ])('%s: the bar clears the notch, the end of the page the home indicator', async (_, open, padding) => {
    await open();
    // The home tab can stay mounted beneath the opened page, so there may be several bars and
    // scroll views; the last one belongs to the page on top.
    const bars = screen.getAllByTestId('app-bar');
    expect(style(bars.at(-1)!).paddingTop).toBe(47);
    const scroll = screen.getAllByTestId('page-scroll').at(-1)!;
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(padding + 34);
  });

  test.each([['/login'], ['SignupScreen']] as const)(
    '%s: the column starts under the notch and ends above the home indicator',
    async (route) => {
      await account(route)();
      expect(style(screen.getByTestId('auth-column')).paddingTop).toBe(47);
      const scroll = screen.getByTestId('page-scroll');
      // These pages have a bottom padding of 24 of their own, which makes 58 with the inset.
      expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(24 + 34);
    },
  );

  test('the introduction: "Skip" stands under the notch', async () => {
    renderApp('OnboardingPages', PHONE);
    // The button is placed by its "top" offset, not by padding; a gap beyond the notch is allowed.
    expect(style(screen.getByRole('button', { name: 'Skip' })).top).toBeGreaterThanOrEqual(47);
  });
});
