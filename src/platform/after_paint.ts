// Work that should wait until the screen shows what was just drawn.

/**
 * Runs `run` once the next frame has been painted: a frame's callbacks run just before it is
 * painted, and a timer set there runs after. Returns a function that cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
