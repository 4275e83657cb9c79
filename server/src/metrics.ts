// Request and payment metrics in Prometheus' format (prom-client), served at /metrics on a port of
// their own (METRICS_PORT, on loopback unless METRICS_HOST says otherwise), never on the public
// port. Each server keeps its own registry.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { HashQueue } from './auth.ts';
import { row, type Store } from './db.ts';
import { failure, MESSAGES } from './envelope.ts';

const PAY_ROUTE = '/api/v1/recharge/pay';

/** What became of a payment, by its answer. */
function paymentOutcome(status: number, replayed: boolean): string {
  if (status === 200) return replayed ? 'replayed' : 'booked';
  if (status === 202) return replayed ? 'replayed' : 'pending';
  if (status === 503) return 'unavailable';
  return status < 500 ? 'refused' : 'failed';
}

/** Counts every answer of the app into a registry of its own, which it returns. */
export function registerMetrics(app: FastifyInstance, store: Store, queue: HashQueue): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'vantora_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'vantora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const payments = new Counter({
    name: 'vantora_payments_total',
    help: 'Payments answered, by outcome: booked, pending, replayed, refused, unavailable, failed.',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'vantora_pending_payments',
    help: 'Payments booked whose biller has not answered yet (status PENDING).',
    registers: [registry],
    async collect() {
      const found = await row<{ n: number }>(
        store.db,
        sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 'PENDING'`,
      );
      this.set(Number(found?.n ?? 0));
    },
  });
  new Gauge({
    name: 'vantora_overdue_payments',
    help: "Payments still pending past the reconciler's overdue age, waiting for an operator.",
    registers: [registry],
    async collect() {
      const found = await row<{ n: number }>(
        store.db,
        sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 'PENDING' AND overdue_at IS NOT NULL`,
      );
      this.set(Number(found?.n ?? 0));
    },
  });
  new Gauge({
    name: 'vantora_password_check_queue_depth',
    help: 'Password checks waiting for their turn in this process.',
    registers: [registry],
    collect() {
      this.set(queue.depth);
    },
  });

  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, never the address itself (it may carry an id or a code).
    const route = req.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    requests.inc({ method: req.method, route, status: String(status) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    if (route === PAY_ROUTE && req.method === 'POST') {
      payments.inc({ outcome: paymentOutcome(status, reply.getHeader('idempotent-replayed') === 'true') });
    }
    done();
  });
  return registry;
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the registry at GET /metrics on its own port; anything else there is a 404 envelope. */
export async function serveMetrics(registry: Registry, port: number, host: string): Promise<MetricsServer> {
  // A request without a Host header is answered like any other here (404 unless /metrics).
  const server = http.createServer({ requireHostHeader: false }, (req, res) => {
    const answer = (status: number, type: string, body: string) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (req.method !== 'GET' || req.url?.split('?', 1)[0] !== '/metrics') {
      answer(404, 'application/json; charset=utf-8', JSON.stringify(failure(MESSAGES.notFound)));
      return;
    }
    registry.metrics().then(
      (text) => answer(200, registry.contentType, text),
      () => answer(503, 'application/json; charset=utf-8', JSON.stringify(failure(MESSAGES.unavailable))),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
