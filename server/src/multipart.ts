// The one reader of multipart bodies. @fastify/multipart raises the form parser's own errors (no
// boundary, a broken part, a body cut short) as plain errors and only marks a field cut at its size
// limit; here both become failures the client can read: 400 for a body that cannot be read, 413 for
// anything over a limit.

import type { Readable } from 'node:stream';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './envelope.ts';

/**
 * What the client is told when reading a multipart body or one of its files failed: 413 at a size
 * limit, 400 for a body that breaks off or is malformed. A failure on our side (a server error, or
 * one of our own disk, which has a system call) stays a server error.
 */
export function multipartError(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  if (err instanceof Error && 'syscall' in err) return err;
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) return new ApiError(413, MESSAGES.tooLarge);
  if (typeof status === 'number' && status >= 500) return err;
  return new ApiError(400, MESSAGES.badMultipart);
}

/**
 * The parts of a multipart body, in order. A file part must be read (or drained) before the next
 * part arrives; a field over its limit ends the request with 413. Errors while reading a file part
 * are the reader's to map (see discardFile and multipartError).
 */
export async function* multipartParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = req.parts();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (err) {
      throw multipartError(err);
    }
    if (next.done) return;
    const part = next.value;
    if (part.type === 'field' && (part.valueTruncated || part.fieldnameTruncated)) {
      throw new ApiError(413, MESSAGES.tooLarge);
    }
    yield part;
  }
}

/** Reads past a file part that is not kept; one cut at its size limit ends the request with 413. */
export async function discardFile(file: Readable & { truncated: boolean }): Promise<void> {
  try {
    for await (const chunk of file) void chunk;
  } catch (err) {
    throw multipartError(err);
  }
  if (file.truncated) throw new ApiError(413, MESSAGES.tooLarge);
}

/** Reads and discards a multipart body so its limits are enforced and the socket stays usable. */
export async function drainMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  for await (const part of multipartParts(req)) {
    if (part.type === 'file') await discardFile(part.file);
  }
}

/** The hook of a route that takes JSON: a multipart body is read to its end, then answered 415. */
export async function refuseMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  await drainMultipart(req);
  throw new ApiError(415, MESSAGES.unsupportedType);
}
