// What every bench script shares: the median of its samples, fixed-point figures, and a run that
// stops by itself after a while whatever happens, exits 0 when the figures were printed and non-zero
// only when the run itself failed (or its main says so by resolving to false, as bench:pay does when
// the ledger is not exact).

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const fixed = (n, digits = 2) => Number(n).toFixed(digits);

/** Runs main, giving up after watchdogMs. */
export function runBench(main, watchdogMs) {
  const watchdog = setTimeout(() => {
    console.error(`bench: gave up after ${watchdogMs / 1000} s`);
    process.exit(2);
  }, watchdogMs);
  watchdog.unref();

  main().then(
    (passed) => {
      clearTimeout(watchdog);
      process.exit(passed === false ? 1 : 0);
    },
    (error) => {
      console.error(`bench failed: ${error instanceof Error ? error.stack : error}`);
      process.exit(1);
    },
  );
}
