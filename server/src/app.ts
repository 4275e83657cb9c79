import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import { HashQueue } from './auth.ts';
import { systemClock, type Clock } from './clock.ts';
import { acceptedEncodings, BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './compression.ts';
import { CONSOLE_PATH, consolePlugin } from './console/index.ts';
import { PACE_CHECK_MS, registerConnectionGuards, TIMEOUT_MESSAGE } from './connections.ts';
import { isUnavailable, openStore } from './db.ts';
import { ApiError, failure, MESSAGES, messageForError, UNAVAILABLE_RETRY_AFTER_S } from './envelope.ts';
import { registerHealthRoutes } from './health.ts';
import { registerMetrics, serveMetrics, type MetricsServer } from './metrics.ts';
import type { OtpSender } from './otp.ts';
import { DEFAULT_RECONCILE_SETTINGS, startReconciler, type ReconcileSettings } from './reconciler.ts';
import { REQUEST_VALIDATION, refusalOf, registerRequestChecks } from './request_schema.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAccountServices } from './routes/account_services.ts';
import { registerBillRoutes } from './routes/bills.ts';
import { registerRechargeRoutes } from './routes/recharge.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { seedDatabase } from './seed.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.ts';

export type Limits = Partial<Omit<ServerSettings, 'clock'>>;

export interface LogOptions {
  /** Where the JSON log lines go; stdout when not given. */
  stream?: Writable;
  level?: string;
}

export interface BuildOptions {
  /** Folder of the SQLite database (and of the receipt pictures); created when missing. */
  dataDir: string;
  /** postgres://... : the PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string | null;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize?: number;
  /** Web build to serve at "/", with index.html for unknown non-API paths. */
  staticDir?: string | null;
  /** Seeds the sample customers with their published passwords. Off unless asked for. */
  demo?: boolean;
  /** Request and error log. Off unless asked for. */
  log?: LogOptions | false;
  /** The current time; the system clock unless a test sets its own. */
  clock?: Clock;
  /** Limits and lifetimes differing from the defaults. */
  limits?: Limits;
  /** Reads the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /**
   * Where one-time codes go. Unset: the server's log outside production, nowhere in production.
   * Tests pass a function to read the codes in-process; no address ever answers with one.
   */
  otpSender?: OtpSender | null;
  /** Serves metrics at /metrics on this port (0: a free one); off when unset or null. */
  metricsPort?: number | null;
  /** The schedule of the pending payments' status inquiries, where it differs from the default. */
  reconcile?: Partial<ReconcileSettings>;
}

export interface StartOptions extends Omit<BuildOptions, 'dataDir'> {
  port: number;
  host: string;
  dataDir: string;
  /** The address of the metrics' port (see metricsPort); loopback unless set. */
  metricsHost?: string;
}

export interface RunningServer {
  url: string;
  /** Where the metrics are served, or null when they are off. */
  metricsUrl: string | null;
  /**
   * Stops taking requests (those still arriving on open connections are refused 503), lets those in
   * flight finish for the shutdown grace at most, then closes every connection left and the
   * database.
   */
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;

// The web build runs under this policy. Beyond 'self': react-native-web writes inline styles
// ('unsafe-inline' for styles, never for scripts), a picked picture is shown from a blob: or data:
// address, and the in-app web page is an iframe of this same origin. The policy pages, which the app
// frames, send their own policy with frame-ancestors 'self' (pages.ts).
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
};

const HELMET_OPTIONS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // Plain HTTP here; whatever terminates TLS in front decides about HSTS.
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

/** What helmet does to every answer: headers it sets and headers it takes away. */
interface SecurityHeaders {
  set: readonly (readonly [string, string])[];
  removed: readonly string[];
}

/**
 * The security headers of every answer, worked out once: none of them depends on the request, so
 * helmet is run a single time against a recorder and each request only copies the result (run per
 * request, helmet parses its options and builds the policy text again every time).
 */
function securityHeaders(options: Readonly<HelmetOptions>): SecurityHeaders {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`helmet set ${name} to a value that is not text`);
      set.push([name, value]);
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    finished = true;
  });
  // Every header helmet sends is fixed by the options; one that waited for something would not be.
  if (!finished) throw new Error('helmet did not finish at once');
  return { set, removed };
}

/** Log fields that may carry a secret, wherever they turn up in a log line. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'otp',
  '*.password',
  '*.token',
  '*.otp',
  '*.new_password',
  '*.password_confirmation',
];

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * The name of a file of the web export that carries a hash of its content: the bundles
 * (index-<hash>.js, with their .js.map) and the pictures and fonts (name.<hash>.png, also with @2x
 * and @3x). A changed file gets a new name, so a copy of one never goes stale.
 */
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?(?:\.[0-9A-Za-z]+)+$/;

/**
 * Cache-Control of a file of the web build: a year for a content-hashed one; every other file
 * (the page, the favicon) is asked about again each time (its ETag makes that a 304), so that a
 * new build is picked up at once.
 */
function webFileCacheControl(fileName: string): string {
  if (!fileName.endsWith('.html') && CONTENT_HASHED_NAME.test(fileName)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** The path of a request without its query, which may carry a code or a token. */
function pathOnly(url: string): string {
  return url.split('?', 1)[0];
}

/** Headers every failure written straight to the socket carries, like any API answer. */
const RAW_FAILURE_HEADERS =
  'Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n' +
  'X-Content-Type-Options: nosniff\r\nConnection: close\r\n';

/**
 * Requests the HTTP parser refuses (an unknown method, a bad Content-Length, headers too large)
 * never reach a route; they get the envelope too, written to the socket, with nothing of the
 * request echoed.
 */
function clientErrorHandler(
  log: FastifyInstance['log'],
): (err: NodeJS.ErrnoException, socket: Socket) => void {
  return (err, socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    let status = 400;
    let message: string = MESSAGES.badRequest;
    if (err.code === 'HPE_HEADER_OVERFLOW') {
      status = 431;
      message = MESSAGES.tooLarge;
    } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      message = TIMEOUT_MESSAGE;
    }
    log.info({ code: err.code, status }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify(failure(message));
      const reason =
        status === 431
          ? 'Request Header Fields Too Large'
          : status === 408
            ? 'Request Timeout'
            : 'Bad Request';
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n${RAW_FAILURE_HEADERS}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/**
 * One log line per request when it has been answered: method, path (never the query), status and
 * milliseconds; with the error and its stack when it failed.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      path: pathOnly(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    ...DEFAULT_SETTINGS,
    ...opts.limits,
    clock: opts.clock ?? systemClock,
  };
  const store = await openStore({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
  });
  try {
    await seedDatabase(store, { demo: opts.demo === true, now: settings.clock() });
  } catch (err) {
    await store.close();
    throw err;
  }

  const log = opts.log ? opts.log : null;
  let socketErrors: (err: NodeJS.ErrnoException, socket: Socket) => void = () => undefined;
  const app = Fastify({
    logger: log
      ? {
          level: log.level ?? 'info',
          ...(log.stream ? { stream: log.stream } : {}),
          redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
          serializers: {
            req: (req) => ({ method: req.method, path: pathOnly(req.url) }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    http: {
      // A request without a Host header is answered by registerConnectionGuards, with the envelope
      // and the usual headers, not by the HTTP server's bare 400.
      requireHostHeader: false,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: PACE_CHECK_MS,
    },
    trustProxy: opts.trustProxy === true,
    routerOptions: { ignoreTrailingSlash: true },
    // A malformed address such as /api/v1/%zz: the envelope, without echoing the address.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      reply.log.info({ code: err.code }, 'malformed request');
      return reply
        .code(400)
        .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
        .send(failure(MESSAGES.badRequest));
    },
    clientErrorHandler: (err, socket) => socketErrors(err, socket),
    // Requests that arrive while the server stops get the envelope (below), not Fastify's own 503.
    return503OnClosing: false,
    // Requests are checked against their routes' schemas; a refusal is answered with the envelope.
    ajv: REQUEST_VALIDATION,
    schemaErrorFormatter: refusalOf,
  });
  socketErrors = clientErrorHandler(app.log);
  app.decorate('settings', settings);
  const passwordChecks = new HashQueue(
    settings.hashConcurrency,
    settings.hashQueueLength,
    settings.hashQueuePerKey,
  );
  app.decorate('passwordChecks', passwordChecks);
  const reconciler = startReconciler(
    store,
    { ...DEFAULT_RECONCILE_SETTINGS, ...opts.reconcile },
    settings.clock,
    app.log,
  );
  app.addHook('onClose', async () => {
    await reconciler.stop();
    await store.close();
  });

  // Answers under /api/ are never stored by a browser or a proxy: a login answer carries the token.
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Set on the response at the start, like helmet's own middleware: a route may still replace one
  // (the policy pages send their own Content-Security-Policy).
  const security = securityHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw;
    for (const [name, value] of security.set) res.setHeader(name, value);
    for (const name of security.removed) res.removeHeader(name);
    done();
  });

  registerConnectionGuards(app, settings);

  // Stopping: requests still arriving on open connections are refused, and their connections end.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_req, reply, done) => {
    if (!closing) return done();
    reply
      .code(503)
      .headers({ connection: 'close', 'retry-after': String(UNAVAILABLE_RETRY_AFTER_S) })
      .send(failure(MESSAGES.unavailable));
  });
  app.decorate('metrics', opts.metricsPort == null ? null : registerMetrics(app, store, passwordChecks));

  // Every answer may be sent compressed or not by what the client accepts (the kept copies of the
  // history, the dashboard's pieces, the web files, the hook below): a cache in between must keep
  // the two apart, also when it stored the plain one first. The header is read once, here.
  app.addHook('onRequest', (req, reply, done) => {
    req.headers['accept-encoding'] = acceptedEncodings(req.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    done();
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });

  if (settings.apiRequestsPerMinute > 0) {
    await app.register(fastifyRateLimit, {
      global: true,
      max: settings.apiRequestsPerMinute,
      timeWindow: 60_000,
      // Files of the web app are not counted; the API is.
      allowList: (req) => !isApiPath(req.url),
      errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManyRequests),
    });
  }

  // Our own JSON parser: an empty body counts as no body (the client sends
  // Content-Type: application/json on body-less requests too), and bad JSON
  // becomes a failure envelope instead of Fastify's error shape.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, MESSAGES.badJson), undefined);
    }
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_FILE_LIMIT, files: 2, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      reply.headers(err.headers);
      return reply.code(err.statusCode).send(failure(err.message));
    }
    if (isUnavailable(err)) {
      req.log.warn({ err }, 'the database could not serve the request');
      reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S));
      return reply.code(503).send(failure(MESSAGES.unavailable));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, status }, 'request refused');
      return reply.code(status).send(failure(messageForError(err, status)));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.serverError));
  });

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const serveStatic = staticDir !== null && fs.existsSync(staticDir) && fs.statSync(staticDir).isDirectory();
  if (serveStatic) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // The build keeps compressed copies of its text files beside them (name.br, name.gz; see
      // scripts/build-web.mjs): those are sent as they are, so a file is never compressed per request.
      preCompressed: true,
      // API paths are never answered from files, whatever the build folder holds.
      allowedPath: (pathName: string) => !isApiPath(pathName),
      setHeaders(reply, filePath) {
        reply.header('cache-control', webFileCacheControl(path.basename(filePath)));
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (serveStatic && isRead && !isApiPath(req.url) && fs.existsSync(path.join(staticDir, 'index.html'))) {
      // Client-side routes such as /login or /home load the app shell.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(failure(MESSAGES.notFound));
  });

  await registerRequestChecks(app);
  registerHealthRoutes(app, store);
  registerAccountRoutes(app, store);
  registerWalletRoutes(app, store);
  await registerAccountServices(app, store, {
    dataDir: opts.dataDir,
    demo: opts.demo === true,
    otpSender: opts.otpSender,
  });
  registerRechargeRoutes(app, store);
  registerBillRoutes(app, store);
  await app.register(consolePlugin, { prefix: CONSOLE_PATH, store, dataDir: opts.dataDir });

  return app;
}

function formatUrl(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { port, host, metricsHost, ...build } = opts;
  const app = await buildServer(build);
  let metrics: MetricsServer | null = null;
  try {
    await app.listen({ port, host });
    if (app.metrics) metrics = await serveMetrics(app.metrics, opts.metricsPort!, metricsHost ?? '127.0.0.1');
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const graceMs = app.settings.shutdownGraceMs;
  return {
    url: formatUrl(host, boundPort),
    metricsUrl: metrics?.url ?? null,
    close: async () => {
      const closed = app.close();
      // Requests still in flight after the grace lose their connections; none of them was
      // answered, so a client resends it (a payment with its key).
      const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
      try {
        await closed;
      } finally {
        clearTimeout(timer);
        await metrics?.close();
      }
    },
  };
}
