import React, { startTransition, useEffect, useState } from 'react';

import type { AppRoot as AppRootComponent } from './app_root';

// The root component of the entry point. The app's own modules (the stack, the screens, their
// services and texts) are run in a task of their own once the page's script has run: in the
// browser that is two shorter tasks, each leaving the page free in between, rather than one long
// one. They are in the same script as this one, so nothing is fetched.

type AppRoot = typeof AppRootComponent;

let appRoot: AppRoot | null = null;

function runAppModules(): AppRoot {
  // A require, not an import: the bundler keeps the modules in this script and runs them only here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appRoot ??= (require('./app_root') as typeof import('./app_root')).AppRoot;
  return appRoot;
}

export default function MainApp() {
  // The root is a component, that is a function: state keeps it through functions, which React
  // would otherwise call as the state's initialiser or updater.
  const [Root, setRoot] = useState<AppRoot | null>(() => appRoot);
  useEffect(() => {
    if (Root) return;
    const timer = setTimeout(() => {
      const loaded = runAppModules();
      startTransition(() => setRoot(() => loaded));
    }, 0);
    return () => clearTimeout(timer);
  }, [Root]);
  return Root && <Root />;
}
