// Reading JSON request bodies: a body that is not a JSON object counts as an empty one, and only
// the body's own keys are read, never one an object inherits.

/** The body as an object of its keys; {} for anything that is not a JSON object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The value under one of the body's own keys; undefined when it is absent. */
export function bodyField(body: unknown, name: string): unknown {
  const fields = bodyObject(body);
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}
