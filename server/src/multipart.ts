// The one reader of multipart bodies. @fastify/multipart raises the form parser's own errors (no
// boundary, a broken part, a body cut short) as plain errors and only marks a field cut at its size
// limit; here both become failures the client can read: 400 for a body that cannot be read, 413 for
// anything over a limit.

import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './envelope.ts';

function hasStatus(err: unknown): err is Error & { statusCode: number } {
  return err instanceof Error && typeof (err as { statusCode?: unknown }).statusCode === 'number';
}

function asClientError(err: unknown): Error {
  if (err instanceof ApiError) return err;
  if (hasStatus(err)) {
    if (err.statusCode === 413) return new ApiError(413, MESSAGES.tooLarge);
    if (err.statusCode >= 400 && err.statusCode < 500) return new ApiError(400, MESSAGES.badMultipart);
    return err;
  }
  return new ApiError(400, MESSAGES.badMultipart);
}

/**
 * The parts of a multipart body, in order. A file part must be read (or drained) before the next
 * part arrives; a field over its limit ends the request with 413. Errors while reading a file part
 * are the reader's to map (see drainMultipart).
 */
export async function* multipartParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = req.parts();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (err) {
      throw asClientError(err);
    }
    if (next.done) return;
    const part = next.value;
    if (part.type === 'field' && (part.valueTruncated || part.fieldnameTruncated)) {
      throw new ApiError(413, MESSAGES.tooLarge);
    }
    yield part;
  }
}

/** Reads and discards a multipart body so its limits are enforced and the socket stays usable. */
export async function drainMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  for await (const part of multipartParts(req)) {
    if (part.type !== 'file') continue;
    try {
      for await (const chunk of part.file) void chunk;
    } catch (err) {
      throw asClientError(err);
    }
    if (part.file.truncated) throw new ApiError(413, MESSAGES.tooLarge);
  }
}
