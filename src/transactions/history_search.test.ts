/*
 * Checks how history rows are searched, sorted into kinds and months, and recognised as pending.
 * Most cases are tables of inputs and expected results run against small Transaction records built
 * by row. The search and filter cases share one five-row list whose rows carry neither kind nor
 * status, so they exercise the reading of remarks, type and dates. The later cases add those two
 * keys and check when they take precedence over the remarks.
 */
import { Transaction } from '../models/transaction';
import {
  historyMonths,
  monthLabel,
  NO_QUERY,
  searchHistory,
  transactionKind,
  transactionMonth,
  type HistoryQuery,
} from './history_search';
import { transactionPending } from './transaction_status';

/**
 * Limits the tables to these names, so a misspelt key in a case fails to compile instead of
 * silently testing a row without it.
 */
type TextField =
  | 'type'
  | 'amount'
  | 'remarks'
  | 'filter'
  | 'created_at'
  | 'created_date'
  | 'created_time'
  | 'kind'
  | 'status';
/**
 * A key may be absent or null, and the cases expect both to be read alike: as nothing sent.
 */
type Fields = Partial<Record<TextField, string | null>>;

/**
 * The given fields are spread last and so replace the defaults, even with null. A case that names
 * no type is therefore a debit, and money in has to say type 'credit' itself.
 */
const row = (id: number, fields: Fields) =>
  new Transaction({ id, type: 'debit', filter: 'recharge', ...fields });

// Rows of a backend that tells kind and status only in the remarks.
const history = [
  row(1, {
    remarks: 'NTC Prepaid recharge for 9841000002',
    amount: '101.50',
    created_date: '2024-03-05',
  }),
  row(2, {
    remarks: 'NEA bill payment for 1001',
    amount: '1,065.75',
    created_date: '2024-03-01',
  }),
  row(3, {
    type: 'credit',
    filter: 'credit',
    remarks: 'Wallet credit via Nabil Bank',
    amount: '5,000.00',
    created_date: '2024-02-20',
  }),
  row(4, {
    type: 'credit',
    filter: 'refund',
    remarks: 'Refund of failed payment 1 (order VT240305001)',
    amount: '101.50',
    created_date: '2024-02-11',
  }),
  row(5, {
    remarks: 'Ncell Prepaid recharge for 9801234567 (PENDING)',
    amount: '50.75',
    created_at: '28 Jan 2024, 09:15 AM',
  }),
];

/**
 * Fills the conditions a case leaves out from NO_QUERY and keeps the list's order, so the expected
 * ids check order too. The cases share the same records, and searchHistory caches a record's text
 * on its first search, so a case must not alter a row.
 */
const ids = (query: Partial<HistoryQuery>) =>
  searchHistory(history, { ...NO_QUERY, ...query }).map((t) => t.id);

describe('searching the history', () => {
  // Separators are dropped on both sides: '1,065.75' becomes '1065.75', which is also how row 2's
  // amount is held, and '1065' is a part of it. In 'recharge 9801' the first word also matches row
  // 2 through its default filter, and the number leaves only row 5.
  test.each<[string, string, number[]]>([
    ['a number finds its payments', '9841000002', [1]],
    ['part of a number', '98012', [5]],
    ['a provider, in any case', 'nea', [2]],
    ['an amount as shown', '1,065.75', [2]],
    ['an amount without its separator', '1065', [2]],
    ['an amount shared by a payment and its refund', '101.50', [1, 4]],
    ['every word must match', 'recharge 9801', [5]],
    ['words in any order', '9801 ncell', [5]],
    ['a status in the remarks', 'pending', [5]],
    ['spaces around the words', '  nabil   ', [3]],
    ['nothing that matches', 'worldlink', []],
  ])('%s', (_, text, expected) => {
    expect(ids({ text })).toEqual(expected);
  });

  test('no words, kind or month gives back the list itself', () => {
    // Three spaces split into no words, so the early return hands back the same array. toBe is
    // needed here: a filtered copy with equal rows would pass toEqual.
    expect(searchHistory(history, { ...NO_QUERY, text: '   ' })).toBe(history);
  });

  test('a row without remarks is found by its purpose', () => {
    // With null remarks the word can match only through filter, and the upper-case query shows
    // that both sides are lower-cased.
    const bare = [row(9, { remarks: null, filter: 'recharge', amount: '20' })];
    expect(searchHistory(bare, { ...NO_QUERY, text: 'RECHARGE' })).toHaveLength(1);
  });
});

describe('filtering by kind and month', () => {
  // Row 5 has no created_date, so '28 Jan 2024, 09:15 AM' gives it '2024-01'. Rows 3 and 4 are
  // both February credits, and the word 'refund' then drops row 3, whose remarks and filter lack
  // it.
  test.each<[string, Partial<HistoryQuery>, number[]]>([
    ['recharges', { kind: 'recharge' }, [1, 5]],
    ['bills', { kind: 'bill' }, [2]],
    ['credits take refunds in too', { kind: 'credit' }, [3, 4]],
    ['a month from the date', { month: '2024-03' }, [1, 2]],
    ['a month from the shown time when there is no date', { month: '2024-01' }, [5]],
    ['kind and month together', { kind: 'credit', month: '2024-02' }, [3, 4]],
    ['kind, month and words together', { kind: 'credit', month: '2024-02', text: 'refund' }, [4]],
    ['a month with nothing in it', { month: '2023-12' }, []],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // The pattern wants "bill" as a whole word, so 'Billboard' does not count. Type is looked at
  // before the remarks, which keeps 'Bill refund' a credit.
  test.each<[string, Fields, string]>([
    ['remarks naming a bill', { remarks: 'Vianet bill payment for VN-1' }, 'bill'],
    ['a recharge', { remarks: 'Ncell recharge for 9800000001' }, 'recharge'],
    ['a word only containing "bill"', { remarks: 'Billboard TV recharge for 7' }, 'recharge'],
    ['money in', { type: 'credit', remarks: 'Bill refund' }, 'credit'],
  ])('the kind of %s', (_, fields, kind) => {
    expect(transactionKind(row(1, fields))).toBe(kind);
  });

  // A created_date that does not start like "2024-11" falls through to created_at: 'soon' is
  // passed over and 'Dec 2023' becomes '2023-12', the month padded to two digits.
  test.each<[Fields, string | null]>([
    [{ created_date: '2024-11-30' }, '2024-11'],
    [{ created_date: 'soon', created_at: '05 Dec 2023, 02:07 PM' }, '2023-12'],
    [{ created_at: 'yesterday' }, null],
    [{}, null],
  ])('the month of %j is %s', (fields, month) => {
    expect(transactionMonth(row(1, fields))).toBe(month);
  });

  test('the months to choose from are the list’s own, newest first, each once', () => {
    // Rows 1 and 2 share March and rows 3 and 4 February, so five rows give three months. Plain
    // text sorting puts them in date order because the year comes first and the month has two
    // digits.
    expect(historyMonths(history)).toEqual(['2024-03', '2024-02', '2024-01']);
    expect(historyMonths(history).map(monthLabel)).toEqual(['Mar 2024', 'Feb 2024', 'Jan 2024']);
  });
});

describe('a pending payment in the history', () => {
  // None of these rows has a status, so the remarks decide: the mark must close the text, in any
  // case, with trailing spaces allowed. A credit is not pending even with the mark.
  test.each<[Fields, boolean]>([
    [{ remarks: 'Ncell Prepaid recharge for 9801234567 (PENDING)' }, true],
    [{ remarks: 'Ncell Prepaid recharge for 9801234567 (pending) ' }, true],
    [{ remarks: 'Ncell Prepaid recharge for 9801234567 (FAILED)' }, false],
    [{ remarks: 'Ncell Prepaid recharge for 9801234567' }, false],
    [{ remarks: 'PENDING refund (PENDING)', type: 'credit' }, false],
    [{ remarks: null }, false],
  ])('%j is pending: %s', (fields, pending) => {
    expect(transactionPending(row(1, fields))).toBe(pending);
  });
});

// Kind and status are looked up separately and by exact spelling. A known value wins over the
// remarks; 'BILL' or 'PENDING' is not known, so that key falls back to the remarks while the other
// is still judged on its own.
describe('kind and status sent as keys of their own', () => {
  // Each row as a backend that sends the keys gives it, beside what its remarks alone would say.
  test.each<[string, Fields, string, boolean]>([
    [
      'a recharge',
      { kind: 'recharge', status: 'success', remarks: 'Ncell recharge for 9800000001' },
      'recharge',
      false,
    ],
    ['a bill', { kind: 'bill', status: 'success', remarks: 'NEA bill payment for 1001' }, 'bill', false],
    ['a credit', { type: 'credit', kind: 'credit', status: 'success' }, 'credit', false],
    ['a refund, among the credits', { type: 'credit', kind: 'refund', status: 'success' }, 'credit', false],
    [
      'a pending payment',
      { kind: 'recharge', status: 'pending', remarks: 'Ncell recharge for 9800000408 (PENDING)' },
      'recharge',
      true,
    ],
    [
      'a failed one',
      { kind: 'bill', status: 'failed', remarks: 'NEA bill payment for 1001 (FAILED)' },
      'bill',
      false,
    ],
    // The keys decide where the remarks would say otherwise.
    ['a bill without remarks', { kind: 'bill', status: 'success', remarks: null }, 'bill', false],
    [
      'a recharge whose name holds "bill"',
      { kind: 'recharge', remarks: 'Bill TV bill payment for 7' },
      'recharge',
      false,
    ],
    [
      'pending without the word',
      { kind: 'bill', status: 'pending', remarks: 'Vianet bill payment for VN-1' },
      'bill',
      true,
    ],
    [
      'settled while the remarks still say pending',
      { status: 'success', remarks: 'Ncell recharge for 1 (PENDING)' },
      'recharge',
      false,
    ],
    // Absent, or not a value this app knows: the remarks are read as before.
    ['no keys', { remarks: 'Vianet bill payment for VN-1 (PENDING)' }, 'bill', true],
    ['null keys', { kind: null, status: null, remarks: 'Ncell recharge for 1 (PENDING)' }, 'recharge', true],
    [
      'an unknown kind of money in',
      { type: 'credit', kind: 'cashback', remarks: 'Bill cashback' },
      'credit',
      false,
    ],
    ['a kind in capitals', { kind: 'BILL', remarks: 'Ncell recharge for 1' }, 'recharge', false],
    [
      'a status in capitals',
      { status: 'PENDING', remarks: 'Ncell recharge for 1 (PENDING)' },
      'recharge',
      true,
    ],
    ['an unknown status', { status: 'queued', remarks: 'Ncell recharge for 1' }, 'recharge', false],
  ])('%s', (_, fields, kind, pending) => {
    const t = row(1, fields);
    // Comparing both results as one pair makes a failing case show the kind and the pending state
    // together.
    expect([transactionKind(t), transactionPending(t)]).toEqual([kind, pending]);
  });

  test('the kind chips filter by the keys, and by the remarks of rows without them', () => {
    // Rows 1 to 3 send a kind and rows 4 to 6 do not. Row 2 is the telling one: its remarks say
    // bill, yet its key puts it among the recharges.
    const mixed = [
      row(1, { kind: 'bill', remarks: null }),
      row(2, { kind: 'recharge', remarks: 'Bill TV bill payment for 7' }),
      row(3, { type: 'credit', filter: 'refund', kind: 'refund', remarks: 'Refund of failed payment 2' }),
      row(4, { remarks: 'Vianet bill payment for VN-1' }),
      row(5, { remarks: 'Ncell recharge for 9800000001' }),
      row(6, { type: 'credit', filter: 'credit', remarks: 'Wallet credit via Nabil Bank' }),
    ];
    const chip = (kind: HistoryQuery['kind']) => searchHistory(mixed, { ...NO_QUERY, kind }).map((t) => t.id);
    // transactionKind gives a row one kind, so the three lists share no id and together hold all
    // six.
    expect([chip('recharge'), chip('bill'), chip('credit')]).toEqual([
      [2, 5],
      [1, 4],
      [3, 6],
    ]);
  });
});
