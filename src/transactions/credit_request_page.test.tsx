/*
 * Drives the credit request page inside the app's real route table, pressing and typing by
 * accessible names, then checks the screen, the requests sent and the route stack. Replies are
 * registered with onRequest before the page opens; the clipboard and the image picker are mocked
 * through module variables that tests set and read. A form test runs openPage, openForm, fillForm
 * and submit in that order, as each step needs the screen the previous one leaves. The mock
 * variables outlive a test, so the beforeEach blocks put them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson, type JsonObject } from '../models/json';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, upiBankJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { nprLine } from './credit_request_form';
import { NOTICE_LINES, NOTICE_TITLE } from './credit_request_page';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the declarations and lets a factory refer
 * to outer variables only under such names. Reading it inside the async function, not while the
 * factory runs, avoids touching it before it is initialised.
 */
let mockClipboard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockClipboard = text;
    return true;
  }),
}));

/**
 * The "canceled" flag decides the shape: assets exist only when it is false.
 */
type PickerResult =
  { canceled: true } | { canceled: false; assets: { uri: string; fileName?: string | null }[] };
/**
 * The answers the next pick will get. The mocked functions read this object when called, so a test
 * can change it between two presses on the same screen.
 */
const mockPicker = {
  permission: true,
  camera: { canceled: true } as PickerResult,
  gallery: { canceled: true } as PickerResult,
};
// The launch functions return their result whatever "permission" says. A refused camera therefore
// leaves no picture only if the caller asks for permission first and stops there.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: mockPicker.permission })),
  launchCameraAsync: jest.fn(async () => mockPicker.camera),
  launchImageLibraryAsync: jest.fn(async () => mockPicker.gallery),
}));

/**
 * The file name defaults to null, which is how the camera test calls it; the gallery pick passes a
 * name that differs from the one in its uri.
 */
const picked = (uri: string, fileName: string | null = null): PickerResult => ({
  canceled: false,
  assets: [{ uri, fileName }],
});

/**
 * One account without a picture and one UPI id with a picture, so the two entries take opposite
 * branches for the IFSC line, the label and the picture.
 */
const BANKS: JsonObject[] = [
  {
    id: 1,
    bank_name: 'Nabil Bank',
    type: 'BANK',
    account_number: '0101017500123',
    ifsc: 'NARB0000123',
    status: 'active',
    image: null,
  },
  upiBankJson(),
];

/**
 * onRequest is keyed by method and path, while requestsTo takes the path alone.
 */
const SAVE = 'POST /api/v1/save-credit-request';

/**
 * A test that needs another answer calls this again after beforeEach has set the usual one; that
 * must happen before openPage, because the page asks for the list once, when it mounts.
 */
function banksAnswer(reply: Reply = { json: envelope({ banks: BANKS }, true, 'Banks') }) {
  onRequest('GET /api/v1/banks-list', reply);
}

/**
 * Signs in, starts on /home and navigates from there, so the page has a screen beneath it to go
 * back to. It returns once exactly one bank request was made and its answer has had time to reach
 * the screen.
 */
async function openPage() {
  // The session must be stored before rendering: the tests expect this token back as "Bearer
  // tok-1" in the request headers.
  storedEntries().set('token', 'tok-1');
  storedEntries().set('user', stringifyJson(userJson()));
  onRequest('GET /api/v1/app-home-data', { json: envelope({ providers: [], user: null, transactions: [] }) });
  const app = renderApp('/home');
  act(() => app.navigation.navigate('CreditRequestPage'));
  await waitFor(() => expect(requestsTo('/api/v1/banks-list')).toHaveLength(1));
  await settle();
  return app;
}

/**
 * Passes through the notice, which is the way into the form. It needs the bank list on screen, so
 * it works again after Cancel but not while the form is open.
 */
function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Manual Credit Request' }));
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

/**
 * The first press opens the drop-down named by its hint or label, the second picks an option by
 * its full text, such as "Nabil Bank (0101017500123)".
 */
function choose(field: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByRole('button', { name: option }));
}

/**
 * A field left out is not touched, so the page keeps its initial value for it.
 */
interface Entries {
  bank?: string;
  amount?: string;
  receipt?: string;
  method?: string;
  picture?: boolean;
}

/**
 * Fills the form from top to bottom. Amount and receipt are compared with undefined, so an empty
 * text can still be typed; an empty bank or method is skipped, since there is no option to press.
 */
async function fillForm(entries: Entries) {
  if (entries.bank) choose('Select Bank', entries.bank);
  if (entries.amount !== undefined)
    fireEvent.changeText(screen.getByLabelText('Enter Amount in ₹'), entries.amount);
  if (entries.receipt !== undefined)
    fireEvent.changeText(screen.getByLabelText('Receipt Number'), entries.receipt);
  if (entries.method) choose('Select Payment Method', entries.method);
  if (entries.picture) {
    // Set before the press, because the mock reads it at that moment. The pick resolves later,
    // hence the wait for the preview before a caller may submit.
    mockPicker.gallery = picked('file:///data/cache/ImagePicker/slip-42.jpg', 'IMG_0042.JPG');
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await screen.findByLabelText('Payment receipt');
  }
}

/**
 * Passes every check of the form. Tests spread it and override one entry, so the outcome depends
 * on that entry alone.
 */
const complete: Entries = {
  bank: 'Nabil Bank (0101017500123)',
  amount: '100',
  receipt: 'TXN-8841',
  method: 'IMPS',
  picture: true,
};

/**
 * Finds the button by its idle title; during a request the title is "Processing ..." and this
 * lookup would throw.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('CreditRequestPage, bank list', () => {
  beforeEach(() => {
    mockClipboard = '';
    banksAnswer();
  });

  test('lists the banks in order with their lines; UPI ids have no IFSC line', async () => {
    await openPage();
    expect(screen.getByRole('header', { name: 'Banks List' })).toBeOnTheScreen();
    expect(screen.getByText('Account Number: 0101017500123')).toBeOnTheScreen();
    expect(screen.getByText('IFSC Code: NARB0000123')).toBeOnTheScreen();
    expect(screen.getByText('UPI ID: vantora@upi')).toBeOnTheScreen();
    expect(screen.getAllByText(/^IFSC Code:/)).toHaveLength(1);
    // The anchors keep out the copy buttons, whose names also contain the bank's name, as in "Copy
    // IFSC of Nabil Bank".
    const titles = screen.getAllByRole('button', { name: /^(Nabil Bank|Company UPI)$/ });
    expect(titles.map((t) => t.props.children)).toEqual(['Nabil Bank', 'Company UPI']);
    expect(requestsTo('/api/v1/banks-list')[0].headers.Authorization).toBe('Bearer tok-1');
    expect(
      screen.getByText(
        'If you have transferred money to our bank account, please send request to add credit into your wallet.',
      ),
    ).toBeOnTheScreen();
  });

  // A UPI id is kept in account_number and copied by the same handler as an account, so its row
  // expects "Account number copied" too.
  test.each([
    ['Copy account number of Nabil Bank', '0101017500123', 'Account number copied'],
    ['Copy IFSC of Nabil Bank', 'NARB0000123', 'IFSC copied'],
    ['Copy UPI ID of Company UPI', 'vantora@upi', 'Account number copied'],
  ])('%s puts %j on the clipboard and says %j', async (button, text, message) => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(mockClipboard).toBe(text);
    // The copy button lies inside a pressable card, and its press must not open the picture as
    // well. The UPI row is the telling one, as Nabil Bank has no picture to open.
    expect(screen.queryByLabelText('Bank picture')).toBeNull();
  });

  test('a card with a picture shows it until tapped outside; one without says so', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Company UPI' }));
    expect(screen.getByRole('image', { name: 'Bank picture' }).props.source).toEqual({
      uri: 'https://pictures.test/qr.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close picture' }));
    expect(screen.queryByLabelText('Bank picture')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Nabil Bank' }));
    expect(await screen.findByText('No image available for this bank')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Bank picture')).toBeNull();
  });

  test('the notice shows its Nepali lines; Cancel keeps the list, Continue opens the form', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Manual Credit Request' }));
    expect(screen.getByText(NOTICE_TITLE)).toBeOnTheScreen();
    expect(NOTICE_TITLE).toBe('सूचना:');
    expect(screen.getByText(NOTICE_LINES.join('\n'))).toBeOnTheScreen();
    // The lines are spelled out here because comparing the screen with the constants alone would
    // still pass after a change to the wording.
    expect(NOTICE_LINES).toEqual([
      'कृपया रकम आफ्नै खाता वा UPI बाट मात्र पठाउनुहोस्।',
      'अरूको खाताबाट आएको रकम Wallet मा जम्मा गरिने छैन।',
      'रकम पठाइसकेपछि Credit Request गर्नुहोस्। १० मिनेटभित्र Wallet मा जम्मा हुनेछ।',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(NOTICE_TITLE)).toBeNull();
    expect(screen.getByRole('header', { name: 'Banks List' })).toBeOnTheScreen();

    openForm();
    expect(screen.getByText('Fill all details to send a credit request')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Banks List' })).toBeNull();
  });

  // Both answers yield no banks, one by failing and one by a null payload, and the page must treat
  // them alike.
  test.each<[string, Reply]>([
    ['a failed request', { networkError: true }],
    ['an answer without a payload', { json: envelope(null, true, 'No banks') }],
  ])('%s leaves the list and the drop-down empty, unreported', async (_, reply) => {
    banksAnswer(reply);
    await openPage();
    expect(screen.queryByText(/^Account Number:/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The form can still be opened without banks; the drop-down then says so in place of options.
    openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(screen.getByText('Nothing to choose from')).toBeOnTheScreen();
  });

  test('banks are shown whatever "success" says', async () => {
    banksAnswer({ json: envelope({ banks: BANKS }, false, 'Stale list') });
    await openPage();
    expect(screen.getByText('UPI ID: vantora@upi')).toBeOnTheScreen();
  });
});

describe('CreditRequestPage, form', () => {
  // fillForm leaves a picture in the gallery answer, which would otherwise carry over into the
  // next test.
  beforeEach(() => {
    banksAnswer();
    mockPicker.permission = true;
    mockPicker.camera = { canceled: true };
    mockPicker.gallery = { canceled: true };
  });

  // The rows follow the order of the checks, each filling one more field than the row before. The
  // blank method is a real choice with an empty value, so it fails like no choice. The amount's
  // value is checked last, so those rows start from the complete form: 49.99 is below 50, while
  // "1,000" is not a number at all.
  test.each<[string, Entries, string]>([
    ['every entry empty', {}, 'Please select a bank'],
    ['no amount', { bank: 'vantora@upi' }, 'Please enter amount'],
    ['no receipt number', { bank: 'vantora@upi', amount: '100' }, 'Please enter receipt number'],
    ['no method', { bank: 'vantora@upi', amount: '100', receipt: 'R1' }, 'Please select payment method'],
    [
      'the blank first method',
      { bank: 'vantora@upi', amount: '100', receipt: 'R1', method: 'No payment method' },
      'Please select payment method',
    ],
    [
      'no picture',
      { bank: 'vantora@upi', amount: '100', receipt: 'R1', method: 'UPI' },
      'Please upload payment receipt',
    ],
    ['49 rupees', { ...complete, amount: '49' }, 'Minimum amount is 50'],
    ['49.99 rupees', { ...complete, amount: '49.99' }, 'Minimum amount is 50'],
    ['an amount that is not a number', { ...complete, amount: '1,000' }, 'Please enter a valid amount'],
    ['two decimal points', { ...complete, amount: '10.5.1' }, 'Please enter a valid amount'],
  ])('%s: %j reports %j and sends nothing', async (_, entries, message) => {
    await openPage();
    openForm();
    await fillForm(entries);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Gives a wrongly started request time to show up before the count is taken.
    await settle();
    expect(requestsTo('/api/v1/save-credit-request')).toHaveLength(0);
  });

  test('the NPR line follows the amount as it is typed', async () => {
    await openPage();
    openForm();
    const amount = screen.getByLabelText('Enter Amount in ₹');
    expect(screen.queryByText(/^Amount: NPR/)).toBeNull();
    fireEvent.changeText(amount, '100');
    expect(screen.getByText('Amount: NPR 160.0')).toBeOnTheScreen();
    fireEvent.changeText(amount, '10.5');
    expect(screen.getByText('Amount: NPR 16.8')).toBeOnTheScreen();
    fireEvent.changeText(amount, '10.5x');
    expect(screen.queryByText(/^Amount: NPR/)).toBeNull();
  });

  // The product is shown as the double it is, without rounding: 0.1 times 1.6 gives
  // 0.16000000000000003. Whole results gain ".0", and "1e3" counts as 1000, giving 1600.0.
  test.each([
    ['100', 'Amount: NPR 160.0'],
    ['10.5', 'Amount: NPR 16.8'],
    ['50', 'Amount: NPR 80.0'],
    ['0.1', 'Amount: NPR 0.16000000000000003'],
    ['1e3', 'Amount: NPR 1600.0'],
    ['', null],
    ['abc', null],
    ['1,000', null],
  ])('the amount %j gives the line %j', (text, line) => {
    expect(nprLine(text)).toBe(line);
  });

  test('a sent request: the four fields in order, then the picture as "image"; green message, the page closes', async () => {
    // Holding the answer back keeps the page in its busy state for as long as the checks below
    // need it.
    const answer = deferred<Reply>();
    onRequest(SAVE, () => answer.promise);
    const { stack } = await openPage();
    openForm();
    await fillForm(complete);
    submit();

    expect(await screen.findByRole('button', { name: 'Processing ...' })).toBeDisabled();
    expect(screen.getByLabelText('Enter Amount in ₹').props.editable).toBe(false);
    expect(screen.getByLabelText('Receipt Number').props.editable).toBe(false);
    // A second press during the request must not send again; the count below stays at one.
    fireEvent.press(screen.getByRole('button', { name: 'Processing ...' }));
    await settle();
    expect(requestsTo('/api/v1/save-credit-request')).toHaveLength(1);

    await act(async () => answer.resolve({ json: envelope(null, true, 'Credit request sent') }));
    expect(await screen.findByText('Credit request sent')).toBeOnTheScreen();
    await waitFor(() => expect(stack()).toEqual(['/home']));

    const [request] = requestsTo('/api/v1/save-credit-request');
    expect(request.headers.Authorization).toBe('Bearer tok-1');
    expect(request.headers.Accept).toBe('application/json');
    // getParts belongs to React Native's FormData and is absent from the type used here, hence the
    // cast. Text parts carry "string" and the file part carries "uri", so the mapping takes
    // whichever is there.
    const parts = (request.form as unknown as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts.map((p) => [p.fieldName, p.string ?? p.uri])).toEqual([
      ['bank_name', 'Nabil Bank'],
      ['amount', '100'],
      ['receipt_number', 'TXN-8841'],
      ['payment_method', 'IMPS'],
      ['image', 'file:///data/cache/ImagePicker/slip-42.jpg'],
    ]);
    // The name comes from the end of the uri, not from the picker's IMG_0042.JPG, and the type is
    // the generic one despite the .jpg ending.
    expect(parts[4].name).toBe('slip-42.jpg');
    expect(parts[4].type).toBe('application/octet-stream');
  });

  test('the amount goes exactly as typed', async () => {
    onRequest(SAVE, { json: envelope(null, true, 'Sent') });
    await openPage();
    openForm();
    // Reads as 75.5, so it passes the minimum, yet the leading and trailing zeros must survive:
    // the text is sent, not the parsed number.
    await fillForm({ ...complete, amount: '075.50' });
    submit();
    await waitFor(() => expect(requestsTo('/api/v1/save-credit-request')).toHaveLength(1));
    const form = requestsTo('/api/v1/save-credit-request')[0].form!;
    expect(form.getAll('amount')).toEqual(['075.50']);
  });

  // Only the refusal carries a message to show. The other rows fall back to the general one, even
  // the answer whose "success" is true, because it has no message.
  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 422, json: envelope(null, false, 'Receipt number already used') },
      'Receipt number already used',
    ],
    ['a dropped connection', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      { status: 413, text: 'Too large', contentType: 'text/plain' },
      'Something went wrong',
    ],
    ['an answer without a message', { json: { success: true } }, 'Something went wrong'],
  ])('%s: red message, the busy state ends, the form kept for another try', async (_, reply, message) => {
    onRequest(SAVE, reply);
    const { stack } = await openPage();
    openForm();
    await fillForm(complete);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(screen.getByLabelText('Receipt Number').props.value).toBe('TXN-8841');
    expect(screen.getByRole('image', { name: 'Payment receipt' })).toBeOnTheScreen();
    expect(stack()).toEqual(['/home', 'CreditRequestPage']);
  });

  test('the drop-downs label banks by account, UPI ids alone, and show what was chosen', async () => {
    await openPage();
    openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(screen.getByRole('button', { name: 'Nabil Bank (0101017500123)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'vantora@upi' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'vantora@upi' }));
    // The button keeps the hint as its name after a choice; the chosen text is exposed as its
    // accessibility value.
    expect(screen.getByRole('button', { name: 'Select Bank' })).toHaveAccessibilityValue({
      text: 'vantora@upi',
    });
    choose('Select Payment Method', 'NEFT');
    expect(screen.getByRole('button', { name: 'Select Payment Method' })).toHaveAccessibilityValue({
      text: 'NEFT',
    });
  });

  test('the camera, the remove button and a cancelled or refused pick', async () => {
    await openPage();
    openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect(screen.queryByLabelText('Payment receipt')).toBeNull();

    // A picture is ready this time, so its absence afterwards is due to the refused permission and
    // not to a cancelled pick.
    mockPicker.permission = false;
    mockPicker.camera = picked('file:///cam/1.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect(screen.queryByLabelText('Payment receipt')).toBeNull();

    mockPicker.permission = true;
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    expect((await screen.findByLabelText('Payment receipt')).props.source).toEqual({
      uri: 'file:///cam/1.jpg',
    });
    // The preview takes the place of both pick buttons, so another picture can be chosen only
    // after removing this one.
    expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove payment receipt' }));
    expect(screen.queryByLabelText('Payment receipt')).toBeNull();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeOnTheScreen();
  });

  // The entries live in the page and not in the form's fields, so hiding the form does not clear
  // them.
  test('Cancel returns to the list; the entries are there again when the form reopens', async () => {
    await openPage();
    openForm();
    await fillForm(complete);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('header', { name: 'Banks List' })).toBeOnTheScreen();
    openForm();
    expect(screen.getByLabelText('Enter Amount in ₹').props.value).toBe('100');
    expect(screen.getByText('Amount: NPR 160.0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select Bank' })).toHaveAccessibilityValue({
      text: 'Nabil Bank (0101017500123)',
    });
    expect(screen.getByLabelText('Payment receipt')).toBeOnTheScreen();
  });
});
