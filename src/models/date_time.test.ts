/*
 * Checks the reading, writing and comparing of date-times with tables of texts. The reading cases
 * compare all nine fields, which shows both that a time without a zone stays as written and that
 * one with an offset moves to UTC. The writing cases feed each result back into the reader, so the
 * two must agree. Equality is tested on parsed values, after any move to UTC.
 */
import { DateTime, DateTimeFields } from './date_time';

/**
 * Spreading copies the value's own fields, defaults included, into a plain object that can be
 * compared with a table row.
 */
const fields = (d: DateTime): DateTimeFields => ({ ...d });
/**
 * A date without a time reads as midnight and is not marked as UTC.
 */
const dateOnly = (year: number, month: number, day: number): DateTimeFields => ({
  year,
  month,
  day,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  isUtc: false,
});

describe('DateTime.parse', () => {
  // Fractions are padded or cut to six digits and split in two: ".5" becomes 500000, so 500 ms and
  // 0 µs, while ".123456789" becomes 123456, so 123 ms and 456 µs, with the rest dropped and not
  // rounded. An offset is subtracted in minutes: 10:20 at +05:45 is 620 - 345 = 275 minutes, or
  // 04:35. At -03:00, 22:30 on 28 February becomes 01:30 on the 29th, as 2024 is a leap year. Year
  // 0099 must stay 99 and not turn into 1999.
  test.each<[string, DateTimeFields]>([
    ['2024-01-05', dateOnly(2024, 1, 5)],
    [
      '2024-01-05T10:20:30',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 0,
        microsecond: 0,
        isUtc: false,
      },
    ],
    [
      '2024-03-05 14:07:00',
      {
        year: 2024,
        month: 3,
        day: 5,
        hour: 14,
        minute: 7,
        second: 0,
        millisecond: 0,
        microsecond: 0,
        isUtc: false,
      },
    ],
    [
      '2024-01-05T10:20',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 0,
        millisecond: 0,
        microsecond: 0,
        isUtc: false,
      },
    ],
    [
      '20240105T102030',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 0,
        microsecond: 0,
        isUtc: false,
      },
    ],
    [
      '2024-01-05T10:20:30.5',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 500,
        microsecond: 0,
        isUtc: false,
      },
    ],
    [
      '2024-01-05T10:20:30.123456789',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 123,
        microsecond: 456,
        isUtc: false,
      },
    ],
    [
      '2024-01-05T10:20:30.000000Z',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    [
      '2024-01-05T10:20:30.000001z',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 10,
        minute: 20,
        second: 30,
        millisecond: 0,
        microsecond: 1,
        isUtc: true,
      },
    ],
    // Nepal is UTC+05:45; every offset spelling gives the same instant in UTC
    [
      '2024-01-05T10:20:30+05:45',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 4,
        minute: 35,
        second: 30,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    [
      '2024-01-05T10:20:30+0545',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 4,
        minute: 35,
        second: 30,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    [
      '2024-01-05 10:20:30.250+05',
      {
        year: 2024,
        month: 1,
        day: 5,
        hour: 5,
        minute: 20,
        second: 30,
        millisecond: 250,
        microsecond: 0,
        isUtc: true,
      },
    ],
    // offsets that cross the day, month and year
    [
      '2024-01-01T02:00:00+05:45',
      {
        year: 2023,
        month: 12,
        day: 31,
        hour: 20,
        minute: 15,
        second: 0,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    [
      '2024-02-28T22:30:00-03:00',
      {
        year: 2024,
        month: 2,
        day: 29,
        hour: 1,
        minute: 30,
        second: 0,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    [
      '0099-06-01T00:00:00Z',
      {
        year: 99,
        month: 6,
        day: 1,
        hour: 0,
        minute: 0,
        second: 0,
        millisecond: 0,
        microsecond: 0,
        isUtc: true,
      },
    ],
    ['2024-02-29', dateOnly(2024, 2, 29)],
    // a century year divisible by 400 is a leap year; April's last day is the 30th
    ['2000-02-29', dateOnly(2000, 2, 29)],
    ['2024-04-30', dateOnly(2024, 4, 30)],
  ])('%s', (text, expected) => {
    const d = DateTime.parse(text);
    expect(d).not.toBeNull();
    expect(fields(d!)).toEqual(expected);
  });

  // Some of these fail on shape: "2024-1-5" lacks two-digit parts, "2024-01-05Z" has a zone
  // without a time, and a trailing "." has no digits after it. Others have the right shape but a
  // field out of range, such as month 13, hour 25 or an offset of 75 minutes. 1900 is divisible by
  // 100 but not by 400, so it has no 29 February.
  test.each([
    '',
    ' ',
    'abc',
    '2024',
    '2024-01',
    '2024-1-5',
    '2024-13-01',
    '2024-00-10',
    '2024-01-32',
    '2024-01-00',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-06-31',
    '2024-09-31',
    '2024-11-31',
    '2024-01-05T25:00:00',
    '2024-01-05T10:60:00',
    '2024-01-05T10:20:61',
    '2024-01-05T10:20:30+05:75',
    '2024-01-05Z',
    '2024-01-05T',
    '2024-01-05T10:20:30.',
    '05-01-2024',
    '2024-01-05 10:20:30 extra',
  ])('%j is not a date', (text) => {
    // A bad day must give null and not roll over, as a JS Date would by turning 2023-02-29 into 1
    // March.
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('toIso8601String', () => {
  // Milliseconds take three digits even when zero, and microseconds add three more only when they
  // are not: ".12" is written as ".120", but ".1234" is 123 ms and 400 µs, so ".123400". The
  // original offset is not kept; such a time is written in UTC with "Z".
  test.each([
    ['2024-01-05T10:20:30.000000Z', '2024-01-05T10:20:30.000Z'],
    ['2024-01-05T10:20:30.123456Z', '2024-01-05T10:20:30.123456Z'],
    ['2024-01-05T10:20:30.1234Z', '2024-01-05T10:20:30.123400Z'],
    ['2024-01-05T10:20:30.12Z', '2024-01-05T10:20:30.120Z'],
    ['2024-01-05 10:20:30', '2024-01-05T10:20:30.000'],
    ['2024-01-05', '2024-01-05T00:00:00.000'],
    ['2024-01-05T10:20:30+05:45', '2024-01-05T04:35:30.000Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    const d = DateTime.parse(text)!;
    expect(d.toIso8601String()).toBe(iso);
    // what we write reads back to the same value
    expect(DateTime.parse(iso)!.equals(d)).toBe(true);
  });
});

describe('equals', () => {
  test('same instant written differently', () => {
    // Parsing has already moved the second text to 04:35:30 UTC, so comparing field by field is
    // enough to find the same instant.
    expect(DateTime.parse('2024-01-05T04:35:30Z')!.equals(DateTime.parse('2024-01-05T10:20:30+05:45')!)).toBe(
      true,
    );
  });

  // The first pair has the same clock fields and differs only in being UTC or not, which is enough
  // to make them unequal. The second pair is one microsecond apart, a difference a JS Date could
  // not hold.
  test.each([
    ['2024-01-05T10:20:30', '2024-01-05T10:20:30Z'],
    ['2024-01-05T10:20:30.000001', '2024-01-05T10:20:30'],
    ['2024-01-05T10:20:31', '2024-01-05T10:20:30'],
  ])('%s differs from %s', (a, b) => {
    expect(DateTime.parse(a)!.equals(DateTime.parse(b)!)).toBe(false);
  });
});
