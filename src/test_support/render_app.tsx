import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../components/toasts';
import { AppNavigator } from '../main/main_app';
import type { RootStackParamList, RouteName } from '../main/routes';

/** Renders the app's real route table starting at one screen, with the toasts mounted. */
export function renderApp(initialRouteName: RouteName = 'SplashScreen') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
  /** The route names on the stack, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...screen, navigation, stack };
}

/** The stored entries of the device store. */
export function storedEntries(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries;
}
