import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { linking } from './app_root';
import { screenPaths, type RootStackParamList, type RouteName } from './routes';

// A link into the app (vantora://…, opened from a message or another app) and the web address with
// the same path open the same screen with the same params.

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = Object.keys(screenPaths) as RouteName[];

const Blank = () => null;

type AnyState = NavigationState | PartialState<NavigationState>;

function focused(state: AnyState | undefined) {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route && { name: route.name, params: route.params };
}

/** The screen the app shows when a phone opens it through `url`. */
async function openedByLink(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The first render of a run loads (and, with a cold cache, compiles) the navigator's modules.
  await waitFor(() => expect(navigation.isReady()).toBe(true), { timeout: 10000 });
  return focused(navigation.getRootState());
}

describe('links into the app', () => {
  test('the app answers to the vantora scheme', () => {
    expect(linking.prefixes).toEqual(['vantora://']);
  });

  // A path's optional parts (a receipt's ":id?") left out: the bare address of each screen.
  test.each(routeNames.map((name) => [name, screenPaths[name].replace(/\/:[a-z]+\?$/, '')]))(
    '%s: vantora://%s opens the screen of its web path',
    async (name, path) => {
      const web = focused(getStateFromPath(`/${path}`, linking.config));
      expect(web?.name).toBe(name);
      expect(await openedByLink(`vantora://${path}`)).toEqual(web);
    },
  );

  test.each([
    ['otp?mobile=9800000001&otpfor=register', 'OtpScreen', { mobile: '9800000001', otpfor: 'register' }],
    ['reset-password?mobile=9800000001', 'ResetPasswordScreen', { mobile: '9800000001' }],
    ['receipt/12', 'RechargeDetailsPage', { id: '12' }],
    ['login?receipt=12', '/login', { receipt: '12' }],
  ])('vantora://%s carries its params as the web address does', async (path, name, params) => {
    const web = focused(getStateFromPath(`/${path}`, linking.config));
    expect(web).toEqual({ name, params });
    expect(await openedByLink(`vantora://${path}`)).toEqual(web);
  });
});
