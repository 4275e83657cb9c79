import { registerRootComponent } from 'expo';

import MainApp from './src/main/main_app';

// Native modules (web view, image picker, secure store, clipboard) link themselves under Expo,
// so the entry point only starts the root component.
registerRootComponent(MainApp);
