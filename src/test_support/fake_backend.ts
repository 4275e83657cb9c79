// A scripted backend behind a fake fetch: tests say what each path answers and read back what the
// app sent.
import { parseJson, stringifyJson, type JsonValue } from '../models/json';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body of a JSON request; null for none. */
  body: JsonValue | null;
  form: FormData | null;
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
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}
