// How answers are compressed. @fastify/compress does it for every answer as it goes out; the
// history, whose answer is kept until the ledger changes, keeps its compressed copies too, so a
// second read of a long history costs no compression at all.

import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Answers smaller than this are sent as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD = 1024;

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Brotli's default (quality 11) takes seconds on a long history; quality 5 takes 25 ms for its 2 MB
// and sends 100 KB, less than quality 4 or gzip.
export const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to answer in for an Accept-Encoding header: brotli before gzip, null for neither. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (encoding: string) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  return ENCODINGS.find((encoding) => weight(encoding) > 0) ?? null;
}

export function compress(text: string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(text, BROTLI_OPTIONS) : gzip(text);
}
