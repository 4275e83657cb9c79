// Every answer under /api/ is wrapped the same way:
//   { "success": boolean, "message": string, "response": object | null }

import type { FastifyError } from 'fastify';

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  response: T | null;
}

export function ok<T>(message: string, response: T): Envelope<T> {
  return { success: true, message, response };
}

export function failure(message: string): Envelope<null> {
  return { success: false, message, response: null };
}

/**
 * Thrown by handlers for an expected failure. The error handler turns it into
 * a failure envelope with this status and message.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  /** Headers the failure answer carries, e.g. Retry-After on a 429. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const MESSAGES = {
  unauthenticated: 'Unauthenticated.',
  notFound: 'The requested resource was not found.',
  forbidden: 'Access to this address is not allowed.',
  notAvailable: 'This service is not available yet.',
  badJson: 'The request body is not valid JSON.',
  tooLarge: 'The request is too large.',
  unsupportedType: 'This type of request body is not supported.',
  badRequest: 'The request could not be understood.',
  serverError: 'Something went wrong on our side. Please try again.',
  badMultipart: 'The form data could not be read.',
  busy: 'The service is busy. Please try again in a moment.',
  tooManyRequests: 'Too many requests. Please try again in a minute.',
  unavailable: 'The service is unavailable at the moment. Please try again in a few seconds.',
} as const;

/** Seconds a client waits before trying again after a 503 (the database could not serve). */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/** Customer-readable text for errors raised by Fastify or its plugins. */
export function messageForError(err: FastifyError, status: number): string {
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
  if (status === 429) return MESSAGES.tooManyRequests;
  return MESSAGES.badRequest;
}
