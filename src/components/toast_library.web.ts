import type Toast from 'react-native-toast-message';
import { useEffect, useState } from 'react';

import { afterPaint } from '../platform/after_paint';
import { debugLog, errorText } from '../platform/log';

// The toast library behind `toasts.tsx`. In the browser it is fetched once the first screen is
// painted (it brings the animation library, which nothing else on the first screens needs), or at
// the first toast if that comes sooner; a toast asked for before the host is drawn waits for it.

export type ToastLibrary = typeof Toast;

let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;
let hostDrawn = false;
const waiting: ((library: ToastLibrary) => void)[] = [];
// Each host's way to draw the library once it is here.
const hostListeners = new Set<(library: ToastLibrary) => void>();

function load(): Promise<ToastLibrary> {
  loading ??= import('react-native-toast-message').then(
    (m) => {
      library = m.default;
      for (const listener of hostListeners) listener(library);
      return library;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function fetchLibrary(): void {
  load().catch((error: unknown) => debugLog(`the toasts could not be loaded: ${errorText(error)}`));
}

/** Runs `act` with the library once it is here and its host drawn. */
export function withToastLibrary(act: (library: ToastLibrary) => void): void {
  if (library && hostDrawn) act(library);
  else {
    waiting.push(act);
    fetchLibrary();
  }
}

/** The library once fetched (null before), for the host to draw; fetches it after the first paint. */
export function useToastLibrary(): ToastLibrary | null {
  // The library is a component, that is a function: it is kept in state through functions, which
  // React would otherwise call as the state's initialiser or updater.
  const [shown, setShown] = useState<ToastLibrary | null>(() => library);
  useEffect(() => {
    if (shown) return;
    const draw = (loaded: ToastLibrary) => setShown(() => loaded);
    hostListeners.add(draw);
    const cancel = afterPaint(fetchLibrary);
    return () => {
      cancel();
      hostListeners.delete(draw);
    };
  }, [shown]);
  useEffect(() => {
    if (!shown) return;
    // The host's toast is mounted by now: the toasts asked for meanwhile are shown.
    hostDrawn = true;
    for (const act of waiting.splice(0)) act(shown);
    return () => {
      hostDrawn = false;
    };
  }, [shown]);
  return shown;
}
