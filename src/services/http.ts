// The one network path of the app: the three service classes send every request through here.
// It builds the frame (URL, headers, token, body), reads the answer in its charset, decodes the JSON
// and turns every failure into a ServiceError that says what failed.
import { DecodeError } from '../models/decode';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { getSiteBaseUrl } from '../platform/config';
import { appendFilePart, type PickedFile } from '../platform/form_file';
import { errorText } from '../platform/log';
import { readToken, StoreError } from './session';

/** store: the device store holding the token could not be read. */
export type ServiceErrorKind = 'config' | 'store' | 'network' | 'not_json' | 'bad_record';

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

async function authHeader(mode: AuthMode): Promise<Record<string, string>> {
  if (mode === 'none') return {};
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    throw new ServiceError('store', 'The stored token cannot be read', error);
  }
  if (token === null && mode === 'ifStored') return {};
  return { Authorization: `Bearer ${token === null ? 'null' : token}` };
}

function endpoint(path: string): string {
  try {
    return getSiteBaseUrl() + path;
  } catch (error) {
    throw new ServiceError('config', errorText(error), error);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 to text; a malformed sequence becomes U+FFFD, as TextDecoder does. */
export function utf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const need =
      b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    let code = need === 0 ? b : need === 1 ? b & 0x1f : need === 2 ? b & 0x0f : b & 0x07;
    let used = 1;
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      const low = k === 1 && b === 0xe0 ? 0xa0 : k === 1 && b === 0xf0 ? 0x90 : 0x80;
      const high = k === 1 && b === 0xed ? 0x9f : k === 1 && b === 0xf4 ? 0x8f : 0xbf;
      if (next === undefined || next < low || next > high) break;
      code = (code << 6) | (next & 0x3f);
      used++;
    }
    if (need === -1 || used !== need + 1) {
      units.push(0xfffd);
    } else if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += used;
    if (units.length > 8000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/**
 * Reads the body in the charset its content type names: UTF-8 for JSON that names none, Latin-1
 * for anything else that names none or names a charset this client cannot read.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const label = charset ?? (type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'latin1');
  if (label === 'latin1' || label === 'iso-8859-1' || label === 'us-ascii') return latin1(bytes);
  if (typeof TextDecoder === 'undefined') {
    // Some phone engines ship no TextDecoder; UTF-8 is then read here, anything else as Latin-1.
    return label === 'utf-8' || label === 'utf8' ? utf8(bytes) : latin1(bytes);
  }
  try {
    return new TextDecoder(label, { fatal: false }).decode(bytes);
  } catch {
    return latin1(bytes);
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
}

/** Sends one JSON request and waits for the whole answer; the status is the caller's business. */
export async function sendJson(request: JsonRequest): Promise<Answer> {
  const headers = { ...JSON_HEADERS, ...(await authHeader(request.auth)) };
  const init: RequestInit = { method: request.method, headers };
  if (request.method === 'POST') {
    init.body = stringifyJson(request.body ?? {});
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return send(endpoint(request.path), init);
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
  const headers = { Accept: 'application/json', ...(await authHeader(auth)) };
  return send(endpoint(path), { method: 'POST', headers, body: form });
}

export function decodeJson(answer: Answer): JsonValue {
  try {
    return parseJson(answer.text);
  } catch (error) {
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
    throw new ServiceError(
      'bad_record',
      `The answer of ${answer.url} does not fit: ${errorText(error)}`,
      error,
    );
  }
}
