// The server's one source of the current time, so tests can set the time instead of waiting for it.

/** Milliseconds since the epoch, like Date.now. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
