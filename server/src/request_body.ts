// Reading JSON request bodies: a body that is not a JSON object counts as an empty one, and only
// the body's own keys are read, never one an object inherits.

import type { FastifyRequest } from 'fastify';

function isObject(body: unknown): body is Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body);
}

/**
 * The hook of a route whose body counts as empty when it is not a JSON object (no body, a list, a
 * number): its schema then checks {} instead. A key an object inherits is never one of its own, so
 * the schema's checks see only the body's own keys.
 */
export async function bodyAsObject(req: FastifyRequest): Promise<void> {
  if (!isObject(req.body)) req.body = {};
}
