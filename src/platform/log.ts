// Developer log: written in development builds only. Callers never pass passwords, codes or tokens.
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) {
    console.log(...parts);
  }
}
