// The pay request: its body and headers as a schema, the body read into a payment, and the
// fingerprint that tells a resend under the same Idempotency-Key from a different payment.
//
// The schema refuses, before anything is written, only a body that is not an object (400) and a
// key of the wrong type (422). The provider and the amount are the booking's to refuse, in its
// order and kept under the Idempotency-Key like any refusal of the booking.

import crypto from 'node:crypto';
import { Type, type Static } from 'typebox';
import { MESSAGES } from './envelope.ts';
import { PAY_MESSAGES } from './payment_errors.ts';
import {
  Amount,
  amountPaisa,
  OptionalTextOrWhole,
  refusal,
  textOf,
  WholeNumber,
  wholeNumber,
  wholeNumberOrNull,
} from './request_schema.ts';

const wrongType = refusal(422, PAY_MESSAGES.invalidField);

/** A key of one kind's payment: text or digits, left out or null when the kind needs none. */
const PayKey = (description: string) => OptionalTextOrWhole({ description, ...wrongType });

/** A key of the bill payments, as text only. */
const NeaKey = (description: string) =>
  Type.Optional(Type.String({ description, ...refusal(422, PAY_MESSAGES.neaBill) }));
const KhanepaniKey = (description: string) =>
  Type.Optional(Type.String({ description, ...refusal(422, PAY_MESSAGES.khanepaniBill) }));

/** Keys are the client's own (it sends a fresh random one per confirmed payment). */
export const PayHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description: 'sent again only with a payment that got no answer',
      ...refusal(400, 'The Idempotency-Key header must be 1 to 200 visible characters.'),
    }),
  ),
});

export const PayBody = Type.Object(
  {
    providerId: Type.Optional(
      Type.Unknown({
        description:
          'the provider, as a JSON number or as digits; anything else is answered ' +
          `422 "${PAY_MESSAGES.chooseProvider}"`,
      }),
    ),
    phone: PayKey('the number or account paid for, shown on the receipt'),
    amount: Type.Optional(Amount()),
    customer_id: PayKey('the DTH customer id; the account of Vianet and the Times family'),
    package: PayKey("a data pack's product_code or package_id, a DTH package's idx"),
    session_id: Type.Optional(
      Type.Union([WholeNumber(), Type.Null()], { description: "the lookup's session_id", ...wrongType }),
    ),
    consumer_id: NeaKey('the NEA consumer id'),
    sc_number: NeaKey('the NEA SC number'),
    office_code: NeaKey('the NEA office code'),
    customer_code: KhanepaniKey('the Khanepani customer code'),
    counter: KhanepaniKey('the Khanepani counter'),
    userName: PayKey('the account of Subisu, Arrownet, Worldlink, WifiNepal; a Times connection'),
    requestId: PayKey('the account of Techminds'),
    packageId: PayKey('a Vianet bill, a Worldlink or Times package'),
    plan_type: PayKey('Subisu'),
    offer_name: PayKey('Subisu'),
    duration: PayKey('Arrownet'),
  },
  refusal(400, MESSAGES.badRequest),
);

export type PayBodyJson = Static<typeof PayBody>;

/** The pay body as the booking reads it. */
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
  body: PayBodyJson;
}

/** Reads a pay body its schema accepted. */
export function readPayRequest(body: PayBodyJson): PayRequest {
  const packageText = textOf(body.package);
  return {
    providerId: wholeNumberOrNull(body.providerId),
    phone: textOf(body.phone) ?? '',
    customerId: textOf(body.customer_id) ?? null,
    amountPaisa: amountPaisa(body.amount),
    packageText: packageText === undefined || packageText === '' ? null : packageText,
    sessionId:
      body.session_id === undefined || body.session_id === null ? null : wholeNumber(body.session_id),
    body,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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
