// How answers are compressed. @fastify/compress does it for every answer as it goes out; the
// history, whose answer is kept until the ledger changes, keeps its compressed copies too, so a
// second read of a long history costs no compression at all. The dashboard is sent in gzip built
// of pieces: what it keeps (the catalogue's part, a customer's latest transactions) deflated once,
// the rest (the customer) stored as it is, so an answer costs no compression either.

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

type AcceptEncoding = string | string[] | undefined;

/** The encodings an Accept-Encoding header accepts. */
function accepted(header: AcceptEncoding): (encoding: Encoding) => boolean {
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    // Space may stand around the ";" of a weight: "gzip ; q=0" refuses gzip.
    const [first, ...params] = item.toLowerCase().split(';');
    const name = first.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return (encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

/** The encoding to answer in for an Accept-Encoding header: brotli before gzip, null for neither. */
export function preferredEncoding(header: AcceptEncoding): Encoding | null {
  return ENCODINGS.find(accepted(header)) ?? null;
}

/**
 * The Accept-Encoding header as this server reads it: the encodings it takes, in this server's
 * order, or "identity" for none. @fastify/compress reads "*" as gzip even where gzip itself is
 * refused ("*, gzip;q=0"); each request's header is set to this before the hook reads it.
 */
export function acceptedEncodings(header: AcceptEncoding): string {
  const takes = accepted(header);
  return ENCODINGS.filter(takes).join(', ') || 'identity';
}

/** Whether an Accept-Encoding header takes gzip, the encoding answers of pieces are sent in. */
export function acceptsGzip(header: AcceptEncoding): boolean {
  return accepted(header)('gzip');
}

export function compress(text: string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(text, BROTLI_OPTIONS) : gzip(text);
}

/** A piece of an answer deflated once (see gzipOfPieces), with what gzip's trailer needs of it. */
export interface DeflatedPiece {
  text: string;
  /** Its length in bytes (UTF-8). */
  bytes: number;
  /** The CRC-32 of its bytes. */
  crc: number;
  /** A raw deflate stream of it, ended by a flush to a byte boundary and not the final block. */
  deflated: Buffer;
}

export function deflatedPiece(text: string): DeflatedPiece {
  const deflated = zlib.deflateRawSync(text, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { text, bytes: Buffer.byteLength(text), crc: zlib.crc32(text), deflated };
}

/** gzip's header: deflate, no name or time, from an unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The final block of a deflate stream: empty and stored. */
const FINAL_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);
/** The most bytes one stored deflate block holds. */
const STORED_BLOCK_BYTES = 0xffff;

/** `bytes` as stored (uncompressed) deflate blocks, none of them the final one. */
function storedBlocks(bytes: Buffer): Buffer[] {
  const blocks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += STORED_BLOCK_BYTES) {
    const part = bytes.subarray(at, at + STORED_BLOCK_BYTES);
    const head = Buffer.alloc(5);
    head.writeUInt16LE(part.length, 1);
    head.writeUInt16LE(~part.length & 0xffff, 3);
    blocks.push(head, part);
  }
  return blocks;
}

/**
 * One gzip member of the pieces in order, `first` and each deflated piece as deflated once, each
 * text stored as it is. A deflate stream may be cut after any block that ends on a byte boundary
 * and go on with blocks compressed on their own (none refers back across the cut), so the member
 * is what any gzip reader expects.
 */
export function gzipOfPieces(first: DeflatedPiece, rest: readonly (DeflatedPiece | string)[]): Buffer {
  const chunks = [GZIP_HEADER, first.deflated];
  let crc = first.crc;
  let bytes = first.bytes;
  for (const piece of rest) {
    if (typeof piece === 'string') {
      const raw = Buffer.from(piece);
      chunks.push(...storedBlocks(raw));
      crc = zlib.crc32(raw, crc);
      bytes += raw.length;
    } else {
      chunks.push(piece.deflated);
      crc = zlib.crc32(piece.text, crc);
      bytes += piece.bytes;
    }
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(bytes % 2 ** 32, 4);
  chunks.push(FINAL_BLOCK, trailer);
  return Buffer.concat(chunks);
}
