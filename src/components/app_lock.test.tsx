/*
 * Tests the app lock with a mocked device prompt, a hand-driven app state and a clock that moves
 * only when a test moves it. The gate is first rendered alone, for opening the app and for
 * returning from the background; then the switch is tested alone and inside the real settings tab.
 * The setup signs a customer in before each test, and tests that need the lock on save the switch
 * before rendering, because the gate reads it as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { User } from '../models/user';
import { saveLogin, saveSwitch } from '../services/session';
import { onRequest, settle } from '../test_support/fake_backend';
import { envelope, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { ToastHost } from './toasts';
import { AppLockGate, AppLockSetting, LOCK_AFTER_MS } from './app_lock';

const auth = jest.mocked(LocalAuthentication);
const MINUTE = 60 * 1000;

/**
 * Does nothing until a component subscribes to AppState; the spy below then points it at that
 * handler.
 */
let changeAppState: (state: AppStateStatus) => void = () => undefined;
/**
 * Not reset between tests: the gate uses only the difference between two readings, so the starting
 * value does not matter.
 */
let clock = 1_000_000;

beforeEach(async () => {
  // The reset also drops answers queued for one call and left unused, such as the second one in
  // the short-absence rows below. By default the prompt succeeds.
  auth.authenticateAsync.mockReset().mockResolvedValue({ success: true });
  auth.getEnrolledLevelAsync
    .mockReset()
    .mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
  // Captures the handler instead of subscribing, so a test can play the background and the return
  // itself. If several components subscribe, the last one is driven.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    changeAppState = (state) => act(() => handler(state));
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  // The switch is kept per customer, so someone has to be signed in before it can be saved.
  await saveLogin(User.fromJson(userJson()), 'tok-1');
});

afterEach(() => jest.restoreAllMocks());

const refused = { success: false, error: 'user_cancel' } as const;

/**
 * Settling lets the stored switch be read and a prompt with a ready answer finish, so the checks
 * see the final state.
 */
async function openApp() {
  render(
    <AppLockGate>
      <Text>Welcome SITA SHARMA</Text>
    </AppLockGate>,
  );
  await settle();
}

const cover = () => screen.queryByText('Vantora is locked');

describe('the app lock when the app opens', () => {
  test('off by default: the app opens without asking', async () => {
    await openApp();
    expect(cover()).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  test('on: the app is covered and asks at once; proven, the cover goes', async () => {
    // Holds the resolver of the pending prompt. Until it is called the prompt stays open, which
    // lets the test see the cover before the proof arrives.
    const answer = { resolve: (_: { success: boolean }) => undefined as void };
    auth.authenticateAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer.resolve = resolve as typeof answer.resolve)),
    );
    await saveSwitch('app_lock', true);
    await openApp();
    expect(cover()).toBeOnTheScreen();
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ success: true }));
    expect(cover()).toBeNull();
    expect(screen.getByText('Welcome SITA SHARMA')).toBeOnTheScreen();
  });

  test('a cancelled prompt keeps the cover; Unlock asks again', async () => {
    // Only the first prompt is refused; the one after pressing Unlock gets the default success.
    auth.authenticateAsync.mockResolvedValueOnce(refused);
    await saveSwitch('app_lock', true);
    await openApp();
    expect(cover()).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(cover()).toBeNull());
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('a device whose lock was removed opens without asking', async () => {
    // The switch stays saved as on, but with nothing enrolled there is nothing to ask for, and
    // covering the app would shut the customer out.
    auth.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    await saveSwitch('app_lock', true);
    await openApp();
    expect(cover()).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });
});

describe('the app lock after the background', () => {
  // The limit itself counts as long enough: 299,999 ms away stays open, 300,000 ms asks.
  test.each<[string, number, boolean]>([
    ['a short while away stays open', 4 * MINUTE, false],
    ['just under five minutes stays open', LOCK_AFTER_MS - 1, false],
    ['five minutes away asks again', LOCK_AFTER_MS, true],
    ['an hour away asks again', 60 * MINUTE, true],
  ])('%s', async (_, away, asks) => {
    // The first answer opens the app at the start. The second is a refusal so that the cover stays
    // to be seen; a success would remove it before the check.
    auth.authenticateAsync.mockResolvedValueOnce({ success: true }).mockResolvedValueOnce(refused);
    await saveSwitch('app_lock', true);
    await openApp();
    expect(cover()).toBeNull();
    changeAppState('background');
    // Moves between the two events, because the gate reads the time once on leaving and once on
    // returning.
    clock += away;
    changeAppState('active');
    await settle();
    expect(cover() !== null).toBe(asks);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(asks ? 2 : 1);
  });

  test('with the lock off, coming back never asks', async () => {
    await openApp();
    changeAppState('background');
    clock += 60 * MINUTE;
    changeAppState('active');
    await settle();
    expect(cover()).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });
});

describe('the app lock switch', () => {
  const lockSwitch = () => screen.getByRole('switch', { name: 'App Lock' });

  // The row is absent until the device has said whether it can lock, hence the settling. ToastHost
  // is there to show an error if saving fails.
  async function openSetting() {
    render(
      <>
        <AppLockSetting />
        <ToastHost />
      </>,
    );
    await settle();
  }

  test('is off until turned on; turning it on asks first and is kept for the customer', async () => {
    await openSetting();
    expect(lockSwitch()).toHaveProp('value', false);
    fireEvent(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(lockSwitch()).toHaveProp('value', true));
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(storedEntries().get('app_lock')).toContain('true');
    fireEvent(lockSwitch(), 'valueChange', false);
    await waitFor(() => expect(lockSwitch()).toHaveProp('value', false));
    // Still one call: turning the lock off does not ask for proof.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(storedEntries().get('app_lock')).toContain('false');
  });

  test('a refused prompt leaves it off', async () => {
    auth.authenticateAsync.mockResolvedValueOnce(refused);
    await openSetting();
    fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    expect(lockSwitch()).toHaveProp('value', false);
    // The refusal returns before anything is saved, so no entry exists at all, not even one
    // holding false.
    expect(storedEntries().has('app_lock')).toBe(false);
  });

  test('a device without biometrics or a passcode is not offered the switch', async () => {
    auth.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    await openSetting();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the app lock on the settings tab', () => {
  // The home answer carries the customer, or null for a visitor, so it has to be registered before
  // the app is rendered.
  async function openSettings(user: ReturnType<typeof userJson> | null) {
    onRequest('GET /api/v1/app-home-data', { json: envelope({ providers: [], user, transactions: [] }) });
    renderApp('/home');
    fireEvent.press(await screen.findByRole('tab', { name: 'Settings' }));
    await settle();
  }

  test('a customer finds the switch off, turns it on, and it stays on when the tab is opened again', async () => {
    await openSettings(userJson());
    fireEvent(screen.getByRole('switch', { name: 'App Lock' }), 'valueChange', true);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'App Lock' })).toHaveProp('value', true));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(await screen.findByRole('tab', { name: 'Settings' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'App Lock' })).toHaveProp('value', true);
  });

  test('a visitor is not offered it', async () => {
    // Removes the login that the setup saved, which makes this a visitor.
    storedEntries().clear();
    await openSettings(null);
    // Proves that the settings tab is open; without it, the missing switch could just mean that
    // the tab never appeared.
    expect(screen.getByRole('button', { name: 'Support Helpline' })).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: 'App Lock' })).toBeNull();
  });
});
