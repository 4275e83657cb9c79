/**
 * On phones the back button reaches an open sheet through its Modal (`onRequestClose`); nothing
 * more is needed here. The browser's back button is handled in the web variant.
 */
export function useBackCloses(_open: boolean, _close: () => void): void {}
