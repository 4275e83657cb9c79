/*
 * Drives the whole app over a fake backend and an in-memory store, and checks the hidden balance
 * by what stands on the screen. Each test opens the home tab through one helper, then taps the
 * balance. The stored entries outlast an unmount, so opening the app a second time within a test
 * reads back the choice saved by the first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';

import type { JsonObject } from '../models/json';
import { onRequest, sent, settle } from '../test_support/fake_backend';
import { envelope, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { HIDDEN_AMOUNT } from './hidden_balance';

/**
 * The token and the home answer are set before rendering, because the app reads them as it starts.
 * The final settle lets the kept choice be read; until then the balance is drawn as dots whatever
 * the choice is.
 */
async function openHome(user: JsonObject = userJson({ balance: 1520.5 })) {
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', { json: envelope({ providers: [], user, transactions: [] }) });
  const app = renderApp('/home');
  await screen.findByText('Balance:');
  await settle();
  return app;
}

describe('hiding the balance', () => {
  test('a tap hides it as dots without asking the backend; it stays hidden next time; a tap shows it', async () => {
    const first = await openHome();
    expect(screen.getByText('NPR 1520.50')).toBeOnTheScreen();
    // Counted after the home tab has settled, so its own requests are not taken for ones the tap
    // made.
    const before = sent.length;
    fireEvent.press(screen.getByRole('button', { name: 'Hide balance NPR 1520.50' }));
    expect(screen.getByText(HIDDEN_AMOUNT)).toBeOnTheScreen();
    expect(screen.queryByText('NPR 1520.50')).toBeNull();
    await settle();
    expect(sent).toHaveLength(before);
    first.unmount();

    await openHome();
    expect(screen.getByText(HIDDEN_AMOUNT)).toBeOnTheScreen();
    expect(screen.queryByText('NPR 1520.50')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByText('NPR 1520.50')).toBeOnTheScreen();
    await settle();
  });

  test('hidden on the home tab, it is hidden on the settings card too, and shows there with a tap', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Hide balance NPR 1520.50' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(await screen.findByText('Balance: NPR ••••••')).toBeOnTheScreen();
    // Dots alone prove little here, since a newly opened card shows them until the kept choice is
    // read; the check after settling is the one that counts.
    await settle();
    expect(screen.queryByText('Balance: NPR 1520.50')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByText('Balance: NPR 1520.50')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('NPR 1520.50')).toBeOnTheScreen();
  });

  test('another customer on the same device sees their balance', async () => {
    const first = await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Hide balance/ }));
    await settle();
    first.unmount();
    // The entries are not emptied between the two openings, so a choice kept for the first
    // customer must not apply to id 8.
    await openHome(userJson({ id: 8, name: 'ram thapa', phone: '9800000002', balance: 10 }));
    await waitFor(() => expect(screen.getByText('NPR 10.00')).toBeOnTheScreen());
  });

  test('a store that cannot be read shows the balance', async () => {
    // Only this one key fails. The token can still be read, and the failed read counts as "not
    // hidden".
    jest.mocked(ExpoSecureStore.getItemAsync).mockImplementation(async (key) => {
      if (key === 'hide_balance') throw new Error('keychain locked');
      return storedEntries().get(key) ?? null;
    });
    try {
      await openHome();
      expect(screen.getByText('NPR 1520.50')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, so that later tests can read the store.
      jest
        .mocked(ExpoSecureStore.getItemAsync)
        .mockImplementation(async (key) => storedEntries().get(key) ?? null);
    }
  });
});
