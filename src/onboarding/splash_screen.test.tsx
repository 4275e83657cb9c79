/*
 * Runs the app from its start under fake timers and checks which screen takes the splash's place,
 * depending on what the secure store holds. The timers are faked before rendering, so the
 * three-second wait is under the test's control.
 */
import { act, screen } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';

import { onRequest } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
  });
  afterEach(() => jest.useRealTimers());

  // The async act matters: when the timer fires, the token is still to be read, and the awaited
  // read and the navigation after it have to settle before the stack is checked.
  async function waitOut(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('with an empty store the introduction replaces the splash after three seconds', async () => {
    const { stack } = renderApp();
    expect(screen.getByText('Welcome to')).toBeOnTheScreen();
    // Stopping at 2900 ms proves the splash isn't left early; the next 100 complete the 3000.
    await waitOut(2900);
    expect(stack()).toEqual(['SplashScreen']);
    await waitOut(100);
    expect(stack()).toEqual(['OnboardingPages']);
    expect(screen.getByText('Topup and Recharges')).toBeOnTheScreen();
  });

  test.each([
    ['tok-1', '/home'],
    ['', 'OnboardingPages'],
  ])('a stored token %j opens %s in place of the splash', async (token, next) => {
    storedEntries().set('token', token);
    const { stack } = renderApp();
    await waitOut(3000);
    expect(stack()).toEqual([next]);
  });

  test('a store that cannot be read counts as no token', async () => {
    // Only one read is made to fail, so the mock behaves normally again afterwards.
    jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const { stack } = renderApp();
    await waitOut(3000);
    expect(stack()).toEqual(['OnboardingPages']);
  });
});
