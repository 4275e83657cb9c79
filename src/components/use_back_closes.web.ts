import { useEffect, useRef } from 'react';

/**
 * While `open`, the browser's back button closes the sheet instead of leaving the page: opening
 * adds a history entry for the same address, and going back from it calls `close`. Closing the
 * sheet any other way takes that entry back out, so history keeps no trace of it.
 *
 * The added entry carries the router's own history state, so the router sees the same page
 * before and after and leaves it as it is.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return undefined;
    window.history.pushState(window.history.state, '', window.location.href);
    let popped = false;
    const onPopState = () => {
      popped = true;
      window.removeEventListener('popstate', onPopState);
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!popped) window.history.back();
    };
  }, [open]);
}
