// A scripted backend behind a fake fetch: tests say what each path answers and read back what the
// app sent.
// The pure entry: importing it from the shared setup must not register the library's cleanup
// ahead of the setup's own (see jest_setup.ts).
import { act } from '@testing-library/react-native/pure';

import { parseJson, stringifyJson, type JsonValue } from '../models/json';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body of a JSON request; null for none. */
  body: JsonValue | null;
  form: FormData | null;
  /** Set once the app has read the whole answer: it has the answer in hand from then on. */
  answered: boolean;
}

export interface Reply {
  status?: number;
  /** Sent as JSON text through the app's own JSON writer, so 10.0 stays 10.0. */
  json?: JsonValue;
  /** Sent as is. */
  text?: string;
  contentType?: string;
  /** Fails the request as a dropped connection would. */
  networkError?: boolean;
}

type Handler = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

let routes = new Map<string, Handler>();
export const sent: SentRequest[] = [];

/** Scripts the answer of "METHOD /path" (the path after the backend's address). */
export function onRequest(route: string, handler: Handler): void {
  routes.set(route, handler);
}

export function requestsTo(path: string): SentRequest[] {
  return sent.filter((r) => r.path === path);
}

export function resetFakeBackend(): void {
  routes = new Map();
  sent.length = 0;
  global.fetch = fakeFetch as typeof fetch;
}

/**
 * Lets everything the app has already started run to its end (answers in hand, their store writes,
 * the redraws), so a check that something did NOT happen is made after it could have happened.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** A promise the test resolves when it wants the answer to arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  return { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
}

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  const path = new URL(url).pathname;
  const method = init?.method ?? 'GET';
  const isForm = typeof FormData !== 'undefined' && init?.body instanceof FormData;
  const request: SentRequest = {
    method,
    url,
    path,
    headers: headerRecord(init),
    body: typeof init?.body === 'string' ? parseJson(init.body) : null,
    form: isForm ? (init?.body as FormData) : null,
    answered: false,
  };
  sent.push(request);
  const handler = routes.get(`${method} ${path}`);
  const reply: Reply =
    handler === undefined
      ? { status: 404, json: { success: false, message: 'Not scripted' } }
      : typeof handler === 'function'
        ? await handler(request)
        : handler;
  if (reply.networkError) throw new TypeError('Network request failed');
  const text = reply.text ?? stringifyJson(reply.json ?? null);
  const bytes = new TextEncoder().encode(text);
  const contentType = reply.contentType ?? 'application/json';
  return {
    status: reply.status ?? 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => {
      request.answered = true;
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  } as unknown as Response;
}
