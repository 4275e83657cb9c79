/*
 * Checks the pure functions behind the history search on records built in memory, with no screen
 * or backend. Most search and filter cases run over one shared list and compare the ids that come
 * back, which also fixes their order. The rules for kind, month and pending state are tested
 * separately on single rows.
 */
import { Transaction } from '../models/transaction';
import {
  historyMonths,
  monthLabel,
  NO_QUERY,
  searchHistory,
  transactionKind,
  transactionMonth,
  transactionPending,
  type HistoryQuery,
} from './history_search';

type TextField = 'type' | 'amount' | 'remarks' | 'filter' | 'created_at' | 'created_date' | 'created_time';
/**
 * Null is allowed beside a missing field, so a case can state outright that a value is absent.
 */
type Fields = Partial<Record<TextField, string | null>>;

/**
 * Defaults to a debit marked "recharge"; the given fields are spread last and so override these,
 * null included.
 */
const row = (id: number, fields: Fields) =>
  new Transaction({ id, type: 'debit', filter: 'recharge', ...fields });

/**
 * Row 5 has only a shown time, so its month must be read from created_at. Rows 1 and 4 share the
 * amount 101.50, and row 2 is a bill only by its remarks, since its filter stays "recharge".
 */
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
 * Fills the conditions a case leaves out from NO_QUERY, so each case names only what it tests.
 */
const ids = (query: Partial<HistoryQuery>) =>
  searchHistory(history, { ...NO_QUERY, ...query }).map((t) => t.id);

describe('searching the history', () => {
  // Words match as substrings and all of them must match. "98012" is found inside 9801234567 in
  // row 5 but not in 9841000002, and "recharge 9801" drops row 1, which has the first word only.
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
    // toBe compares identity: blank text splits into no words, so the same array must come back
    // and not a filtered copy.
    expect(searchHistory(history, { ...NO_QUERY, text: '   ' })).toBe(history);
  });

  test('a row without remarks is found by its purpose', () => {
    const bare = [row(9, { remarks: null, filter: 'recharge', amount: '20' })];
    expect(searchHistory(bare, { ...NO_QUERY, text: 'RECHARGE' })).toHaveLength(1);
  });
});

describe('filtering by kind and month', () => {
  // Rows 3 and 4 are both credits from February 2024; adding the word "refund" leaves only row 4.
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

  // "Billboard" stays a recharge because the pattern needs a word boundary after "bill". "Bill
  // refund" is a credit because the type is tested before the remarks.
  test.each<[string, Fields, string]>([
    ['remarks naming a bill', { remarks: 'Vianet bill payment for VN-1' }, 'bill'],
    ['a recharge', { remarks: 'Ncell recharge for 9800000001' }, 'recharge'],
    ['a word only containing "bill"', { remarks: 'Billboard TV recharge for 7' }, 'recharge'],
    ['money in', { type: 'credit', remarks: 'Bill refund' }, 'credit'],
  ])('the kind of %s', (_, fields, kind) => {
    expect(transactionKind(row(1, fields))).toBe(kind);
  });

  // "soon" does not start with a year and month, so the shown time is tried next: Dec is the
  // twelfth name and gives "2023-12".
  test.each<[Fields, string | null]>([
    [{ created_date: '2024-11-30' }, '2024-11'],
    [{ created_date: 'soon', created_at: '05 Dec 2023, 02:07 PM' }, '2023-12'],
    [{ created_at: 'yesterday' }, null],
    [{}, null],
  ])('the month of %j is %s', (fields, month) => {
    expect(transactionMonth(row(1, fields))).toBe(month);
  });

  test('the months to choose from are the list’s own, newest first, each once', () => {
    // Five rows give three months. Sorting them as plain text works because the year comes first
    // and the month is padded to two digits.
    expect(historyMonths(history)).toEqual(['2024-03', '2024-02', '2024-01']);
    expect(historyMonths(history).map(monthLabel)).toEqual(['Mar 2024', 'Feb 2024', 'Jan 2024']);
  });
});

describe('a pending payment in the history', () => {
  // The mark counts only at the end of the remarks, in any case and with trailing spaces allowed.
  // A credit is not pending even when its remarks end with the mark.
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
