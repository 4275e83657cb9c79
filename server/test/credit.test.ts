/*
 * Sends credit requests and reads the banks list over HTTP against a running test server, then
 * plays the operator by running the admin command on the same data folder. Results are checked in
 * the answer, in the wallet balance and in the receipts folder, the last two against values read
 * just before. The credit request tests share one server and two customers, so requests meant to
 * succeed carry a fresh receipt number. Pending requests add up per customer towards a limit of
 * five, which is why many tests end by rejecting what they sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { OtpSender } from '../src/otp.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import {
  assertFailure,
  call,
  login,
  rawHttp,
  startTestServer,
  type HistoryAnswer,
  type HomeAnswer,
  type TestServer,
} from './helpers.ts';

const UPLOAD = '/api/v1/save-credit-request';
const MB = 1024 * 1024;

/** Runs the admin command on the server's data folder, as an operator would. */
// The first bytes of each picture type; the rest of a test picture is filler.
const HEADS = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  webp: [...Buffer.from('RIFF'), 0x10, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  heic: [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0],
};

/**
 * Builds a file that starts with the given head and goes on with filler. After the 8 bytes of the
 * PNG head, byte 8 is 8, byte 250 is 250 and byte 251 is 0 again. The period of 251 does not line
 * up with blocks of 256 or 4096 bytes, so a lost or swapped block would show in a byte comparison.
 */
function picture(head: readonly number[], size = 2048): Uint8Array {
  const bytes = new Uint8Array(size);
  // Cut to size first, because Uint8Array.set throws when the source is longer than the target.
  bytes.set(head.slice(0, size));
  for (let i = head.length; i < size; i += 1) bytes[i] = i % 251;
  return bytes;
}

/**
 * Every field is optional, as a field that is absent and one that is empty are different forms:
 * undefined sends no part at all, '' sends a part without content.
 */
interface CreditForm {
  bank_name?: string;
  amount?: string;
  receipt_number?: string;
  payment_method?: string;
}

/**
 * A form the server accepts, which tests spread and then change in one field. Its receipt number
 * is fixed and a number is taken once per bank, so any request that should be accepted overrides
 * it with one from freshReceipt. The refused ones can share it, since nothing of them is kept.
 */
const GOOD: Required<CreditForm> = {
  bank_name: 'HDFC Bank',
  amount: '100',
  receipt_number: 'R-1001',
  payment_method: 'IMPS',
};

/** The form the app sends: four text fields in order, then the file part "image" when given. */
function creditForm(
  fields: CreditForm,
  image: Uint8Array | null = picture(HEADS.png),
  fileName = 'receipt.png',
): FormData {
  const form = new FormData();
  // The list fixes the order of the parts, whatever order the keys of `fields` were written in.
  for (const key of ['bank_name', 'amount', 'receipt_number', 'payment_method'] as const) {
    const value = fields[key];
    if (value !== undefined) form.append(key, value);
  }
  // Leaving the image out gives the default PNG, while null sends no file part. An empty
  // Uint8Array is still truthy, so it goes out as a file of zero bytes. The declared type is the
  // same for every file, so it tells the server nothing about the picture.
  if (image) form.append('image', new Blob([image], { type: 'application/octet-stream' }), fileName);
  return form;
}

/**
 * Amounts come as strings with two decimals, such as '100.00' for `amount` and '160.00' for
 * `npr_amount`, the sum that approval adds to the wallet. The id is a number and is turned into a
 * string for the admin command.
 */
interface CreditAnswer {
  credit_request: {
    id: number;
    bank_name: string;
    amount: string;
    npr_amount: string;
    receipt_number: string;
    payment_method: string;
    status: string;
    created_at: string;
  };
}

let receiptSerial = 0;
/**
 * The counter makes the number unique within this process, the process id between processes: the
 * third call in process 4321 gives R-4321-3.
 */
function freshReceipt(): string {
  receiptSerial += 1;
  return `R-${process.pid}-${receiptSerial}`;
}

/**
 * A folder that does not exist yet counts as empty, so before and after can be compared even ahead
 * of the first stored picture. The names are sorted because readdir promises no order and the
 * lists are compared with deepEqual.
 */
function receiptFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'receipts');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * Asks the server anew on each call, so it also sees what the admin command has changed meanwhile.
 * The balance is a number, unlike the amounts of a request, which lets the tests write `before +
 * 160`.
 */
async function balance(url: string, token: string): Promise<number> {
  const home = await call<HomeAnswer>(url, '/api/v1/app-home-data', { token });
  assert.equal(home.status, 200);
  return home.body.response.user!.balance;
}

/** Keeps the last code the server sent. */
function codeBox(): { sender: OtpSender; last: () => string } {
  // The sender and `last` share this variable. `last` is a function so that the code is read when
  // it is needed; called before anything was sent, it returns the empty string.
  let code = '';
  return {
    sender: (d) => {
      code = d.code;
    },
    last: () => code,
  };
}

/** Signs a new customer up and verifies the number; returns their token. */
async function registerCustomer(url: string, phone: string, codes: { last: () => string }): Promise<string> {
  // Signing up comes first, as it makes the server send the code that the next call hands back.
  // `codes` must therefore be the box whose sender this same server was started with.
  const signup = await call(url, '/api/v1/sign-up', {
    json: { name: 'Test Customer', phone, email: 'test@example.com', password: 'test-pass' },
  });
  assert.equal(signup.status, 200, signup.body.message);
  // The number goes by another key here, `mobile` where sign-up has `phone`. The token comes with
  // this answer, not with the one to sign-up.
  const verified = await call<{ token: string }>(url, '/api/v1/verify-otp', {
    json: { mobile: phone, otp: codes.last(), otpfor: 'register' },
  });
  assert.equal(verified.status, 200, verified.body.message);
  return verified.body.response.token;
}

describe('banks list', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the sample banks in display order, with the keys and types the app reads', async () => {
    const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const res = await call<{ banks: Record<string, unknown>[] }>(server.url, '/api/v1/banks-list', { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    assert.deepEqual(Object.keys(res.body.response), ['banks']);
    const { banks } = res.body.response;
    // Compared as a list, so the order of the banks counts as well as their names and types.
    assert.deepEqual(
      banks.map((b) => [b.bank_name, b.type]),
      [
        ['Vantora UPI', 'UPI'],
        ['State Bank of India', 'BANK'],
        ['HDFC Bank', 'BANK'],
      ],
    );
    for (const bank of banks) {
      // Object.keys gives the keys in the order they were sent, so this fails on a key added,
      // dropped or moved.
      assert.deepEqual(Object.keys(bank), [
        'id',
        'bank_name',
        'type',
        'account_number',
        'ifsc',
        'status',
        'image',
      ]);
      assert.ok(Number.isInteger(bank.id));
      assert.equal(typeof bank.account_number, 'string');
      assert.equal(bank.status, 'active');
      assert.equal(bank.image, null);
      // `typeof null` is 'object', so this lets a UPI account have null for its ifsc while a bank
      // account must have a string.
      assert.equal(typeof bank.ifsc, bank.type === 'UPI' ? 'object' : 'string');
    }
  });

  test('a server outside demo mode lists no made-up accounts', async () => {
    const codes = codeBox();
    const bare = await startTestServer({ demo: false, otpSender: codes.sender });
    // This test runs a server of its own, which the suite's `after` hook knows nothing of. The
    // `finally` closes it even when an assertion fails.
    try {
      const token = await registerCustomer(bare.url, '9811100001', codes);
      const res = await call<{ banks: unknown[] }>(bare.url, '/api/v1/banks-list', { token });
      assert.equal(res.status, 200);
      // Having no banks is a normal answer with status 200 and an empty list, not an error.
      assert.deepEqual(res.body.response.banks, []);
    } finally {
      await bare.close();
    }
  });
});

describe('credit requests', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;
  before(async () => {
    // The tests below send many requests for the same two customers within moments, 30 in one loop
    // alone. The value 0 lifts the limit per minute, which would otherwise answer some of them.
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  // An image or file name left out arrives as undefined and so takes creditForm's default, a PNG
  // called receipt.png. Only an explicit null sends the form without a picture.
  async function send(token: string, fields: CreditForm, image?: Uint8Array | null, fileName?: string) {
    return call<CreditAnswer>(server.url, UPLOAD, { token, body: creditForm(fields, image, fileName) });
  }

  test('a request with a receipt picture is kept as pending; approved, the balance rises once', async () => {
    const before = await balance(server.url, sita);
    // The server picks the file name and the answer does not tell it, so the new picture is found
    // by comparing the folder before and after.
    const filesBefore = receiptFiles(server.dataDir);
    const image = picture(HEADS.png, 4096);
    const receipt = freshReceipt();
    const res = await send(sita, { ...GOOD, receipt_number: receipt }, image, 'IMG_0042.png');
    assert.equal(res.status, 200, res.body.message);
    assert.equal(res.body.success, true);
    const request = res.body.response.credit_request;
    assert.equal(request.status, 'pending');
    assert.equal(request.amount, '100.00');
    // 100 times 1.6. The amount was sent as '100' and both values come back with two decimals.
    assert.equal(request.npr_amount, '160.00');
    assert.equal(request.bank_name, 'HDFC Bank');
    assert.equal(request.receipt_number, receipt);
    assert.equal(request.payment_method, 'IMPS');

    // The picture is on disk under a name of the server's, byte for byte.
    const added = receiptFiles(server.dataDir).filter((f) => !filesBefore.includes(f));
    assert.equal(added.length, 1);
    // Hex digits grouped 8-4-4-4-12 and then the extension; nothing of IMG_0042 is left in the
    // name.
    assert.match(added[0], /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/);
    // readFileSync returns a Buffer, and strict deepEqual also compares prototypes, so without the
    // wrapping equal bytes would still fail.
    assert.deepEqual(new Uint8Array(fs.readFileSync(path.join(server.dataDir, 'receipts', added[0]))), image);

    // Pending: the wallet is not touched yet.
    assert.equal(await balance(server.url, sita), before);

    const listed = await admin(server.dataDir, 'credit-requests');
    assert.equal(listed.code, 0, listed.out);
    // The tab after the id matters: without it, request 1 would also match the line of request 12.
    const line = listed.out.split('\n').find((l) => l.startsWith(`${request.id}\t`));
    assert.ok(line, listed.out);
    assert.match(line, /\t9800000001\tSita Sharma\tHDFC Bank\tIMPS\t/);
    assert.ok(line.includes(`receipt ${receipt}`), line);
    assert.ok(line.includes('₹100.00 -> NPR 160.00'), line);
    // The line ends with the full path of the stored picture, which is what lets an operator open
    // the receipt before deciding.
    assert.ok(line.endsWith(path.join(server.dataDir, 'receipts', added[0])), line);

    const approved = await admin(server.dataDir, 'approve', String(request.id));
    assert.equal(approved.code, 0, approved.out);
    assert.match(approved.out, new RegExp(`Credit request ${request.id} approved: NPR 160\\.00 added`));
    // The admin command wrote to the data folder while the server was running, and the server's
    // next answer already has the new balance.
    assert.equal(await balance(server.url, sita), before + 160);

    // Approving again is no error: the command exits with 0, says that nothing changed, and the
    // balance check below shows that no second 160 was added.
    const again = await admin(server.dataDir, 'approve', String(request.id));
    assert.equal(again.code, 0, again.out);
    assert.match(again.out, /was approved before; nothing changed/);
    // A decision is final, so rejecting an approved request does not take the money back.
    const rejected = await admin(server.dataDir, 'reject', String(request.id));
    assert.match(rejected.out, /was approved before; nothing changed/);
    assert.equal(await balance(server.url, sita), before + 160);

    const history = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token: sita });
    // The history also holds the customer's other transactions, so the credit is picked out by its
    // remark. Exactly one row must be there although the approval ran twice.
    const credits = history.body.response.transactions.filter(
      (t) => t.remarks === 'Wallet credit via HDFC Bank',
    );
    assert.equal(credits.length, 1);
    assert.equal(credits[0].type, 'credit');
    assert.equal(credits[0].amount, '160.00');
    assert.equal(credits[0].filter, 'credit');

    // The list holds what still waits for a decision, so the approved request has left it.
    const afterwards = await admin(server.dataDir, 'credit-requests');
    assert.ok(!afterwards.out.split('\n').some((l) => l.startsWith(`${request.id}\t`)), afterwards.out);
  });

  test('two approvals at once credit once', async () => {
    const before = await balance(server.url, ram);
    const res = await send(ram, { ...GOOD, receipt_number: freshReceipt(), amount: '50' });
    assert.equal(res.status, 200, res.body.message);
    const id = String(res.body.response.credit_request.id);
    // Both commands are started before either is awaited, so they compete for the same request.
    const results = await Promise.all([
      admin(server.dataDir, 'approve', id),
      admin(server.dataDir, 'approve', id),
    ]);
    assert.deepEqual(
      results.map((r) => r.code),
      [0, 0],
    );
    // Which of the two wins is open, so the messages are counted and not checked by position: one
    // reports the 80.00 (50 times 1.6), and the other still exits with 0. The balance below proves
    // that the money was added once.
    assert.equal(results.filter((r) => /approved: NPR 80\.00 added/.test(r.out)).length, 1, results[0].out);
    assert.equal(await balance(server.url, ram), before + 80);
  });

  test('a rejected request leaves the wallet alone and frees its receipt number', async () => {
    const before = await balance(server.url, sita);
    const receipt = freshReceipt();
    const res = await send(sita, { ...GOOD, receipt_number: receipt });
    const id = String(res.body.response.credit_request.id);
    const rejected = await admin(server.dataDir, 'reject', id);
    assert.equal(rejected.code, 0, rejected.out);
    assert.match(rejected.out, new RegExp(`Credit request ${id} rejected`));
    // This holds in the other direction too: a rejected request can't be approved later, and the
    // wallet stays as it was.
    assert.match((await admin(server.dataDir, 'approve', id)).out, /was rejected before; nothing changed/);
    assert.equal(await balance(server.url, sita), before);
    // The same number at the same bank is accepted again after the rejection. This second request
    // is left pending and counts towards this customer's five.
    assert.equal((await send(sita, { ...GOOD, receipt_number: receipt })).status, 200);
  });

  describe('the admin command refuses what it cannot do', () => {
    // The exit code tells two kinds of refusal apart: 1 for a well-formed command that can't be
    // carried out, as with an id that does not exist, and 2 for a command written wrongly.
    const cases: { name: string; args: string[]; code: number; out: RegExp }[] = [
      {
        name: 'an unknown id',
        args: ['approve', '999999'],
        code: 1,
        out: /There is no credit request 999999\./,
      },
      { name: 'no id', args: ['approve'], code: 2, out: /approve takes one credit request id/ },
      {
        name: 'an id that is no number',
        args: ['reject', '12abc'],
        code: 2,
        out: /reject takes one credit request id/,
      },
      { name: 'two ids', args: ['approve', '1', '2'], code: 2, out: /approve takes one credit request id/ },
      { name: 'a list with arguments', args: ['credit-requests', 'all'], code: 2, out: /takes no arguments/ },
    ];
    for (const c of cases) {
      // The loop runs while the tests are being registered, before the `before` hook has set
      // `server`, so `server` may be read only inside the callback. The same goes for the other
      // tables in this suite.
      test(c.name, async () => {
        const res = await admin(server.dataDir, ...c.args);
        assert.equal(res.code, c.code, res.out);
        assert.match(res.out, c.out);
      });
    }
  });

  describe('the NPR value is 1.6 times the amount, to the paisa', () => {
    // The result is rounded to the nearest paisa: 99.99 times 1.6 is 159.984 and becomes 159.98,
    // while 50.01 times 1.6 is 80.016 and becomes 80.02. Spaces around the amount are ignored, and
    // 1000000 is the largest amount taken.
    const cases = [
      { amount: '50', npr: '80.00' },
      { amount: '100.5', npr: '160.80' },
      { amount: '99.99', npr: '159.98' },
      { amount: '50.01', npr: '80.02' },
      { amount: ' 250 ', npr: '400.00' },
      { amount: '1000000', npr: '1600000.00' },
      // Read like a payment's amount, as the app reads the field: a point with nothing after it.
      { amount: '100.', npr: '160.00' },
    ];
    for (const c of cases) {
      // JSON.stringify puts quotes around the amount, so the spaces of ' 250 ' can be seen in the
      // test's name.
      test(JSON.stringify(c.amount), async () => {
        const res = await send(ram, { ...GOOD, amount: c.amount, receipt_number: freshReceipt() });
        assert.equal(res.status, 200, res.body.message);
        assert.equal(res.body.response.credit_request.npr_amount, c.npr);
        // Kept out of the way of the tests of the pending limit.
        await admin(server.dataDir, 'reject', String(res.body.response.credit_request.id));
      });
    }
  });

  describe('the form is checked in the order the app checks it, and nothing is kept', () => {
    // A case without `image` gets the good PNG, null sends none, and `status` is 422 unless given.
    // The empty form breaks every rule but gets only the message about the bank, as the first
    // failed check answers. The amounts sit one paisa outside the range, 49.99 and 1000000.01.
    // '.5' is read as a number and is too small, while '.' is no number at all. An empty file
    // counts as no picture (422), one with unknown first bytes as a wrong type (415).
    const cases: {
      name: string;
      fields: CreditForm;
      image?: Uint8Array | null;
      status?: number;
      message: string;
    }[] = [
      { name: 'nothing at all', fields: {}, image: null, message: 'Please select a bank' },
      { name: 'no bank', fields: { ...GOOD, bank_name: '' }, message: 'Please select a bank' },
      { name: 'no amount', fields: { ...GOOD, amount: '' }, message: 'Please enter amount' },
      {
        name: 'no receipt number',
        fields: { ...GOOD, receipt_number: '  ' },
        message: 'Please enter receipt number',
      },
      {
        name: 'no payment method',
        fields: { ...GOOD, payment_method: '' },
        message: 'Please select payment method',
      },
      {
        name: 'a payment method the app does not offer',
        fields: { ...GOOD, payment_method: 'Bitcoin' },
        message: 'Please select payment method',
      },
      { name: 'no picture', fields: GOOD, image: null, message: 'Please upload payment receipt' },
      { name: 'an amount below 50', fields: { ...GOOD, amount: '49.99' }, message: 'Minimum amount is 50' },
      { name: 'paisa alone', fields: { ...GOOD, amount: '.5' }, message: 'Minimum amount is 50' },
      { name: 'a lone point', fields: { ...GOOD, amount: '.' }, message: 'Please enter a valid amount' },
      {
        name: 'an amount over the most',
        fields: { ...GOOD, amount: '1000000.01' },
        message: 'Maximum amount is 1000000',
      },
      {
        name: 'an amount that is not a number',
        fields: { ...GOOD, amount: 'abc' },
        message: 'Please enter a valid amount',
      },
      {
        name: 'an amount in e-notation',
        fields: { ...GOOD, amount: '1e3' },
        message: 'Please enter a valid amount',
      },
      {
        name: 'a negative amount',
        fields: { ...GOOD, amount: '-100' },
        message: 'Please enter a valid amount',
      },
      {
        name: 'three decimals',
        fields: { ...GOOD, amount: '100.001' },
        message: 'Please enter a valid amount',
      },
      {
        name: 'a bank not in the list',
        fields: { ...GOOD, bank_name: 'Some Bank' },
        message: 'Please select a bank from the list',
      },
      {
        name: 'a receipt number with a line break',
        fields: { ...GOOD, receipt_number: 'R1\nR2' },
        message: 'The receipt number must be at most 100 characters of plain text.',
      },
      {
        name: 'an empty picture',
        fields: GOOD,
        image: new Uint8Array(0),
        message: 'Please upload payment receipt',
      },
      {
        name: 'a text file',
        fields: GOOD,
        image: new TextEncoder().encode('this is not a picture, only words'),
        status: 415,
        message: 'The payment receipt must be a JPEG, PNG, WebP or HEIC picture.',
      },
      {
        name: 'a PDF',
        fields: GOOD,
        image: picture([...Buffer.from('%PDF-1.7')]),
        status: 415,
        message: 'The payment receipt must be a JPEG, PNG, WebP or HEIC picture.',
      },
      {
        name: 'a GIF',
        fields: GOOD,
        image: picture([...Buffer.from('GIF89a')]),
        status: 415,
        message: 'The payment receipt must be a JPEG, PNG, WebP or HEIC picture.',
      },
      {
        name: 'a file shorter than any picture head',
        fields: GOOD,
        image: new Uint8Array([0x89, 0x50]),
        status: 415,
        message: 'The payment receipt must be a JPEG, PNG, WebP or HEIC picture.',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const filesBefore = receiptFiles(server.dataDir);
        // Compared with undefined on purpose: `??` would also replace null and so give a picture
        // to the cases that must go without one.
        const image = c.image === undefined ? picture(HEADS.png) : c.image;
        const res = await send(sita, { ...c.fields }, image);
        assertFailure(res, c.status ?? 422, c.message, c.name);
        // Holds for every refusal, whether it comes from a text field or from the picture itself.
        assert.deepEqual(receiptFiles(server.dataDir), filesBefore, `${c.name}: a file was left behind`);
      });
    }
  });

  describe('the picture types of phone cameras and galleries are taken, by their first bytes', () => {
    // The keys of HEADS double as the expected file extensions, so a picture type added there is
    // tested here without further changes.
    for (const [extension, head] of Object.entries(HEADS)) {
      test(extension, async () => {
        const filesBefore = receiptFiles(server.dataDir);
        // The app sends every picture as application/octet-stream and under its own file name.
        const res = await send(ram, { ...GOOD, receipt_number: freshReceipt() }, picture(head), 'photo.bin');
        assert.equal(res.status, 200, res.body.message);
        const added = receiptFiles(server.dataDir).filter((f) => !filesBefore.includes(f));
        assert.equal(added.length, 1);
        // The name sent was photo.bin, so the extension can only come from the first bytes.
        assert.ok(added[0].endsWith(`.${extension}`), added[0]);
        // Rejected so that this customer's pending requests do not reach five before the later
        // tests have run.
        await admin(server.dataDir, 'reject', String(res.body.response.credit_request.id));
      });
    }
  });

  test('pictures up to 5 MB are taken; a larger one is refused and not kept', async () => {
    // Exactly 5 * 1024 * 1024 = 5242880 bytes. With its boundaries and text fields the whole body
    // is larger than that and is still accepted, so the limit tested here is that of the picture,
    // not of the request.
    const atLimit = await send(ram, { ...GOOD, receipt_number: freshReceipt() }, picture(HEADS.jpg, 5 * MB));
    assert.equal(atLimit.status, 200, atLimit.body.message);
    await admin(server.dataDir, 'reject', String(atLimit.body.response.credit_request.id));

    const filesBefore = receiptFiles(server.dataDir);
    // A single byte more is refused, and the part already received must not stay in the folder.
    const tooLarge = await send(
      ram,
      { ...GOOD, receipt_number: freshReceipt() },
      picture(HEADS.jpg, 5 * MB + 1),
    );
    assertFailure(tooLarge, 413, 'The request is too large.');
    assert.deepEqual(receiptFiles(server.dataDir), filesBefore);
  });

  test('a picture whose body breaks off leaves no file behind, however soon the answer comes', async () => {
    const filesBefore = receiptFiles(server.dataDir);
    // Written by hand because FormData would always close the form properly. Content-Length below
    // is the true length of what is sent, so the HTTP request is complete and only the multipart
    // body inside it is cut short.
    const head = Buffer.from(
      '--cut\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // Plain ASCII, so that the request goes out byte for byte as written.
    const part = Buffer.concat([head, Buffer.from('filler of a picture that never ends')]);
    // The form stops inside the picture: its closing boundary never comes.
    const request =
      `POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${sita}\r\n` +
      `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: ${part.length}\r\n\r\n` +
      part.toString('latin1');
    // Repeated because removing a partly written file and sending the answer can finish in either
    // order, and a single try could pass by luck. The folder is read right after the last answer,
    // with no wait.
    for (let i = 0; i < 30; i += 1) {
      const res = await rawHttp(server.url, request, true);
      assert.equal(res.status, 400, res.body);
      assert.deepEqual(JSON.parse(res.body), {
        success: false,
        message: 'The form data could not be read.',
        response: null,
      });
    }
    assert.deepEqual(receiptFiles(server.dataDir), filesBefore);
  });

  test("the client's file name never reaches the disk", async () => {
    const filesBefore = receiptFiles(server.dataDir);
    // The data folder is listed too, so that a file written beside the receipts folder, and not in
    // it, would be noticed.
    const dataBefore = fs.readdirSync(server.dataDir).sort();
    const res = await send(
      ram,
      { ...GOOD, receipt_number: freshReceipt() },
      picture(HEADS.png),
      '../../../escape.png',
    );
    assert.equal(res.status, 200, res.body.message);
    const added = receiptFiles(server.dataDir).filter((f) => !filesBefore.includes(f));
    assert.equal(added.length, 1);
    // The picture is accepted and stored; only its name is dropped. A strange file name is no
    // reason for a refusal.
    assert.ok(!added[0].includes('escape'), added[0]);
    assert.deepEqual(fs.readdirSync(server.dataDir).sort(), dataBefore);
    assert.ok(!fs.existsSync(path.join(server.dataDir, '..', '..', '..', 'escape.png')));
    await admin(server.dataDir, 'reject', String(res.body.response.credit_request.id));
  });

  test('only the first "image" is kept; other parts are read past', async () => {
    const filesBefore = receiptFiles(server.dataDir);
    // The first picture is a PNG and the second a JPEG, so the extension of the one stored file
    // shows which of them was kept.
    const form = creditForm({ ...GOOD, receipt_number: freshReceipt() }, picture(HEADS.png));
    form.append('image', new Blob([picture(HEADS.jpg)]), 'second.jpg');
    // A field the server does not know does not make it refuse the form.
    form.append('note', 'extra field');
    const res = await call<CreditAnswer>(server.url, UPLOAD, { token: ram, body: form });
    assert.equal(res.status, 200, res.body.message);
    const added = receiptFiles(server.dataDir).filter((f) => !filesBefore.includes(f));
    assert.equal(added.length, 1);
    assert.ok(added[0].endsWith('.png'), added[0]);
    await admin(server.dataDir, 'reject', String(res.body.response.credit_request.id));
  });

  test('a receipt number is taken once per bank while its request is pending or approved', async () => {
    const receipt = freshReceipt();
    assert.equal((await send(sita, { ...GOOD, receipt_number: receipt })).status, 200);
    // Read after the first request was accepted, so its picture is part of the list and only files
    // of the refused ones would make a difference.
    const filesBefore = receiptFiles(server.dataDir);
    // The sender and another customer are both refused: the number is tied to the bank, not to the
    // customer who used it.
    for (const token of [sita, ram]) {
      assertFailure(
        await send(token, { ...GOOD, receipt_number: receipt }),
        409,
        'A credit request with this receipt number has already been sent.',
      );
    }
    assert.deepEqual(receiptFiles(server.dataDir), filesBefore);
    // The same number at another bank is another payment.
    const other = await send(sita, { ...GOOD, bank_name: 'State Bank of India', receipt_number: receipt });
    assert.equal(other.status, 200, other.body.message);
  });

  test('a customer has at most five requests waiting', async () => {
    // A customer of its own, so that the other tests' requests do not count.
    const codes = codeBox();
    // The codes box is wired in as this server's sender, because registerCustomer needs the code
    // of the sign-up.
    const fresh = await startTestServer({ limits: { apiRequestsPerMinute: 0 }, otpSender: codes.sender });
    try {
      const token = await registerCustomer(fresh.url, '9811100002', codes);
      const sendFresh = (receipt: string) =>
        call<CreditAnswer>(fresh.url, UPLOAD, {
          token,
          body: creditForm({ ...GOOD, receipt_number: receipt }),
        });
      const ids: number[] = [];
      // Five requests fill the allowance. Each has its own receipt number, so the sixth below
      // can't be refused as a repeat and must meet the limit.
      for (let i = 0; i < 5; i += 1) {
        const res = await sendFresh(freshReceipt());
        assert.equal(res.status, 200, res.body.message);
        ids.push(res.body.response.credit_request.id);
      }
      const filesBefore = receiptFiles(fresh.dataDir);
      assertFailure(
        await sendFresh(freshReceipt()),
        429,
        'You already have 5 credit requests waiting. Please wait until they have been checked.',
      );
      // The sixth came with a good picture, which must not be kept either.
      assert.deepEqual(receiptFiles(fresh.dataDir), filesBefore);
      // Once one has been decided there is room again.
      assert.equal((await admin(fresh.dataDir, 'approve', String(ids[0]))).code, 0);
      // Approving one leaves four pending, so the next request is the fifth again and is accepted.
      assert.equal((await sendFresh(freshReceipt())).status, 200);
    } finally {
      await fresh.close();
    }
  });

  test('only a signed-in customer may send, and only as a multipart form', async () => {
    // The form itself is complete, so the absent token is the only reason left for the refusal.
    assertFailure(await call(server.url, UPLOAD, { body: creditForm(GOOD) }), 401, 'Unauthenticated.');
    // The same good fields with a valid token, but as JSON: the answer is 415 for the body type,
    // not 422 for the picture that such a body lacks.
    assertFailure(
      await call(server.url, UPLOAD, { token: sita, json: GOOD }),
      415,
      'This type of request body is not supported.',
    );
  });
});
