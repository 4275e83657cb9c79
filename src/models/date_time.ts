// Date-times as the backend writes them. A time without a zone is kept as
// written (wall clock); one with "Z" or an offset is moved to UTC. Nothing is
// converted to the device's time zone.

export interface DateTimeFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
  isUtc?: boolean;
}

// year, month, day, then an optional time part; the zone needs a time.
const ISO_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** When true the fields are UTC fields; otherwise they are as written. */
  readonly isUtc: boolean;

  constructor(f: DateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour ?? 0;
    this.minute = f.minute ?? 0;
    this.second = f.second ?? 0;
    this.millisecond = f.millisecond ?? 0;
    this.microsecond = f.microsecond ?? 0;
    this.isUtc = f.isUtc ?? false;
  }

  static fromFields(f: DateTimeFields): DateTime {
    return new DateTime(f);
  }

  /** The UTC fields of a JS Date. */
  static fromDate(d: Date): DateTime {
    return new DateTime({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      isUtc: true,
    });
  }

  /**
   * Lenient ISO 8601: "2024-01-05", "2024-01-05T10:20:30", a space for the
   * "T", any number of fraction digits (the first six are kept), and "Z" or
   * an offset ("+05:45", "+0545", "+05") which moves the time to UTC.
   * Returns null for anything else, including out-of-range fields.
   */
  static parse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_TEXT.exec(text.trim());
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const zone = m[8];
    if (zone === undefined) {
      return new DateTime({ year, month, day, hour, minute, second, millisecond, microsecond });
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (om > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    if (isNaN(d.getTime())) return null;
    const utc = DateTime.fromDate(d);
    return new DateTime({ ...utc, microsecond, isUtc: true });
  }

  /**
   * "2024-01-05T10:20:30.000Z": milliseconds always, microseconds only when
   * not zero, "Z" only for UTC values.
   */
  toIso8601String(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  equals(other: DateTime): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.millisecond === other.millisecond &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}
