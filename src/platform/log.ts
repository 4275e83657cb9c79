// Developer log: written in development builds only. Callers never pass passwords, codes or tokens.
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) {
    console.log(...parts);
  }
}

/** For lines that cost something to build (a whole decoded answer): built in development builds only. */
export function debugLogLazy(make: () => string): void {
  if (__DEV__) {
    console.log(make());
  }
}

/** The words of a failure, for the developer log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
