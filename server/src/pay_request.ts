// Reading the pay request: the body as the app sends it, with numbers accepted as JSON numbers or
// numeric text, and the fingerprint that tells a resend under the same Idempotency-Key from a
// different payment.

import crypto from 'node:crypto';
import { MESSAGES } from './envelope.ts';
import { PAY_MESSAGES, PaymentRefused } from './payment_errors.ts';

/** The pay body as the app sends it, with numbers accepted as JSON numbers or numeric text. */
export interface PayRequest {
  providerId: number | null;
  /** "phone": the number or account paid for; it reappears on the receipt. */
  phone: string;
  /** "customer_id" of the DTH body. */
  customerId: string | null;
  /** null when "amount" is missing or not an amount of rupees and paisa. */
  amountPaisa: number | null;
  /** "package" as text (a data pack's code or id, a DTH package's index). */
  packageText: string | null;
  sessionId: number | null;
  /** The whole body, for the keys of one service (the bills' office, counter and codes). */
  body: Record<string, unknown>;
}

const AMOUNT_TEXT = /^(\d{0,9})(?:\.(\d{0,2}))?$/;
const WHOLE_TEXT = /^\d{1,15}$/;

/**
 * Paisa of an amount of rupees given as a JSON number or as text ("100", "100.5", "100.50"), or
 * null when it is not one. At most two decimals: an amount is never rounded into a different one.
 */
export function parseAmountPaisa(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = AMOUNT_TEXT.exec(text);
  if (!match || !/\d/.test(text)) return null;
  const rupees = match[1] === '' ? 0 : Number(match[1]);
  const paisa = Number((match[2] ?? '').padEnd(2, '0'));
  return rupees * 100 + paisa;
}

/** A whole number given as a JSON number or as digits; undefined when absent, NaN when not one. */
function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : NaN;
  if (typeof value === 'string' && WHOLE_TEXT.test(value.trim())) return Number(value.trim());
  return NaN;
}

/** A text field, with a whole number taken as its digits; undefined when absent, null when neither. */
function textField(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the pay body; a body that is not an object, or a field of the wrong type, is refused. */
export function readPayRequest(body: unknown): PayRequest {
  if (!isObject(body)) throw new PaymentRefused(400, MESSAGES.badRequest);
  const field = (name: string) => (Object.hasOwn(body, name) ? body[name] : undefined);
  const providerId = wholeNumber(field('providerId'));
  const phone = textField(field('phone'));
  const customerId = textField(field('customer_id'));
  const packageText = textField(field('package'));
  const sessionId = wholeNumber(field('session_id'));
  if (phone === null || customerId === null || packageText === null || Number.isNaN(sessionId)) {
    throw new PaymentRefused(422, PAY_MESSAGES.invalidField);
  }
  return {
    providerId: providerId === undefined || Number.isNaN(providerId) ? null : providerId,
    phone: phone ?? '',
    customerId: customerId ?? null,
    amountPaisa: parseAmountPaisa(field('amount')),
    packageText: packageText === undefined || packageText === '' ? null : packageText,
    sessionId: sessionId ?? null,
    body,
  };
}

/** The same JSON text for the same body, whatever the order of its keys. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestFingerprint(body: unknown): string {
  return crypto.createHash('sha256').update(canonicalJson(body), 'utf8').digest('hex');
}
