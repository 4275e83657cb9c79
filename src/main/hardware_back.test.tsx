/*
 * Drives the app on a fake backend and presses Android's back button in each situation a customer
 * can be in: sheets, dialogs, tabs, linked pages, the login and the lock. Each press is judged
 * twice. `pressBack` gives false when the app used the press itself and true when the press leaves
 * the app, and the route stack or the selected tab shows what moved. `openHome` and `openTopup`
 * bring the app to a common start. Backend answers are registered before the step that asks for
 * them, and presses are awaited one at a time, since each depends on where the last one led.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import React from 'react';
import { Text } from 'react-native';

import { OTP_PROMPT } from '../auth_screens/otp_screen';
import { AppLockGate } from '../components/app_lock';
import { useHardwareBack } from '../hooks/use_back_closes';
import { stringifyJson, type JsonObject } from '../models/json';
import { User } from '../models/user';
import { saveLogin, saveSwitch } from '../services/session';
import { onRequest, requestsTo, settle } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, upiBankJson, userJson } from '../test_support/fixtures';
import { pressBack } from '../test_support/phone';
import { renderAddress, renderApp, storedEntries } from '../test_support/render_app';

// These tests press Android's back button: they load Android's back handler in place of the
// iPhone's, which the test renderer is set up as.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const NTC_PREPAID = providerJson(1, 'NTC Prepaid', 'NTC_PREPAID');

/** The home tab of a logged-in customer, with one service to tap. */
async function openHome(user: JsonObject | null = userJson()) {
  // Only a left-out argument gets the default user. An explicit null stays null, so nothing is
  // stored and the app opens for a visitor who is not logged in.
  if (user) {
    storedEntries().set('token', 'tok-1');
    storedEntries().set('user', stringifyJson(user));
  }
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [NTC_PREPAID], user, transactions: [] }),
  });
  const app = renderApp('/home');
  // The service's button is drawn from the providers in the answer above, so finding it means the
  // home data has arrived and the service can be tapped.
  await screen.findByRole('button', { name: 'NTC Prepaid' });
  await settle();
  return app;
}

/**
 * Needs the logged-in user that `openHome` stores by default: a visitor tapping the same service
 * gets a login dialog instead of the payment screen.
 */
async function openTopup() {
  const app = await openHome();
  fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
  await screen.findByLabelText('Mobile Number');
  return app;
}

/**
 * A function rather than a value, so each call reads the tabs as they are now. It gives undefined
 * when no tab is selected, and throws when no tab is on screen at all.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe("Android's back button", () => {
  test('goes back from a payment screen, then leaves the app from the home tab', async () => {
    const { stack } = await openTopup();
    expect(stack()).toEqual(['/home', 'TopupPayment']);

    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/home']);
    // The home tab is the bottom of the stack, so this press has nothing to remove: the result
    // turns true while the stack stays as it was.
    expect(await pressBack()).toBe(true);
    expect(stack()).toEqual(['/home']);
  });

  test('closes an open sheet first, and the screen stays; the next press goes back', async () => {
    const { stack } = await openTopup();
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9841000002');
    fireEvent.changeText(screen.getByLabelText('Enter amount'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    expect(await screen.findByText('Recharge Confirmation')).toBeOnTheScreen();

    // The sheet is not a route: the stack is the same two entries with it open or closed, so its
    // text has to be checked as well.
    expect(await pressBack()).toBe(false);
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
    expect(stack()).toEqual(['/home', 'TopupPayment']);
    await settle();
    // Closing the sheet must count as declining. Pending work is settled first, so that a payment
    // request sent late would still be counted here.
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(0);

    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/home']);
  });

  test('dismisses a dialog first; the home tab under it then leaves the app', async () => {
    const { stack } = await openHome(null);
    // For a visitor the tap opens a dialog over the home tab and adds no route, which is why the
    // stack below is still just the home tab after the dialog goes.
    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    expect(screen.getByText('Please login to continue.')).toBeOnTheScreen();

    expect(await pressBack()).toBe(false);
    expect(screen.queryByText('Please login to continue.')).toBeNull();
    expect(stack()).toEqual(['/home']);
    expect(await pressBack()).toBe(true);
  });

  // Each row names the button to press and the text that proves the overlay is open. The picture
  // has no text, so its row passes undefined and is looked up by its label instead.
  test.each([
    ['the notice dialog', 'Manual Credit Request', 'सूचना:'],
    ["a bank's picture", 'Company UPI', undefined],
  ])('on the credit request, closes %s before leaving the screen', async (_, open, shownText) => {
    onRequest('GET /api/v1/banks-list', { json: envelope({ banks: [upiBankJson()] }) });
    const { stack, navigation } = await openHome();
    // Navigating from outside the components changes React state, so it is wrapped in `act` to
    // have the new screen rendered before the queries below.
    act(() => navigation.navigate('CreditRequestPage'));
    const opener = await screen.findByRole('button', { name: open });
    await settle();
    fireEvent.press(opener);
    // Looked up anew on each call, before and after the press. The `queryBy` forms give null for a
    // missing element where `getBy` would throw, so one helper serves both checks.
    const overlay = () =>
      shownText ? screen.queryByText(shownText) : screen.queryByLabelText('Bank picture');
    expect(overlay()).toBeOnTheScreen();

    expect(await pressBack()).toBe(false);
    expect(overlay()).toBeNull();
    expect(stack()).toEqual(['/home', 'CreditRequestPage']);
    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/home']);
  });

  test('brings the other tabs back to the home tab, unless a screen lies over them', async () => {
    const { stack } = await openHome();
    // Tabs are not stack entries: choosing one leaves the stack at the home route, so the selected
    // tab is what shows the effect of a press here.
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(selectedTab()).toBe('History');
    expect(await pressBack()).toBe(false);
    expect(selectedTab()).toBe('Home');

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Support Helpline' }));
    await waitFor(() => expect(stack()).toEqual(['/home', '/support']));
    // The settings tab under the support page does not take the press: the page goes.
    expect(await pressBack()).toBe(false);
    // Three presses unwind this in order: the support page goes and Settings is still selected,
    // then Home is selected, then the app is left.
    expect(stack()).toEqual(['/home']);
    expect(selectedTab()).toBe('Settings');
    expect(await pressBack()).toBe(false);
    expect(selectedTab()).toBe('Home');
    expect(await pressBack()).toBe(true);
  });

  test('a tab under a screen without a back arrow lets that screen go back first', async () => {
    // The refused request is what makes the history tab offer the Login button pressed below.
    onRequest('GET /api/v1/transaction-history', {
      status: 401,
      json: envelope(null, false, 'Unauthenticated.'),
    });
    const { stack } = await openHome(null);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    expect(stack()).toEqual(['/home', '/login']);

    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/home']);
    // Had the tab under the login taken the press, Home would now be selected and the login would
    // still be on the stack.
    expect(selectedTab()).toBe('History');
  });

  test.each([
    ['/support', 'Support Helpline'],
    ['/transactionHistory', 'Transaction History'],
  ])(
    'on %s opened from a link, with nothing below, opens the home tab as its back arrow does',
    async (path, title) => {
      // Back opens the home tab here, which asks for its data, so an answer is needed although the
      // test starts on another page.
      onRequest('GET /api/v1/app-home-data', {
        json: envelope({ providers: [], user: null, transactions: [] }),
      });
      const { address } = renderAddress(path);
      expect(await screen.findByText(title)).toBeOnTheScreen();

      expect(await pressBack()).toBe(false);
      expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
      expect(address()).toBe('/home');
      // True at once means the linked page was not left underneath the home tab, where this press
      // would have returned to it.
      expect(await pressBack()).toBe(true);
    },
  );

  test('after logging in, the home tab is all there is: back leaves the app, not to the login', async () => {
    const { stack } = await openHome(null);
    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    // Several buttons may be named Login, and the last one in the tree is taken. The `!` holds
    // because `getAllByRole` throws when it finds none, so the list is never empty.
    fireEvent.press(screen.getAllByRole('button', { name: 'Login' }).at(-1)!);
    fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '9800000001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    onRequest('POST /api/v1/login', { json: envelope({ user: userJson(), token: 'tok-9' }) });
    expect(stack()).toEqual(['/home', '/login']);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The login is removed rather than covered by a second home: two entries become one, so the
    // next press has no login to return to.
    await waitFor(() => expect(stack()).toEqual(['/home']));

    expect(await pressBack()).toBe(true);
    expect(stack()).toEqual(['/home']);
  });

  test('goes back from the receipt to the home tab, which the payment screen gave way to', async () => {
    const { stack } = await openTopup();
    onRequest('POST /api/v1/recharge/pay', { json: envelope({ recharge: rechargeJson() }, true, 'Paid') });
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9841000002');
    fireEvent.changeText(screen.getByLabelText('Enter amount'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Proceed' }));
    // The receipt takes the payment screen's place, so the stack is still two deep. One press
    // reaches the home tab, and the form already paid cannot come back.
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));

    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/home']);
  });

  // `as const` keeps the names as literal types, which a route argument needs; plain strings would
  // be too wide.
  test.each([['OnboardingPages'], ['/login']] as const)(
    'leaves the app from %s when it is the first screen',
    async (route) => {
      onRequest('GET /api/v1/app-home-data', {
        json: envelope({ providers: [], user: null, transactions: [] }),
      });
      const { stack } = renderApp(route);
      await settle();
      expect(await pressBack()).toBe(true);
      expect(stack()).toEqual([route]);
    },
  );

  test('the one-time code screen goes back to the screen below it, as the system back does', async () => {
    const { stack, navigation } = renderApp('/login');
    // The code screen is put straight on top of the login with the params it needs, without going
    // through the password reset form.
    act(() => navigation.navigate('OtpScreen', { mobile: '9800000001', otpfor: 'forgot_password' }));
    expect(await screen.findByText(OTP_PROMPT)).toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['/login']);
  });

  test('while the app is locked, leaves the app and moves nothing under the cover', async () => {
    // The unlock prompt answers every attempt as cancelled, so the gate stays locked for the whole
    // test.
    jest
      .mocked(LocalAuthentication.authenticateAsync)
      .mockResolvedValue({ success: false, error: 'user_cancel' });
    // Both are saved before rendering, so the gate finds a logged-in customer with the lock
    // switched on when it first reads them.
    await saveLogin(User.fromJson(userJson()), 'tok-1');
    await saveSwitch('app_lock', true);
    const screenBack = jest.fn();
    function Screen() {
      // An active handler that would take any press reaching it. The spy staying uncalled proves
      // that the cover, not the screen beneath, decides.
      useHardwareBack(true, screenBack);
      return <Text>Home</Text>;
    }
    render(
      <AppLockGate>
        <Screen />
      </AppLockGate>,
    );
    expect(await screen.findByText('Vantora is locked')).toBeOnTheScreen();

    expect(await pressBack()).toBe(true);
    expect(screenBack).not.toHaveBeenCalled();
    expect(screen.getByText('Vantora is locked')).toBeOnTheScreen();
  });
});
