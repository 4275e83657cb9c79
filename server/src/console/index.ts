// The operator's console, mounted at /admin: server-rendered pages (eta templates in
// server/views/console/) with plain forms, no script at all, for the service's own staff. Only an
// operator's session cookie opens it; a customer's bearer token is refused. Every form carries a
// CSRF token. A refusal or an unknown address is answered with an HTML page to a browser and with
// the envelope to any other client, like the API's.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import { isUnavailable } from '../db.ts';
import { ApiError, MESSAGES, messageForError, UNAVAILABLE_RETRY_AFTER_S } from '../envelope.ts';
import { registerLoginRoutes } from './login.ts';
import { registerOperatorRoutes } from './operator_pages.ts';
import { registerPages } from './pages.ts';
import { CONSOLE_MESSAGES, type ConsoleOptions, refuse } from './render.ts';
import { CONSOLE_PATH } from './session.ts';

export { CONSOLE_PATH };

/**
 * The templates' folder: server/views/console of the repository, found above this module (it sits
 * in server/src/console/ in the sources and in build/server/ when built).
 */
function viewsDir(): string {
  let at = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(at, 'server', 'views', 'console');
    if (fs.existsSync(candidate)) return candidate;
    const up = path.dirname(at);
    if (up === at) throw new Error('the console templates (server/views/console) were not found');
    at = up;
  }
}

// No script of any kind, styles only from the console's own sheet, pictures only from itself.
const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The message of an error raised by Fastify or a plugin: the API's, or the CSRF check's own. */
function messageOf(err: FastifyError, status: number): string {
  if (typeof err.code === 'string' && err.code.startsWith('FST_CSRF_')) return CONSOLE_MESSAGES.expiredForm;
  return messageForError(err, status);
}

export async function consolePlugin(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  const dir = viewsDir();
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'vantora_console_csrf',
    cookieOpts: { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' },
  });
  await app.register(fastifyView, {
    engine: { eta: new Eta({ views: dir, cache: true }) },
    root: dir,
    production: true,
  });
  app.decorateRequest('operatorSession', null);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('content-security-policy', CONSOLE_POLICY);
    reply.header('cache-control', 'no-store');
    // The app's tokens never open the console, whatever else the request carries.
    if (req.headers.authorization !== undefined) return refuse(req, reply, 403, CONSOLE_MESSAGES.bearer);
  });
  // Every form is sent with its token; one without it, or with a wrong one, is refused 403.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      reply.headers(err.headers);
      return refuse(req, reply, err.statusCode, err.message);
    }
    if (isUnavailable(err)) {
      req.log.warn({ err }, 'the database could not serve the request');
      reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S));
      return refuse(req, reply, 503, MESSAGES.unavailable);
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, status }, 'console request refused');
      return refuse(req, reply, status, messageOf(err, status));
    }
    req.log.error({ err }, 'console request failed');
    return refuse(req, reply, 500, MESSAGES.serverError);
  });
  app.setNotFoundHandler((req, reply) => refuse(req, reply, 404, MESSAGES.notFound));

  const styles = fs.readFileSync(path.join(dir, 'console.css'));
  app.get('/console.css', (_req, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(styles),
  );

  registerLoginRoutes(app, opts.store);
  registerPages(app, opts);
  registerOperatorRoutes(app, opts.store);
}
