// Limits and lifetimes of the server, with their defaults. main.ts reads them from the environment;
// tests and benches pass their own.

import type { Registry } from 'prom-client';
import type { Clock } from './clock.ts';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface ServerSettings {
  clock: Clock;
  /** A token unused for this long stops working. */
  tokenIdleMs: number;
  /** A token stops working this long after the login that issued it, however often it is used. */
  tokenLifetimeMs: number;
  /**
   * Failed logins for one mobile number from one client address within the window before logins
   * for that number from that address are refused (the owner elsewhere is not locked out).
   */
  loginFailuresPerNumber: number;
  /** Failed logins per client address within the window before its logins are refused. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /**
   * Failed logins for one mobile number from all addresses together within loginCeilingWindowMs
   * before logins for it are refused everywhere: the ceiling of a guessing spread over addresses.
   */
  loginFailureCeilingPerNumber: number;
  loginCeilingWindowMs: number;
  /**
   * A number's successful login from an address makes that address known to it for this long: the
   * ceiling per number does not lock the owner out of the addresses they log in from.
   */
  loginKnownAddressMs: number;
  /** Password checks running at once; each holds a worker thread and 16 MB for about 50 ms. */
  hashConcurrency: number;
  /** Logins waiting for a password check; beyond this a login is refused at once. */
  hashQueueLength: number;
  /** Of those, waiting for one mobile number or from one client address at most. */
  hashQueuePerKey: number;
  /** Requests to /api/ per client address per minute; 0 turns the ceiling off. */
  apiRequestsPerMinute: number;
  /** A one-time code stops working this long after it was sent. */
  otpLifetimeMs: number;
  /** Wrong guesses of one code before it stops working. */
  otpMaxAttempts: number;
  /** Codes sent to one mobile number within the window (sign-ups included) before more are refused. */
  otpRequestsPerNumber: number;
  /** Codes asked for by one client address within the window before more are refused. */
  otpRequestsPerAddress: number;
  /** Wrong codes from one client address within the window before its checks are refused. */
  otpWrongCodesPerAddress: number;
  otpWindowMs: number;
  /** After a code for a new password is verified, the new password may be set for this long. */
  passwordResetWindowMs: number;
  /** Headers not complete within this time are answered 408. */
  headersTimeoutMs: number;
  /** A request body is given this long before its pace is checked... */
  slowBodyGraceMs: number;
  /** ...and then answered 408 when it arrived at less than this many bytes a second on average. */
  slowBodyMinBytesPerSecond: number;
  /** On stopping, requests in flight may finish for this long; then their connections are closed. */
  shutdownGraceMs: number;
}

export const DEFAULT_SETTINGS: Omit<ServerSettings, 'clock'> = {
  tokenIdleMs: 30 * DAY_MS,
  tokenLifetimeMs: 90 * DAY_MS,
  loginFailuresPerNumber: 5,
  loginFailuresPerAddress: 5,
  loginWindowMs: 15 * MINUTE_MS,
  loginFailureCeilingPerNumber: 50,
  loginCeilingWindowMs: 60 * MINUTE_MS,
  loginKnownAddressMs: 30 * DAY_MS,
  hashConcurrency: 2,
  hashQueueLength: 16,
  hashQueuePerKey: 2,
  apiRequestsPerMinute: 600,
  otpLifetimeMs: 5 * MINUTE_MS,
  otpMaxAttempts: 5,
  otpRequestsPerNumber: 3,
  otpRequestsPerAddress: 10,
  otpWrongCodesPerAddress: 20,
  otpWindowMs: 15 * MINUTE_MS,
  passwordResetWindowMs: 10 * MINUTE_MS,
  // Two receipt photos of 5 MB over a phone network at 100 KB/s take under two minutes, at a pace a
  // hundred times the least one.
  headersTimeoutMs: 10 * 1000,
  slowBodyGraceMs: 10 * 1000,
  slowBodyMinBytesPerSecond: 1024,
  shutdownGraceMs: 10 * 1000,
};

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    /** The metrics of this server, or null when they are off. */
    metrics: Registry | null;
  }
}
