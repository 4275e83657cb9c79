// Types of build-web.mjs for the TypeScript tests that use it.

export function compressWebFiles(outDir?: string): void;

export function fingerprint(): string;

export function buildWeb(options?: {
  ifNeeded?: boolean;
  outDir?: string;
  toStderr?: boolean;
  sourceMaps?: boolean;
}): void;
