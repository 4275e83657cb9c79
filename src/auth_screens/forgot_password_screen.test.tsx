/*
 * Drives the password recovery form inside the rendered app against a fake backend, and checks
 * what the user sees, what is sent and which screens are left on the stack. Most tests come in
 * through the login screen, so that the stack below the form is the usual one. Where a reply
 * matters, it is registered before the button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderApp } from '../test_support/render_app';

/**
 * Replies are registered under method and path, while requestsTo is asked by path alone.
 */
const GET_OTP = 'POST /api/v1/get-otp';

/**
 * Hands back the app so that a test can read its stack and navigation after the form has opened.
 */
function openFromLogin() {
  const app = renderApp('/login');
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  return app;
}

describe('ForgotPasswordScreen', () => {
  // The second number has nine digits, one short of the required ten.
  test.each([
    ['', 'Please enter your mobile number'],
    ['980000000', 'Please enter a valid mobile number'],
  ])('the number %j reports %j and sends nothing', async (mobile, message) => {
    openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Counting only after settling means a request that went out slightly later than the message
    // would still be noticed.
    await settle();
    expect(requestsTo('/api/v1/get-otp')).toHaveLength(0);
  });

  test('a sent code: green toast, then the code screen for recovery replaces this one', async () => {
    // Holding the reply open keeps the form in its busy state long enough to check the button and
    // the field.
    const answer = deferred<Reply>();
    onRequest(GET_OTP, () => answer.promise);
    const { stack, navigation } = openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000001');
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));

    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    expect(screen.getByLabelText('Mobile Number').props.editable).toBe(false);
    await act(async () => answer.resolve({ json: envelope(null, true, 'OTP sent successfully') }));

    expect(await screen.findByText('OTP sent successfully')).toBeOnTheScreen();
    // OtpScreen stands where ForgotPasswordScreen was, so going back from it leads to the login
    // screen.
    await waitFor(() => expect(stack()).toEqual(['/login', 'OtpScreen']));
    expect(navigation.getCurrentRoute()?.params).toEqual({ mobile: '9800000001', otpfor: 'forgot_password' });
    const sent = requestsTo('/api/v1/get-otp');
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent.map((r) => r.body)).toEqual([{ mobile: '9800000001', otpfor: 'forgot_password' }]);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  // The first two rows show the server's own message. The last two have none to show and get the
  // general one, even though the final reply says it succeeded.
  test.each<[string, Reply, string]>([
    [
      'an unknown number',
      { status: 404, json: envelope(null, false, 'No account with this mobile number') },
      'No account with this mobile number',
    ],
    ['too many requests', { status: 429, json: envelope(null, false, 'Try again later') }, 'Try again later'],
    ['a dropped connection', { networkError: true }, 'Something went wrong'],
    ['a body without a message', { json: { success: true } }, 'Something went wrong'],
  ])('%s: error toast, the busy state ends, the number kept', async (_, reply, message) => {
    onRequest(GET_OTP, reply);
    const { stack } = openFromLogin();
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000001');
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The name is "Processing..." while busy, so finding "Get OTP" again shows that the form can
    // be resubmitted.
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9800000001');
    expect(stack()).toEqual(['/login', 'ForgotPasswordScreen']);
  });

  test('"Sign Up" opens the sign-up screen on top', () => {
    const { stack } = openFromLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    expect(stack()).toEqual(['/login', 'ForgotPasswordScreen', 'SignupScreen']);
  });

  test.each([
    ['pushed from the login screen', true, ['/login']],
    ['opened from its address', false, ['/login']],
  ])('"Login" when %s shows the login screen', (_, fromLogin, expected) => {
    // Both routes end on the same stack: the first goes back to the login screen, the second has
    // nothing below and replaces itself with it.
    const { stack } = fromLogin ? openFromLogin() : renderApp('ForgotPasswordScreen');
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(stack()).toEqual(expected);
  });
});
