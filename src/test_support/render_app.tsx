import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ToastHost } from '../components/toasts';
import { AppNavigator, homeWhenNothingBelow, linking, preloadScreens } from '../main/main_app';
import type { RootStackParamList, RouteName } from '../main/routes';

type InitialState = React.ComponentProps<typeof NavigationContainer>['initialState'];

// The app fetches most screens when they are first opened; the tests draw them as an app that has
// fetched them already (lazy_screen.test.tsx covers the wait and a failed fetch).
beforeAll(() => preloadScreens());

function renderWith(initialRouteName: RouteName, initialState?: InitialState, metrics?: Metrics) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigation}
        initialState={initialState}
        onUnhandledAction={(action) => homeWhenNothingBelow(navigation, action)}
      >
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
  /** The route names on the stack, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  /** The web address the app writes for what is on screen. */
  const address = () => {
    const state = navigation.getRootState();
    return state ? linking.getPathFromState!(state, linking.config) : null;
  };
  return { ...screen, navigation, stack, address };
}

/**
 * Renders the app's real route table starting at one screen, with the toasts mounted; `metrics`
 * gives the screen's size and safe-area insets (none by default).
 */
export function renderApp(initialRouteName: RouteName = 'SplashScreen', metrics?: Metrics) {
  return renderWith(initialRouteName, undefined, metrics);
}

/** Renders the app as a browser opens a typed or reloaded address (path and query). */
export function renderAddress(path: string) {
  const state = getStateFromPath(path, linking.config);
  if (!state) throw new Error(`no screen has the address ${path}`);
  return renderWith('SplashScreen', state as InitialState);
}

/** The stored entries of the device store. */
export function storedEntries(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries;
}
