/*
 * Drives the mounted sign-up screen through its labels and buttons against a fake backend, so form
 * rules, request and navigation are tested together. A table of partly filled forms pins the order
 * in which the rules fail; the later tests cover an accepted sign-up, the answers that count as
 * failures, the shared password eye and the way to the login screen. Where a request is expected,
 * its reply is registered with onRequest before the button is pressed, and requestsTo then shows
 * what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const SIGN_UP = 'POST /api/v1/sign-up';

type Form = { name?: string; mobile?: string; email?: string; password?: string; confirm?: string };

const LABELS: Record<keyof Form, string> = {
  name: 'Name',
  mobile: 'Mobile Number',
  email: 'Email',
  password: 'Password',
  confirm: 'Confirm Password',
};

/**
 * Types only the keys present in the form, so a field left out keeps the screen's initial empty
 * string. Needs renderApp first, since it finds the inputs by label.
 */
function fill(form: Form) {
  for (const [key, value] of Object.entries(form) as [keyof Form, string][]) {
    fireEvent.changeText(screen.getByLabelText(LABELS[key]), value);
  }
}

const complete: Form = {
  name: 'Hari Bista',
  mobile: '9811122233',
  email: 'hari@example.com',
  password: 'secret1',
  confirm: 'secret1',
};

/**
 * The messages signUpProblem can return. The table test checks that the seven others are absent,
 * so a new rule needs its message here too.
 */
const RULE_MESSAGES = [
  'Please enter your name',
  'Please enter your email',
  'Please enter your mobile number',
  'Please enter your password',
  'Password must be at least 6 characters long',
  'Please enter your confirm password',
  'Password and confirm password do not match',
  'Please enter a valid mobile number',
];

describe('SignupScreen', () => {
  // Each row passes the rules before the one it names. The mobile '98' is far too short, yet those
  // rows report the passwords, because the number's length is checked last.
  test.each<[string, Form, string]>([
    ['every field empty', {}, 'Please enter your name'],
    ['only a name', { name: 'Hari' }, 'Please enter your email'],
    ['a name of one space counts as typed', { name: ' ', email: 'h@x' }, 'Please enter your mobile number'],
    ['no password', { name: 'Hari', email: 'h@x', mobile: '98' }, 'Please enter your password'],
    [
      'a 5-character password and no confirmation',
      { name: 'Hari', email: 'h@x', mobile: '98', password: 'abcde' },
      'Password must be at least 6 characters long',
    ],
    [
      'no confirmation',
      { name: 'Hari', email: 'h@x', mobile: '98', password: 'abcdef' },
      'Please enter your confirm password',
    ],
    [
      'a confirmation that differs',
      { name: 'Hari', email: 'h@x', mobile: '98', password: 'abcdef', confirm: 'abcdeg' },
      'Password and confirm password do not match',
    ],
    [
      'a 9-digit number, checked after the passwords',
      { ...complete, mobile: '981112223' },
      'Please enter a valid mobile number',
    ],
  ])('%s: %j reports only %j and sends nothing', async (_, form, message) => {
    renderApp('SignupScreen');
    fill(form);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Settling comes before the absence checks, so that a second toast or a request arriving late
    // would still be caught.
    await settle();
    for (const other of RULE_MESSAGES.filter((m) => m !== message))
      expect(screen.queryByText(other)).toBeNull();
    expect(requestsTo('/api/v1/sign-up')).toHaveLength(0);
  });

  test('an accepted sign-up sends the four fields and hands over to the code screen for registration', async () => {
    // The reply is held back to keep the request running while the busy button is examined.
    const answer = deferred<Reply>();
    onRequest(SIGN_UP, () => answer.promise);
    const { stack, navigation } = renderApp('SignupScreen');
    fill(complete);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    // The fields stay editable while signing up.
    expect(screen.getByLabelText('Name').props.editable).not.toBe(false);
    // A press during the request must not send again; the count of one further down proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Processing...' }));
    await settle();

    await act(async () => answer.resolve({ json: envelope(null, true, 'OTP sent to your mobile number') }));
    await waitFor(() => expect(stack()).toEqual(['OtpScreen']));
    expect(navigation.getCurrentRoute()?.params).toEqual({ mobile: '9811122233', otpfor: 'register' });
    const sent = requestsTo('/api/v1/sign-up');
    expect(sent).toHaveLength(1);
    // The confirmation is compared on the device and not sent, and the mobile number travels under
    // the key phone. An extra key in the body would fail this comparison.
    expect(sent[0].body).toEqual({
      name: 'Hari Bista',
      phone: '9811122233',
      email: 'hari@example.com',
      password: 'secret1',
    });
    expect(sent[0].headers.Authorization).toBeUndefined();
    // Opening the code screen for a registration must not ask for another code: the sign-up answer
    // already reports one as sent.
    expect(requestsTo('/api/v1/get-otp')).toHaveLength(0);
    expect(screen.queryByText('OTP sent to your mobile number')).toBeNull();
    // Signing up alone stores no login on the device.
    expect(storedEntries().size).toBe(0);
  });

  // Only the well-formed refusal shows its own words. The text 'true' is truthy but not a boolean,
  // so that answer counts as a failure, and its 'ok' gives way to the general message.
  test.each<[string, Reply, string]>([
    [
      'a taken number',
      { status: 422, json: envelope(null, false, 'The phone has already been taken.') },
      'The phone has already been taken.',
    ],
    ['a dropped connection', { networkError: true }, 'Something went wrong'],
    [
      '"success" sent as text',
      { json: { success: 'true', message: 'ok', response: null } },
      'Something went wrong',
    ],
    [
      'an answer that is not JSON',
      { status: 500, text: 'oops', contentType: 'text/plain' },
      'Something went wrong',
    ],
  ])('%s: error toast, the form kept, the button usable again', async (_, reply, message) => {
    onRequest(SIGN_UP, reply);
    const { stack } = renderApp('SignupScreen');
    fill(complete);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('secret1');
    expect(stack()).toEqual(['SignupScreen']);
  });

  test.each(['Password', 'Confirm Password'])('the eye of %s shows and hides both passwords', (field) => {
    renderApp('SignupScreen');
    const hidden = () => [
      screen.getByLabelText('Password').props.secureTextEntry,
      screen.getByLabelText('Confirm Password').props.secureTextEntry,
    ];
    expect(hidden()).toEqual([true, true]);
    const eyes = screen.getAllByRole('button', { name: 'Show passwords' });
    // The eyes come back in screen order: index 0 belongs to Password, 1 to Confirm Password.
    // Hiding again uses the first eye both times, so in the second case one eye undoes what the
    // other did.
    fireEvent.press(eyes[field === 'Password' ? 0 : 1]);
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide passwords' })[0]);
    expect(hidden()).toEqual([true, true]);
  });

  test('"Sign In" replaces the sign-up screen by the login screen', () => {
    const { stack } = renderApp('SignupScreen');
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    // A single entry in the stack shows that the screen was replaced, not covered by a pushed one.
    expect(stack()).toEqual(['/login']);
  });
});
