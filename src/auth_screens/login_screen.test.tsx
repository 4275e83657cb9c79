/*
 * Drives the login screen inside the whole rendered app against a scripted backend, and checks
 * what is drawn, which requests went out, what the device store holds and which routes are on the
 * stack. A test that reaches the server registers its reply with onRequest before the press that
 * needs it, then fills the fields and presses Login. A reply built with deferred stays pending
 * until the test resolves it, which gives time to look at the busy state or to leave the screen.
 * Where a test must show that something did not happen, it mostly calls settle first, so that late
 * work can still show up in the counts.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { parseJson } from '../models/json';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, transactionJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * onRequest is given the method and the path together, while requestsTo is asked with the path
 * alone, so this constant does not fit there.
 */
const LOGIN = 'POST /api/v1/login';

/**
 * An empty argument leaves its field untouched, so those rows stand for a customer who never typed
 * there.
 */
function fill(mobile: string, password: string) {
  if (mobile) fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  if (password) fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  // Opening /home loads the dashboard, and with user null it is the visitor's. A test that needs
  // the customer's dashboard registers the same route again, and the later reply is the one used
  // from then on.
  beforeEach(() => {
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
  });

  // The rows pin the order of the rules as well as their words. With both fields empty the mobile
  // number is reported first. '980000000' has nine digits, yet with an empty password the password
  // is reported, because both presence rules come before the length rules. 'abcde' is one
  // character short of the six required.
  test.each([
    ['', '', 'Please enter your mobile number'],
    ['', 'secret1', 'Please enter your mobile number'],
    ['980000000', '', 'Please enter your password'],
    ['980000000', 'secret1', 'Please enter a valid mobile number'],
    ['9800000001', 'abcde', 'Password must be at least 6 characters long'],
  ])('mobile %j and password %j report %j without a request', async (mobile, password, message) => {
    renderApp('/login');
    fill(mobile, password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message can be drawn before a stray request would go out, so the count of zero is taken
    // only after things have settled.
    await settle();
    expect(requestsTo('/api/v1/login')).toHaveLength(0);
  });

  test('the mobile number takes at most ten digits', async () => {
    renderApp('/login');
    const user = userEvent.setup();
    // userEvent types one character at a time and respects the field's maxLength, which
    // fireEvent.changeText would bypass. Of the eleven digits typed the last one, the 2, is
    // dropped.
    await user.type(screen.getByLabelText('Mobile Number'), '98000000012');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9800000001');
  });

  test('a successful login stores the re-encoded user, then the token, and replaces itself by /home', async () => {
    // The reply is held back so that the busy state lasts while the test examines it.
    const answer = deferred<Reply>();
    onRequest(LOGIN, () => answer.promise);
    const { stack } = renderApp('/login');
    fill('9800000001', 'demo1234');
    const button = screen.getByRole('button', { name: 'Login' });
    // A double tap: both taps land before the busy state is drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });

    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    expect(screen.getByLabelText('Mobile Number').props.editable).toBe(false);
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    // Two further ways to submit during the pending request: the disabled button, and the
    // keyboard's submit key, which does not go through the button at all. Neither may send a
    // second request.
    fireEvent.press(screen.getByRole('button', { name: 'Processing...' }));
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await settle();

    // Resolving inside an async act lets the promise chain and the state updates it causes run
    // before the next check.
    await act(async () =>
      answer.resolve({
        json: envelope(
          { user: userJson({ service_charges: '2' }), token: 'tok-123' },
          true,
          'Login successful',
        ),
      }),
    );
    // The stack is /home alone, not /home on top of /login, so back cannot return to the login
    // form.
    await waitFor(() => expect(stack()).toEqual(['/home']));
    await settle();
    const sent = requestsTo('/api/v1/login');
    // One request in all, after two taps, a press on the busy button and a keyboard submit.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ phone: '9800000001', password: 'demo1234' });
    // No token exists yet, so the login itself carries no Authorization header.
    expect(sent[0].headers.Authorization).toBeUndefined();
    // The server sends the rate as the text '2' and the store holds the number 2, so what was
    // written is the decoded user and not the raw answer. The key count pins the stored shape: a
    // field added to the stored user needs the 14 changed too.
    const stored = parseJson(storedEntries().get('user')!) as Record<string, unknown>;
    expect(stored.service_charges).toBe(2);
    expect(Object.keys(stored)).toHaveLength(14);
    expect(storedEntries().get('token')).toBe('tok-123');
    // The server's success words are not shown; the opened home tab is the only sign of success.
    expect(screen.queryByText('Login successful')).toBeNull();
  });

  test("a login opened over the visitor's home leaves only the customer's home tab on the stack", async () => {
    onRequest(LOGIN, { json: envelope({ user: userJson(), token: 'tok-9' }) });
    const { stack } = renderApp('/home');
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    expect(stack()).toEqual(['/home', '/login']);
    // Registered only after the visitor's home tab has loaded, so the first load got user null and
    // the next one gets the customer.
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: userJson(), transactions: [] }),
    });
    fill('9800000001', 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // A fresh home tab, loaded with the new token, is all there is: back cannot reach the visitor's.
    expect(await screen.findByText('Welcome SITA SHARMA')).toBeOnTheScreen();
    expect(stack()).toEqual(['/home']);
    // The visitor's load went out without a token and the customer's with the one just stored.
    // Exactly two entries also mean that the old tab did not load again after the login.
    expect(requestsTo('/api/v1/app-home-data').map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer tok-9',
    ]);
  });

  // Names and remarks in Devanagari come through the bytes of the answers intact, with the
  // engine's decoder and with the reader used where the engine has none.
  describe.each([
    ['the engine decoder', false],
    ['the reader used without TextDecoder', true],
  ])('Nepali text, read by %s', (_, withoutDecoder) => {
    // Read while the tests are being collected, before a beforeEach can delete it, so both rows
    // hold the real decoder for the afterEach to put back.
    const engineDecoder = global.TextDecoder;
    beforeEach(() => {
      // @ts-expect-error: some phone engines have none
      if (withoutDecoder) delete global.TextDecoder;
    });
    // Runs after both rows. Without it the deleted decoder would stay away for the tests that
    // follow.
    afterEach(() => {
      global.TextDecoder = engineDecoder;
    });

    test('the login answer and the dashboard show the names and remarks on the home tab', async () => {
      const name = 'सीता शर्मा';
      onRequest(LOGIN, { json: envelope({ user: userJson({ name }), token: 'tok-9' }) });
      renderApp('/login');
      onRequest('GET /api/v1/app-home-data', {
        json: envelope({
          providers: [],
          user: userJson({ name, location: 'काठमाडौं' }),
          transactions: [
            transactionJson({ id: 1, remarks: 'नेपाल टेलिकम रिचार्ज ९८४१०००००२' }),
            transactionJson({ id: 2, type: 'credit', remarks: 'नबिल बैंकबाट वालेट जम्मा', filter: 'credit' }),
          ],
        }),
      });
      fill('9800000001', 'demo1234');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));

      expect(await screen.findByText(`Welcome ${name}`)).toBeOnTheScreen();
      expect(screen.getByText('नेपाल टेलिकम रिचार्ज ९८४१०००००२')).toBeOnTheScreen();
      expect(screen.getByText('नबिल बैंकबाट वालेट जम्मा')).toBeOnTheScreen();
      // The location is given only to the user in the dashboard's answer, so this waits for that
      // user to reach the store, not just the one from the login. The text on the home tab may be
      // drawn before that write ends.
      await waitFor(() =>
        expect(parseJson(storedEntries().get('user')!)).toMatchObject({ name, location: 'काठमाडौं' }),
      );
    });
  });

  // A refusal with a readable message shows the server's own words, and the other rows fall back
  // to the general text. The last two rows arrive as successes but lack the token or the user, and
  // half a login counts as a failure.
  test.each<[string, Reply, string]>([
    [
      'a refused login shows the server message',
      { status: 401, json: envelope(null, false, 'Invalid mobile number or password') },
      'Invalid mobile number or password',
    ],
    ['a dropped connection', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Something went wrong',
    ],
    [
      'success without a token',
      { json: envelope({ user: userJson(), token: null }) },
      'Something went wrong',
    ],
    ['success without a user', { json: envelope({ user: null, token: 'tok' }) }, 'Something went wrong'],
  ])('%s: error toast, busy state ends, fields kept, nothing stored', async (_, reply, message) => {
    onRequest(LOGIN, reply);
    const { stack } = renderApp('/login');
    fill('9800000001', 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The button is found by its idle name, so this also shows that 'Processing...' is gone.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Both fields keep their text so the customer can correct one and try again without retyping
    // the other.
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9800000001');
    expect(screen.getByLabelText('Password').props.value).toBe('demo1234');
    // This matters most for the row with a token but no user: that token must not be stored on its
    // own.
    expect(storedEntries().size).toBe(0);
    expect(stack()).toEqual(['/login']);
  });

  // The toggle's accessible name changes with its state, so finding 'Hide password' after the
  // first press checks the name as well as the field.
  test('the password toggle shows and hides the text', () => {
    renderApp('/login');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // The links push, so the login screen stays underneath and back returns to it.
  test.each([
    ['Forgot Password?', 'ForgotPasswordScreen'],
    ['Sign Up', 'SignupScreen'],
  ])('"%s" opens %s on top of the login screen', (link, route) => {
    const { stack } = renderApp('/login');
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(stack()).toEqual(['/login', route]);
  });

  // The shortest password that passes, paired with the five characters refused above. The server's
  // refusal keeps the app on the login screen, so no user or home tab is needed here.
  test('a password of exactly six characters passes the rules and is sent', async () => {
    onRequest(LOGIN, { status: 401, json: envelope(null, false, 'Invalid mobile number or password') });
    renderApp('/login');
    fill('9800000001', 'abcdef');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid mobile number or password')).toBeOnTheScreen();
    expect(screen.queryByText('Password must be at least 6 characters long')).toBeNull();
    expect(requestsTo('/api/v1/login').map((r) => r.body)).toEqual([
      { phone: '9800000001', password: 'abcdef' },
    ]);
  });

  test('a login answer that arrives after the customer left the screen stores nothing and opens nothing', async () => {
    const answer = deferred<Reply>();
    onRequest(LOGIN, () => answer.promise);
    const { stack, navigation } = renderApp('/home');
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    // A route's key identifies one instance. The name '/home' alone could not tell the visitor's
    // tab from a new one put in its place.
    const home = navigation.getRootState()!.routes[0].key;
    fill('9800000001', 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeOnTheScreen();
    // Leaves the login screen while its request is still pending.
    act(() => navigation.goBack());
    await waitFor(() => expect(stack()).toEqual(['/home']));

    await act(async () => answer.resolve({ json: envelope({ user: userJson(), token: 'tok-late' }) }));
    // The app has read the late answer and had every chance to act on it.
    await waitFor(() => expect(requestsTo('/api/v1/login')[0].answered).toBe(true));
    await settle();
    expect(storedEntries().size).toBe(0);
    // The visitor's own home tab, not a fresh one put in its place.
    expect(navigation.getRootState()!.routes.map((r) => r.key)).toEqual([home]);
    // The tab still offers Login, so it is still drawn for a visitor.
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // A dashboard load with the late token would mean the abandoned login had taken effect after
    // all.
    expect(requestsTo('/api/v1/app-home-data').map((r) => r.headers.Authorization)).not.toContain(
      'Bearer tok-late',
    );
  });
});
