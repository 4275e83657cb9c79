// Every request's body, parameters and headers are declared once, as a schema (TypeBox), and
// checked by Fastify's validation before the handler runs; the same schemas make the OpenAPI
// document (openapi.ts). A refused request is answered with the envelope: the words and the status
// are declared beside the field that fails ("x-refusal"), and refusalOf is the one place that
// turns a failed check into them.
//
// Validation never changes a body: no type coercion, no defaults, nothing removed. The pay path
// keeps the body as it came for its fingerprint, and a value the app sends as a JSON number or as
// numeric text is read by one named conversion here (wholeNumber, textOf, amountPaisa).

import type { FastifyInstance, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { Type, type Static, type TObject, type TSchema, type TSchemaOptions } from 'typebox';
import { Compile } from 'typebox/compile';
import { decorateSignedIn } from './auth.ts';
import { ApiError, MESSAGES } from './envelope.ts';
import { registerAnswerLanguage } from './answer_language.ts';

/** The keyword beside a schema that says how a request failing it is answered. */
const REFUSAL = 'x-refusal';

interface Refusal {
  status: number;
  message: string;
  /** Other words for one failing keyword of the same schema ("maxLength", "pattern"...). */
  byKeyword?: Readonly<Record<string, string>>;
}

/** The schema options that declare a refusal: spread into a schema's options. */
export function refusal(
  status: number,
  message: string,
  byKeyword?: Readonly<Record<string, string>>,
): { [REFUSAL]: Refusal } {
  return { [REFUSAL]: byKeyword ? { status, message, byKeyword } : { status, message } };
}

/** Checks of a text with the spaces around it taken off, as its handler reads it. */
const TRIMMED = 'x-trimmed';

/** Fastify's validator options: the body is checked as sent, and refusals are annotations. */
export const REQUEST_VALIDATION: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // Each error names the schema it failed, where its refusal is declared.
    verbose: true,
    keywords: [
      REFUSAL,
      {
        keyword: TRIMMED,
        type: 'string',
        schemaType: 'object',
        compile(
          checks: object,
          _parent: object,
          it: { self: { compile(s: object): (d: unknown) => boolean } },
        ) {
          const check = it.self.compile({ type: 'string', ...checks });
          return (data: string) => check(data.trim());
        },
      },
    ],
  },
};

interface FailedCheck extends FastifySchemaValidationError {
  parentSchema?: { [REFUSAL]?: Refusal; properties?: Record<string, { [REFUSAL]?: Refusal }> };
}

/**
 * The answer to a request its schema refuses (Fastify's schemaErrorFormatter). Validation stops at
 * the first failing check; its last error is the outermost schema that failed (a union after its
 * branches), and a missing key is answered with the words of the key's own schema.
 */
export function refusalOf(errors: FastifySchemaValidationError[]): Error {
  const failed = errors.at(-1) as FailedCheck | undefined;
  const parent = failed?.parentSchema;
  const missing = failed?.keyword === 'required' ? String(failed.params.missingProperty) : null;
  const declared =
    (missing === null ? undefined : parent?.properties?.[missing]?.[REFUSAL]) ?? parent?.[REFUSAL];
  if (!failed || !declared) return new ApiError(400, MESSAGES.badRequest);
  return new ApiError(declared.status, declared.byKeyword?.[failed.keyword] ?? declared.message);
}

// ---------------------------------------------------------------- values the app sends

const SAFE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };

/** A whole number as a JSON number or as its digits (spaces around them allowed), at least 0. */
export const WholeNumber = (options: TSchemaOptions = {}) =>
  Type.Union(
    [
      Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' }),
    ],
    options,
  );

/** A provider's id as the app sends it: a JSON number or its digits, above 0. */
export const ProviderId = (options: TSchemaOptions = {}) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^\\s*[1-9]\\d{0,9}\\s*$' }),
    ],
    { description: 'the provider id, as a JSON number or as digits', ...options },
  );

/** The one reading of a number that came as a JSON number or as its digits. */
export function wholeNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

const isWholeNumber = Compile(WholeNumber());

/** The whole number of a value that may be anything, or null when it is not one. */
export function wholeNumberOrNull(value: unknown): number | null {
  return isWholeNumber.Check(value) ? wholeNumber(value) : null;
}

/** A key sent as text or as a whole number standing for its digits (an account, a code, a package
 * id), which may also be left out or null. */
export const OptionalTextOrWhole = (options: TSchemaOptions = {}) =>
  Type.Optional(Type.Union([Type.String(), Type.Integer(SAFE), Type.Null()], options));

/** The one reading of a value sent as text or as a whole number: the text trimmed, the digits. */
export function textOf(value: string | number): string;
export function textOf(value: string | number | null | undefined): string | undefined;
export function textOf(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? String(value) : value.trim();
}

/** Rupees with at most two decimals, as text: "100", "100.5", "100.50", ".5". */
const AMOUNT_TEXT = /^(\d{0,9})(?:\.(\d{0,2}))?$/;

/** An amount of rupees as the app sends it: a JSON number or numeric text. */
export const Amount = (options: TSchemaOptions = {}) =>
  Type.Unknown({
    description:
      'rupees with at most two decimals, as a JSON number or as text ("100", "100.50"); ' +
      'anything else is answered as an invalid amount',
    ...options,
  });

/**
 * Paisa of an amount of rupees given as a JSON number or as text ("100", "100.5", "100.50"), or
 * null when it is not one. At most two decimals: an amount is never rounded into a different one.
 */
export function amountPaisa(value: unknown): number | null {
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

// ---------------------------------------------------------------- checks in the customer's order

/** One check of a field and the words a customer reads when the field fails it. */
export type Check = readonly [checks: object, message: string];

/**
 * A text field checked one rule after the other, each failure with its own words: the checks of
 * `trimmed` see the text with the spaces around it taken off, those of `asTyped` the text as sent.
 * A value that is not text fails the first check.
 */
export function TextChecks(
  status: number,
  rules: { trimmed?: readonly Check[]; asTyped?: readonly Check[] },
  options: TSchemaOptions = {},
) {
  const steps = [
    ...(rules.trimmed ?? []).map(([checks, message]) => ({ [TRIMMED]: checks, ...refusal(status, message) })),
    ...(rules.asTyped ?? []).map(([checks, message]) => ({ ...checks, ...refusal(status, message) })),
  ];
  return Type.String({ ...options, ...refusal(status, steps[0][REFUSAL].message), allOf: steps });
}

/**
 * A body whose fields are checked one after the other, in this order, each present and then its
 * own checks: a customer reads the words of the first field that fails, as the form shows them.
 */
export function FieldsInOrder<T extends Record<string, TSchema>>(fields: T, options: TSchemaOptions = {}) {
  const steps = Object.entries(fields).map(([name, schema]) => ({
    type: 'object',
    required: [name],
    properties: { [name]: schema },
  }));
  return Type.Unsafe<Static<TObject<T>>>({ ...options, type: 'object', allOf: steps });
}

// ---------------------------------------------------------------- the document

/** The OpenAPI "security" of a route that takes a login token. */
export const TAKES_TOKEN = [{ bearer: [] }];

/** What every API answer is, in the document only (no answer is serialized by a schema). */
const ANSWERS = {
  default: {
    description:
      'The envelope; the payment lookups answer "details" and the data packs "data" instead of ' +
      '"response". A request refused by its schema gets the status and message of the failing ' +
      'field\'s "x-refusal"; a route that takes a token answers 401 "Unauthenticated." without a live one.',
    type: 'object',
    required: ['success', 'message'],
    properties: {
      success: { type: 'boolean' },
      message: { type: 'string', description: 'the words the app shows' },
      response: { description: "the answer's payload; null on a failure" },
    },
  },
};

/**
 * Registers what the routes' checks need: the customer a token check finds, and what collects the
 * routes' schemas for the OpenAPI document (it adds no route).
 */
export async function registerRequestChecks(app: FastifyInstance): Promise<void> {
  decorateSignedIn(app);
  registerAnswerLanguage(app);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Vantora wallet API',
        version: '1',
        description:
          'Every answer is the envelope {"success", "message", "response"}. A request refused by ' +
          'its schema is answered with the status and message of the field\'s "x-refusal".',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // The contract is the API; the web app's pages are not part of it.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? { ...schema, response: ANSWERS } : { ...schema, hide: true },
      url,
    }),
  });
}
