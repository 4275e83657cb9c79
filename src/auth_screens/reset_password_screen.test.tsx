/*
 * Checks the new-password screen, mainly what happens to an existing session: it is erased after
 * an accepted reset and kept after a failed one. openReset puts the screen on top of the login
 * screen with a number, and loggedIn fills the device store by hand to stand for a session. One
 * test holds back both the server's answer and the store's deletion, so that the order of toast,
 * deletion and navigation can be seen step by step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const RESET = 'POST /api/v1/reset-password';

/**
 * The number is normally handed over by the code screen; here it is passed directly, so no code
 * has to be verified first.
 */
function openReset(mobile = '9800000001') {
  const app = renderApp('/login');
  act(() => app.navigation.navigate('ResetPasswordScreen', { mobile }));
  return app;
}

function fill(password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));

/**
 * Called before the screen is opened, so there is an old session for the reset to erase or to
 * keep.
 */
function loggedIn() {
  storedEntries().set('token', 'tok-old');
  storedEntries().set('user', '{"service_charges":1}');
}

describe('ResetPasswordScreen', () => {
  // The new password is reported first even when only the confirmation has text. The last pair
  // differs only in the case of one letter, so the comparison must be exact.
  test.each([
    ['', '', 'Please enter password'],
    ['', 'abcdef', 'Please enter password'],
    ['abcdef', '', 'Please confirm your password'],
    ['abcdef', 'abcdeF', 'Passwords do not match'],
  ])('%j and %j report %j and send nothing', async (password, confirm, message) => {
    openReset();
    fill(password, confirm);
    save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await settle();
    expect(requestsTo('/api/v1/reset-password')).toHaveLength(0);
  });

  test('a short password typed twice goes to the server, which decides; the store is emptied before login opens', async () => {
    loggedIn();
    const answer = deferred<Reply>();
    onRequest(RESET, () => answer.promise);
    // The mock that the app itself calls, fetched so that its deletion can be slowed down below.
    const store = jest.requireMock('expo-secure-store') as { deleteItemAsync: jest.Mock };
    const deletion = deferred<void>();
    const { stack } = openReset('9800000001');
    // Three characters, fewer than the login screen's six: this screen applies no length rule, and
    // the request below must carry 'abc'.
    fill('abc', 'abc');
    save();

    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    expect(screen.getByLabelText('New Password').props.editable).toBe(false);
    expect(screen.getByLabelText('Confirm New Password').props.editable).toBe(false);

    // The device store answers slowly: the login screen waits for the deletion.
    store.deleteItemAsync.mockImplementation(async (key: string) => {
      await deletion.promise;
      storedEntries().delete(key);
    });
    await act(async () => answer.resolve({ json: envelope(null, true, 'Password changed successfully') }));
    // The success toast is already shown while the deletion is still pending.
    expect(await screen.findByText('Password changed successfully')).toBeOnTheScreen();
    await settle();
    // The deletion is still held back, so the reset screen must not have given way yet, even after
    // everything else has settled.
    expect(stack()).toEqual(['/login', 'ResetPasswordScreen']);

    await act(async () => deletion.resolve());
    // A single '/login' remains: the one below the reset screen is gone along with the reset
    // screen itself.
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(storedEntries().size).toBe(0);
    expect(requestsTo('/api/v1/reset-password').map((r) => r.body)).toEqual([
      { mobile: '9800000001', password: 'abc' },
    ]);
    // Puts back a deletion that finishes at once, since the implementation set above could
    // otherwise carry over into later tests.
    store.deleteItemAsync.mockImplementation(async (key: string) => void storedEntries().delete(key));
  });

  // The first row is the server's own check that a code was verified; the screen shows its words
  // and does not judge this itself.
  test.each<[string, Reply, string]>([
    [
      'no verified code',
      { status: 403, json: envelope(null, false, 'Verify the OTP first') },
      'Verify the OTP first',
    ],
    ['a dropped connection', { networkError: true }, 'Something went wrong'],
  ])('%s: error toast, the busy state ends, the session and the fields kept', async (_, reply, message) => {
    loggedIn();
    onRequest(RESET, reply);
    const { stack } = openReset();
    fill('newpass1', 'newpass1');
    save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Password' })).toBeEnabled();
    expect(screen.getByLabelText('New Password').props.value).toBe('newpass1');
    // The session is cleared only after success, so a failed reset does not log the device out.
    expect(storedEntries().get('token')).toBe('tok-old');
    expect(stack()).toEqual(['/login', 'ResetPasswordScreen']);
  });

  test('each eye shows and hides its own field only', () => {
    openReset();
    // Reads both fields afresh at each call, new password first and confirmation second, so
    // [false, true] means that only the new password is visible.
    const hidden = () => [
      screen.getByLabelText('New Password').props.secureTextEntry,
      screen.getByLabelText('Confirm New Password').props.secureTextEntry,
    ];
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(hidden()).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
    expect(hidden()).toEqual([true, false]);
  });

  // The app starts on the reset screen here, with no login underneath, so the replacement leaves
  // one '/login' and not two.
  test('opened without a number it gives way to the login screen', async () => {
    const { stack } = renderApp('ResetPasswordScreen');
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });
});
