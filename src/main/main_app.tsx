import React, { startTransition, useEffect, useState } from 'react';

import type { AppRoot as AppRootComponent } from './app_root';

// The root component of the entry point. The app's own modules (the stack, the screens, their
// services and texts) are run once the page's script has run, a group of them per task: in the
// browser that is a few short tasks, each leaving the page free in between, rather than one long
// one. They are in the same script as this one, so nothing is fetched.

type AppRoot = typeof AppRootComponent;

/* eslint-disable @typescript-eslint/no-require-imports -- requires, not imports: the bundler keeps
   these modules in this script and runs each only when its group's turn comes. */
/** The groups, in the order they are run: the navigation library, the home tab, the whole app. */
const MODULE_GROUPS: (() => unknown)[] = [
  () => require('./stack_navigator'),
  () => require('../pages/main_screen'),
];
const appRootModule = () => require('./app_root') as typeof import('./app_root');
/* eslint-enable @typescript-eslint/no-require-imports */

let appRoot: AppRoot | null = null;

/** Runs the groups one task each, then the app's root; `cancel` stops before the next one. */
function runAppModules(done: (root: AppRoot) => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const run = (group: number) => {
    timer = setTimeout(() => {
      if (group < MODULE_GROUPS.length) {
        MODULE_GROUPS[group]();
        run(group + 1);
      } else {
        appRoot ??= appRootModule().AppRoot;
        done(appRoot);
      }
    }, 0);
  };
  run(0);
  return () => clearTimeout(timer);
}

export default function MainApp() {
  // The root is a component, that is a function: state keeps it through functions, which React
  // would otherwise call as the state's initialiser or updater.
  const [Root, setRoot] = useState<AppRoot | null>(() => appRoot);
  useEffect(() => {
    if (Root) return;
    return runAppModules((loaded) => startTransition(() => setRoot(() => loaded)));
  }, [Root]);
  return Root && <Root />;
}
