import { useEffect, useRef } from 'react';

let opened = 0;

/** Browsers have no back key of their own to answer: their back button walks the history. */
export function useHardwareBack(_active: boolean, _onBack: () => void): void {}

/**
 * While `open`, the browser's back button closes the sheet instead of leaving the page: opening
 * adds a history entry for the same address, and going back from it calls `close`. Closed any
 * other way, the sheet takes its entry back out, unless the app has moved on to another screen in
 * the meantime (a sheet whose button opens the next screen): that screen's entry then stays.
 *
 * The added entry carries the router's own history state (its `id`), so the router sees the same
 * page before and after and leaves it as it is.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return undefined;
    opened += 1;
    const marker = opened;
    window.history.pushState({ ...window.history.state, sheet: marker }, '', window.location.href);
    let popped = false;
    const onPopState = () => {
      popped = true;
      window.removeEventListener('popstate', onPopState);
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (popped) return;
      // The router writes a new screen's entry a moment after the state changes; only an entry
      // that is still the sheet's own is taken out.
      setTimeout(() => {
        if (window.history.state?.sheet === marker) window.history.back();
      }, 0);
    };
  }, [open]);
}
