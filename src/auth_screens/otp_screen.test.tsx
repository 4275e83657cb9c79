/*
 * Opens the code screen on top of the login screen and follows both purposes to their ends: a
 * registration code logs the customer in, and a recovery code leads to the password reset. openOtp
 * passes the route parameters, enterCode fills the cells, verify presses the button, and the
 * checks then look at the toast, the request, the store and the stack. The failure cases send a
 * bad answer first and then a second request from the same screen, to show that another try is
 * possible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson } from '../models/json';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { OTP_PROMPT } from './otp_screen';

const VERIFY = 'POST /api/v1/verify-otp';

/** The code screen as the sign-up or the recovery hands it over: on top of the login screen here. */
function openOtp(params: object | undefined) {
  // The login screen is rendered first, so '/login' is at the bottom of the stack in the checks
  // below. The cast to never lets a test pass parameters that the route's type forbids, such as an
  // unknown purpose.
  const app = renderApp('/login');
  act(() => app.navigation.navigate('OtpScreen', params as never));
  return app;
}

/**
 * The prompt is also the accessibility label of the input, and the whole code is set in one change
 * rather than digit by digit.
 */
function enterCode(code: string) {
  fireEvent.changeText(screen.getByLabelText(OTP_PROMPT), code);
}

/**
 * Finds the button by its idle name, so it works only while no verification is running.
 */
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));

describe('OtpScreen', () => {
  beforeEach(() => {
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
  });

  // The empty code and the wrong length have separate messages; '12345' is one digit short.
  test.each([
    ['', 'Please enter OTP'],
    ['12345', 'Please enter a valid OTP'],
  ])('the code %j reports %j and sends nothing', async (code, message) => {
    openOtp({ mobile: '9811122233', otpfor: 'register' });
    if (code) enterCode(code);
    verify();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await settle();
    expect(requestsTo('/api/v1/verify-otp')).toHaveLength(0);
  });

  test('the cells take six digits at most', () => {
    openOtp({ mobile: '9811122233', otpfor: 'register' });
    // fireEvent.changeText does not cut the text to maxLength, so the limit is read from the prop.
    expect(screen.getByLabelText(OTP_PROMPT).props.maxLength).toBe(6);
  });

  test('a registration code logs the new customer in: user, then token, then the home tab, no toast', async () => {
    const serverUser = userJson({ id: 12, name: 'Hari Bista', phone: '9811122233', service_charges: '2' });
    onRequest(VERIFY, { json: envelope({ user: serverUser, token: 'tok-new' }, true, 'Registered') });
    const { stack } = openOtp({ mobile: '9811122233', otpfor: 'register' });
    enterCode('482913');
    verify();

    await waitFor(() => expect(stack()).toEqual(['/home']));
    await settle();
    // The number travels as 'mobile' here, while the login request calls it 'phone'.
    expect(requestsTo('/api/v1/verify-otp').map((r) => r.body)).toEqual([
      { mobile: '9811122233', otp: '482913', otpfor: 'register' },
    ]);
    // The customer has no token until this answer arrives, so the request goes out without the
    // header.
    expect(requestsTo('/api/v1/verify-otp')[0].headers.Authorization).toBeUndefined();
    expect(storedEntries().get('token')).toBe('tok-new');
    const stored = parseJson(storedEntries().get('user')!) as Record<string, unknown>;
    expect(stored.name).toBe('Hari Bista');
    // The rate decodes from the text the server sent.
    expect(stored.service_charges).toBe(2);
    expect(screen.queryByText('Registered')).toBeNull();
  });

  test('a double tap sends one verification: each one counts against the code', async () => {
    const answer = deferred<Reply>();
    onRequest(VERIFY, () => answer.promise);
    openOtp({ mobile: '9800000001', otpfor: 'forgot_password' });
    enterCode('111222');
    // Both presses share one act, so the second still finds the button under its idle name, before
    // the busy state is drawn.
    act(() => {
      verify();
      verify();
    });
    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    await settle();
    expect(requestsTo('/api/v1/verify-otp')).toHaveLength(1);
    // The refusal ends the busy state and the button returns, ready for another code.
    await act(async () => answer.resolve({ json: envelope(null, false, 'Invalid OTP') }));
    expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
  });

  test('a recovery code: green toast, the reset screen for the same number, nothing stored', async () => {
    // The data is null, and that is enough for a recovery: only a registration needs a user and a
    // token.
    onRequest(VERIFY, { json: envelope(null, true, 'OTP verified') });
    const { stack, navigation } = openOtp({ mobile: '9800000001', otpfor: 'forgot_password' });
    enterCode('111222');
    verify();

    expect(await screen.findByText('OTP verified')).toBeOnTheScreen();
    // The reset screen has taken the place of the code screen, so back leads to the login and not
    // to a code already used.
    await waitFor(() => expect(stack()).toEqual(['/login', 'ResetPasswordScreen']));
    // Only the number is handed on; the code and the purpose stay behind.
    expect(navigation.getCurrentRoute()?.params).toEqual({ mobile: '9800000001' });
    expect(requestsTo('/api/v1/verify-otp')[0].body).toEqual({
      mobile: '9800000001',
      otp: '111222',
      otpfor: 'forgot_password',
    });
    expect(storedEntries().size).toBe(0);
  });

  // Refusals with a message show the server's words, and answers that cannot be read show the
  // general text. The purpose of a row matters for the lost token or user: these are failures for
  // 'register', whereas a recovery would accept the same answer.
  test.each<[string, string, Reply, string]>([
    ['register', 'a wrong code', { status: 422, json: envelope(null, false, 'Invalid OTP') }, 'Invalid OTP'],
    ['forgot_password', 'an expired code', { json: envelope(null, false, 'OTP expired') }, 'OTP expired'],
    ['register', 'a dropped connection', { networkError: true }, 'Something went wrong'],
    [
      'forgot_password',
      'a body that is not JSON',
      { text: '<html>', contentType: 'text/html' },
      'Something went wrong',
    ],
    ['register', '"success" as text', { json: { success: 'true', message: 'ok' } }, 'Something went wrong'],
    [
      'forgot_password',
      '"message" not text',
      { json: { success: true, message: 5 } },
      'Something went wrong',
    ],
    [
      'register',
      'a success without a token',
      { json: envelope({ user: userJson(), token: null }) },
      'Something went wrong',
    ],
    ['register', 'a success without a user', { json: envelope({ token: 'tok' }) }, 'Something went wrong'],
    [
      'register',
      'a user whose rate is not a number',
      { json: envelope({ user: userJson({ service_charges: 'abc' }), token: 'tok' }) },
      'Something went wrong',
    ],
  ])(
    '%s, %s: error toast, nothing stored, the code kept for another try',
    async (otpfor, _, reply, message) => {
      onRequest(VERIFY, reply);
      const { stack } = openOtp({ mobile: '9811122233', otpfor });
      enterCode('482913');
      verify();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(storedEntries().size).toBe(0);
      expect(stack()).toEqual(['/login', 'OtpScreen']);
      // The cells still hold the code, so the customer can change one digit instead of typing all
      // six again.
      expect(screen.getByLabelText(OTP_PROMPT).props.value).toBe('482913');

      // Corrected and sent again.
      onRequest(VERIFY, { json: envelope(null, true, 'OTP verified') });
      // The second press uses the code still in the cells and must reach the backend, so the first
      // failure has to have freed the screen. Only the count is checked: for a 'register' row this
      // answer has no user or token and fails again.
      verify();
      await waitFor(() => expect(requestsTo('/api/v1/verify-otp')).toHaveLength(2));
    },
  );

  // The last row has a plausible number of the wrong type: 9800000001 as a number, where only text
  // is accepted.
  test.each([
    ['no number and no purpose', undefined],
    ['an unknown purpose', { mobile: '9800000001', otpfor: 'payment' }],
    ['a number that is not text', { mobile: 9800000001, otpfor: 'register' }],
  ])('opened with %s it gives way to the login screen', async (_, params) => {
    const { stack } = openOtp(params);
    // One '/login' was there before, and the other replaced the code screen, so two are expected.
    await waitFor(() => expect(stack()).toEqual(['/login', '/login']));
  });
});
