/*
 * Drives the tabbed shell through the app's navigation and checks which tab is shown, how often
 * its pages load and what the address becomes. Empty replies are registered before each test, so
 * the pages can load and their requests can be counted. The tests press tabs by accessible name,
 * then compare the highlighted tab, the recorded requests, the address or the stack. The last test
 * mounts the shell in a small navigator of its own, to hand it an index directly.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { onRequest, requestsTo } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderAddress, renderApp } from '../test_support/render_app';
import { MainScreen } from './main_screen';

/**
 * Throws when no tab has this name, so a missing bottom bar fails a test at the lookup itself.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('MainScreen', () => {
  beforeEach(() => {
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
  });

  test('"/transactionHistory" opens on the History tab', async () => {
    renderApp('/transactionHistory');
    expect(await screen.findByText('Transaction History')).toBeOnTheScreen();
    expect(tab('History')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
  });

  test('each switch builds the page anew: Home, History, Home loads the dashboard twice', async () => {
    renderApp('/home');
    // The number of requests stands for the number of times the page was mounted. Waiting for the
    // first one here keeps a slow load from being mistaken for the second.
    await waitFor(() => expect(requestsTo('/api/v1/app-home-data')).toHaveLength(1));
    fireEvent.press(tab('History'));
    await waitFor(() => expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1));
    fireEvent.press(tab('Home'));
    await waitFor(() => expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2));
    // Home is already selected, so the index stays 0, the page stays mounted and the count stays
    // at 2.
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Settings'));
    expect(tab('Settings')).toBeSelected();
    expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2);
  });

  test('the web address follows the tab, so a reload opens the tab the customer was on', async () => {
    const app = renderApp('/home');
    expect(app.address()).toBe('/home');
    fireEvent.press(tab('History'));
    expect(await screen.findByText('Transaction History')).toBeOnTheScreen();
    expect(app.address()).toBe('/transactionHistory');
    fireEvent.press(tab('Home'));
    expect(app.address()).toBe('/home');
    // Taken down first, so the next render starts from the address with fresh state, as a reload
    // does.
    app.unmount();

    const reloaded = renderAddress('/transactionHistory');
    expect(await screen.findByText('Transaction History')).toBeOnTheScreen();
    expect(tab('History')).toBeSelected();
    expect(reloaded.address()).toBe('/transactionHistory');
  });

  test('a screen opened from its address goes back to the home tab; over a tab, back to it', async () => {
    const alone = renderAddress('/support');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(alone.stack()).toEqual(['/home']));
    alone.unmount();

    const over = renderApp('/transactionHistory');
    act(() => over.navigation.navigate('/support'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(over.stack()).toEqual(['/transactionHistory']));
  });

  test('an index outside the tabs shows the home page with no tab highlighted', async () => {
    const Stack = createNativeStackNavigator();
    // 7 matches neither case of the switch in MainScreen and falls to its default branch, the home
    // page. The bar gets 7 too, which is no tab's index.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main">{() => <MainScreen initialTab={7} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('Recharges & Bill Payments')).toBeOnTheScreen();
    for (const name of ['Home', 'History', 'Settings']) expect(tab(name)).not.toBeSelected();
  });
});
