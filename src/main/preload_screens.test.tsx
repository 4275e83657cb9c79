/*
 * Checks that a screen shows a loading view until its code arrives, and that the running app
 * fetches the other screens by itself. Both tests share one module cache, so their order matters:
 * the first needs the sign-up screen not to be loaded yet, and the second fills the cache.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import MainApp, { AppNavigator } from './main_app';
import type { RouteName } from './routes';

// This file draws the app without the test helper that fetches every screen beforehand, so the
// screens' code is only there once the app itself has fetched it.
function openOn(route: RouteName) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <AppNavigator initialRouteName={route} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('screens loaded on demand, on a phone', () => {
  test('a screen not fetched yet opens on the loading view', async () => {
    openOn('SignupScreen');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('once the app is up every screen is fetched, so the next ones open at once', async () => {
    const app = render(<MainApp />);
    expect(await screen.findByText('Welcome to')).toBeOnTheScreen();
    // A short real pause, inside act, gives the background fetches time to finish.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    app.unmount();

    openOn('/support');
    // Unmounting drops the drawn tree but not the loaded modules. The query does not wait, so it
    // passes only if the first draw already has the page.
    expect(screen.getByRole('header', { name: 'Support Helpline' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
