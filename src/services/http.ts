// The one network path of the app: the three service classes send every request through here.
// It builds the frame (URL, headers, token, body), reads the answer in its charset, decodes the JSON
// and turns every failure into a ServiceError that says what failed. It is also where a session
// the backend no longer accepts is ended, for every call alike (checkSession).
import { currentLanguage } from '../i18n/i18n';
import { DecodeError } from '../models/decode';
import {
  isJsonObject,
  JsonSyntaxError,
  parseJson,
  parseJsonHead,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { getSiteBaseUrl } from '../platform/config';
import { appendFilePart, type PickedFile } from '../platform/form_file';
import { errorText } from '../platform/log';
import { decodeBody } from './charset';
import { endSession, readToken, StoreError } from './session';

/**
 * store: the device store holding the token could not be read. session_ended: the backend refused
 * the stored token, and the session has been ended (endSession); the caller shows nothing of its
 * own, as the app opens the login screen.
 */
export type ServiceErrorKind = 'config' | 'store' | 'network' | 'not_json' | 'bad_record' | 'session_ended';

export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** none: no Authorization header; ifStored: only with a stored token; always: "Bearer null" without one. */
export type AuthMode = 'none' | 'ifStored' | 'always';

export interface Answer {
  url: string;
  status: number;
  text: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Every call says the language the customer reads, so that a backend may answer in it. */
const languageHeader = () => ({ 'Accept-Language': currentLanguage() });

/** The Authorization header of the mode, and the stored token it carries (null when none). */
async function authHeader(
  mode: AuthMode,
): Promise<{ headers: Record<string, string>; token: string | null }> {
  if (mode === 'none') return { headers: {}, token: null };
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    throw new ServiceError('store', 'The stored token cannot be read', error);
  }
  if (token === null && mode === 'ifStored') return { headers: {}, token };
  return { headers: { Authorization: `Bearer ${token === null ? 'null' : token}` }, token };
}

/**
 * A 401 to a request that carried the stored token: the backend no longer accepts it. The session
 * ends here, whichever call met it, and the call fails with "session_ended". A request sent
 * without a token (the authentication calls, a visitor's) gets its 401 like any other answer.
 */
async function checkSession(answer: Answer, token: string | null, endingSession: boolean): Promise<Answer> {
  if (answer.status !== 401 || token === null || endingSession) return answer;
  await endSession(token);
  throw new ServiceError('session_ended', `${answer.url} no longer accepts the stored token`);
}

function endpoint(path: string): string {
  try {
    return getSiteBaseUrl() + path;
  } catch (error) {
    throw new ServiceError('config', errorText(error), error);
  }
}

async function send(url: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, init);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new ServiceError('network', `No answer from ${url}`, error);
  }
  return { url, status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

export interface JsonRequest {
  method: 'GET' | 'POST';
  path: string;
  auth: AuthMode;
  body?: JsonObject;
  /** Further headers of this one request, e.g. a payment's "Idempotency-Key". */
  headers?: Record<string, string>;
  /** The request ends the session itself (logout): a 401 only says the token had ended already. */
  endingSession?: boolean;
}

/** Sends one JSON request and waits for the whole answer; the status is the caller's business. */
export async function sendJson(request: JsonRequest): Promise<Answer> {
  const auth = await authHeader(request.auth);
  const headers = { ...JSON_HEADERS, ...languageHeader(), ...request.headers, ...auth.headers };
  const init: RequestInit = { method: request.method, headers };
  if (request.method === 'POST') {
    init.body = stringifyJson(request.body ?? {});
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return checkSession(await send(endpoint(request.path), init), auth.token, request.endingSession ?? false);
}

/** Sends a multipart form: the text fields in the given order, then the file as part "image". */
export async function sendMultipart(
  path: string,
  auth: AuthMode,
  fields: Record<string, string>,
  file: PickedFile | null,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) await appendFilePart(form, 'image', file);
  // The HTTP client writes "multipart/form-data" with its generated boundary itself.
  const sent = await authHeader(auth);
  const headers = { Accept: 'application/json', ...languageHeader(), ...sent.headers };
  return checkSession(await send(endpoint(path), { method: 'POST', headers, body: form }), sent.token, false);
}

export function decodeJson(answer: Answer): JsonValue {
  try {
    return parseJson(answer.text);
  } catch (error) {
    // Only the reader's own syntax error means "not JSON"; anything else is a fault in the code.
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new ServiceError('not_json', `The answer of ${answer.url} is not JSON`, error);
  }
}

/** Decodes the answer into its record; a body that does not fit the record is a failed request. */
export function decodeRecord<T>(answer: Answer, fromJson: (o: JsonObject) => T): T {
  const json = decodeJson(answer);
  try {
    if (!isJsonObject(json)) throw new DecodeError('expected a JSON object');
    return fromJson(json);
  } catch (error) {
    // Only the decoders' own error means "the body does not fit"; anything else is a fault in the
    // code and surfaces as itself.
    if (!(error instanceof DecodeError)) throw error;
    throw new ServiceError(
      'bad_record',
      `The answer of ${answer.url} does not fit: ${errorText(error)}`,
      error,
    );
  }
}

/**
 * The record of the start of a long answer (its first `count` items of the list at `path`, see
 * parseJsonHead), to show while the whole is decoded; null when the start does not make one. Only
 * decodeRecord of the whole answer says whether the request worked.
 */
export function decodeRecordHead<T>(
  answer: Answer,
  fromJson: (o: JsonObject) => T,
  path: readonly string[],
  count: number,
): T | null {
  const json = parseJsonHead(answer.text, path, count);
  if (!isJsonObject(json)) return null;
  try {
    return fromJson(json);
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}
