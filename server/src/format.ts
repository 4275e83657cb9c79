// Money and time formatting shared by the database layer and the routes.
//
// Money lives in the database as integer paisa (1 rupee = 100 paisa). The
// client gets rupees: either a JSON number (wallet balance) or text with two
// decimals (amounts on transactions and receipts).
//
// Timestamps live in the database as ISO 8601 UTC text with microseconds,
// e.g. "2024-01-05T10:20:30.123000Z". That text sorts in time order, which the
// history queries rely on.

import { NEPAL_OFFSET_MS } from '../../src/models/nepal_clock.ts';
import { charged, chargeFormOf } from '../../src/models/service_charge.ts';

export { NEPAL_OFFSET_MS };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function isoTimestamp(at: Date | number = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  // toISOString gives milliseconds, always as ".sssZ" at the end; pad to microseconds.
  return `${new Date(ms).toISOString().slice(0, -1)}000Z`;
}

/**
 * Nepal wall-clock time without a zone, e.g. "2024-03-05T14:07:00.000000". Receipts carry their time
 * this way because the app shows a zone-less time as written, so the customer reads local time.
 */
export function nepalTimestamp(iso: string): string {
  return isoTimestamp(Date.parse(iso) + NEPAL_OFFSET_MS).replace(/Z$/, '');
}

/** Paisa to rupees as a JSON number, e.g. 152050 -> 1520.5. */
export function paisaToRupees(paisa: number): number {
  return paisa / 100;
}

export { paisaToText } from '../../src/models/paisa.ts';

const TWO_DECIMALS = /^\d+\.\d{2}$/;

/**
 * The service charge in paisa on an amount at a rate in basis points, for the provider: the total
 * that the screen paying it showed (the app's own rule, in its form for that provider, on the same
 * rupee and percent figures the app has), less the amount. So a total that rounds apart from its
 * charge is paid as shown: 11.00 at 1.5 % shows a charge of 0.17 and a total of 11.16, and takes
 * 0.16.
 */
export function serviceCharge(amountPaisa: number, rateBasisPoints: number, apiCode: string): number {
  const { debit } = charged(amountPaisa / 100, rateBasisPoints / 100, chargeFormOf(apiCode));
  if (!TWO_DECIMALS.test(debit)) {
    throw new RangeError(`no total in paisa for ${amountPaisa} paisa at ${rateBasisPoints} basis points`);
  }
  // The text's digits are the paisa: no float multiply.
  return Number(debit.replace('.', '')) - amountPaisa;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface DisplayTime {
  /** e.g. "05 Mar 2024, 02:07 PM" */
  created_at: string;
  /** e.g. "2024-03-05" */
  created_date: string;
  /** e.g. "02:07 PM" */
  created_time: string;
}

/** Customer-facing date and time in Nepal time for a stored ISO timestamp. */
export function displayTime(iso: string): DisplayTime {
  const local = new Date(Date.parse(iso) + NEPAL_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  const hours24 = local.getUTCHours();
  const hours12 = hours24 % 12 === 0 ? 12 : hours24 % 12;
  const meridiem = hours24 < 12 ? 'AM' : 'PM';
  const time = `${pad2(hours12)}:${pad2(local.getUTCMinutes())} ${meridiem}`;
  return {
    created_at: `${pad2(day)} ${MONTHS[month]} ${year}, ${time}`,
    created_date: `${year}-${pad2(month + 1)}-${pad2(day)}`,
    created_time: time,
  };
}

/** Compact Nepal-time stamp used inside order ids, e.g. "20240305140700". */
export function orderStamp(iso: string): string {
  const local = new Date(Date.parse(iso) + NEPAL_OFFSET_MS);
  return (
    String(local.getUTCFullYear()) +
    pad2(local.getUTCMonth() + 1) +
    pad2(local.getUTCDate()) +
    pad2(local.getUTCHours()) +
    pad2(local.getUTCMinutes()) +
    pad2(local.getUTCSeconds())
  );
}

const MINUTE_MS = 60 * 1000;

/** How long ago a moment was, to the minute: "3d 4h", "5h 12m", "7m". */
export function ageText(iso: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(iso)) / MINUTE_MS));
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor(minutes / 60) % 24;
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes % 60}m`;
  return `${minutes}m`;
}
