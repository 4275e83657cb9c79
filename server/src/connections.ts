// What the backend does at the level of connections, so that every request gets an envelope
// answer even when it never reaches a route: a request without a Host header, headers or a body
// that arrive too slowly, and an answer given before the body was read (a 413), which is written in
// full before the connection closes.

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, MESSAGES } from './envelope.ts';

export interface SlowClientLimits {
  /** Headers not complete within this time are answered 408 (the HTTP server's own timer). */
  headersTimeoutMs: number;
  /** A body is given this long before its pace is checked. */
  slowBodyGraceMs: number;
  /** After the grace, a body whose average pace since the request began is below this gets 408. */
  slowBodyMinBytesPerSecond: number;
}

/** How often a body's pace is checked, and how often the HTTP server checks its header timer. */
export const PACE_CHECK_MS = 1000;

/**
 * After an answer given before the request's body was read, the connection reads (and drops) what
 * the client is still sending for this long at most before it is closed: closed at once, the
 * client's unread bytes would make the system reset the connection, and the client could lose the
 * answer it was sent.
 */
const LINGER_MS = 5000;

export const TIMEOUT_MESSAGE = 'The request took too long to arrive.';

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/** Closes the connection once the client stops sending, or after LINGER_MS, not before. */
function lingerBeforeClose(socket: Socket): void {
  const marked = socket as Socket & { lingering?: boolean };
  if (marked.lingering) return;
  marked.lingering = true;
  socket.destroySoon = function destroySoon(this: Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('end', () => {
      clearTimeout(timer);
      this.destroy();
    });
    this.resume();
  };
}

/** Writes a failure envelope straight to the response and closes the connection after it. */
function answerAndClose(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, string> = {},
) {
  const res = reply.raw;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify(failure(message));
  res.writeHead(status, {
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body, () => res.socket?.destroy());
}

/**
 * Registers the connection-level answers; call after the hook that sets the security headers, so
 * that these answers carry them too.
 */
export function registerConnectionGuards(app: FastifyInstance, limits: SlowClientLimits): void {
  app.addHook('onRequest', (req, reply, done) => {
    // HTTP/1.1 requires the header (the HTTP server is told not to answer this itself, bare).
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1') {
      reply.code(400).header('connection', 'close').send(failure(MESSAGES.badRequest));
      return;
    }
    if (hasBody(req)) watchPace(req, reply, limits);
    done();
  });

  app.addHook('onSend', (req, _reply, payload, done) => {
    // Answered before the whole body arrived (too large, not accepted): written in full first.
    if (!req.raw.complete && req.raw.socket) lingerBeforeClose(req.raw.socket);
    done(null, payload);
  });
}

/**
 * Checks the body's pace every second once its grace is over, until the body has arrived: below
 * the least average pace the request is answered 408 and its connection closed.
 */
function watchPace(req: FastifyRequest, reply: FastifyReply, limits: SlowClientLimits): void {
  const socket = req.raw.socket;
  const startedAt = Date.now();
  const startBytes = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.raw.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const elapsedMs = Date.now() - startedAt;
    if (elapsedMs < limits.slowBodyGraceMs) return;
    const received = socket.bytesRead - startBytes;
    if (received >= (limits.slowBodyMinBytesPerSecond * elapsedMs) / 1000) return;
    clearInterval(timer);
    req.log.info({ received, elapsedMs }, 'body too slow');
    answerAndClose(reply, 408, TIMEOUT_MESSAGE);
  }, PACE_CHECK_MS);
  timer.unref();
  req.raw.once('close', () => clearInterval(timer));
}
