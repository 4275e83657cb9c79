import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db.ts';
import { ApiError, failure, MESSAGES } from './envelope.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerPendingRoutes } from './routes/pending.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { seedDatabase } from './seed.ts';

export interface BuildOptions {
  /** Folder of the SQLite database; created when missing. */
  dataDir: string;
  /** Web build to serve at "/", with index.html for unknown non-API paths. */
  staticDir?: string | null;
  /** Request logging (errors and requests) to stdout. Off unless asked for. */
  logger?: boolean;
}

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  staticDir?: string | null;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** Customer-readable text for errors raised by Fastify or its plugins. */
function messageForError(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return MESSAGES.unsupportedType;
  }
  if (status === 413) return MESSAGES.tooLarge;
  if (status === 415) return MESSAGES.unsupportedType;
  if (status === 404) return MESSAGES.notFound;
  if (status === 403) return MESSAGES.forbidden;
  return MESSAGES.badRequest;
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir);
  try {
    seedDatabase(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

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
      return reply.code(err.statusCode).send(failure(err.message));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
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
      // API paths are never answered from files, whatever the build folder holds.
      allowedPath: (pathName: string) => !isApiPath(pathName),
      setHeaders(reply, filePath) {
        const relative = path.relative(staticDir, filePath).split(path.sep).join('/');
        if (relative.endsWith('.html')) {
          reply.header('cache-control', 'no-cache');
        } else if (relative.startsWith('_expo/')) {
          // Bundles under _expo/ carry a content hash in their names.
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('cache-control', 'public, max-age=3600');
        }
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

  registerAccountRoutes(app, db);
  registerWalletRoutes(app, db);
  registerPendingRoutes(app, db);

  return app;
}

function formatUrl(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const app = await buildServer({ dataDir: opts.dataDir, staticDir: opts.staticDir ?? null });
  try {
    await app.listen({ port: opts.port, host: opts.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  return {
    url: formatUrl(opts.host, port),
    close: async () => {
      await app.close();
    },
  };
}
