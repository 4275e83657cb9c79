import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ToastHost } from '../components/toasts';
import { AppNavigator, homeWhenNothingBelow, linking, preloadScreens } from '../main/app_root';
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

type Drawn = ReturnType<typeof screen.getByText>;

/** The drawn (host) elements right under `element`, looking through components. */
function drawnChildren(element: Drawn): Drawn[] {
  return element.children.flatMap((child: Drawn | string): Drawn[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : drawnChildren(child),
  );
}

/**
 * How the drawn view holding `inner` (the nearest one with that testID) sits in its page: whether
 * it takes the page's free height, and the page's parts top first: "app bar", "body" (the view
 * itself), "tab bar", and "other" for anything else drawn beside them.
 */
export function placeInPage(inner: Drawn, testID: string): { fills: boolean; parts: string[] } {
  let view: Drawn | null = inner;
  while (view && !(typeof view.type === 'string' && view.props.testID === testID)) view = view.parent;
  if (!view) throw new Error(`nothing drawn around the element has the testID ${testID}`);
  let page = view.parent;
  while (page && typeof page.type !== 'string') page = page.parent;
  if (!page) throw new Error('the view is drawn in no page');
  const parts = drawnChildren(page).map((part) => {
    if (part === view) return 'body';
    if (part.props.testID === 'app-bar') return 'app bar';
    if (part.props.accessibilityRole === 'tablist') return 'tab bar';
    return 'other';
  });
  const style = StyleSheet.flatten(view.props.style) ?? {};
  return { fills: style.flex === 1, parts };
}
