import {
  getPathFromState,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationAction,
  type NavigationContainerRef,
} from '@react-navigation/native';
import React, { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../auth_screens/login_screen';
import { AppFrame } from '../components/app_frame';
import { AppLockGate } from '../components/app_lock';
import { lazyScreen } from '../components/lazy_screen';
import { colors } from '../components/theme';
import { ToastHost } from '../components/toasts';
import { useSessionEndOpensLogin } from '../hooks/use_session_end';
import { restoreLanguage } from '../i18n/language';
import { OnboardingPages } from '../onboarding/onboarding_pages';
import { debugLog, errorText } from '../platform/log';
import { SplashScreen } from '../onboarding/splash_screen';
import { lazyTabPages, MainScreen } from '../pages/main_screen';
import { CreditRequestPage, paymentScreens, RechargeDetailsPage } from './payment_screens';
import { createStackNavigator } from './stack_navigator';
import { Recharge } from '../models/recharge_details_response';
import {
  paymentRouteNames,
  receiptId,
  screenPaths,
  type LoginParams,
  type RechargeParams,
  type RootStackParamList,
  type RouteName,
  type TabParams,
} from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// The splash, the introduction, the login and the home tab are in the first script; the screens a
// customer reaches later are fetched when first opened.
const accountScreens = () => import('./account_screens');
const SignupScreen = lazyScreen(() => accountScreens().then((m) => m.SignupScreen));
const ForgotPasswordScreen = lazyScreen(() => accountScreens().then((m) => m.ForgotPasswordScreen));
const OtpScreen = lazyScreen(() => accountScreens().then((m) => m.OtpScreen));
const ResetPasswordScreen = lazyScreen(() => accountScreens().then((m) => m.ResetPasswordScreen));
const SupportPage = lazyScreen(() => import('../pages/support_page').then((m) => m.SupportPage));
const InAppWebViewPage = lazyScreen(() =>
  import('../pages/in_app_web_view_page').then((m) => m.InAppWebViewPage),
);

/** Fetches every screen loaded on demand, so each opens at once from then on. */
export function preloadScreens(): Promise<void[]> {
  const screens = [
    SignupScreen,
    ForgotPasswordScreen,
    OtpScreen,
    ResetPasswordScreen,
    SupportPage,
    InAppWebViewPage,
    CreditRequestPage,
    RechargeDetailsPage,
    ...lazyTabPages,
    ...Object.values(paymentScreens),
  ];
  return Promise.all(screens.map((screen) => screen.preload()));
}

/**
 * On phones every screen is in the one bundle, so fetching a screen only runs its modules: done once
 * the first screen is up, so that no screen opens on the loading view. The web fetches each file
 * when its screen is first opened.
 */
function preloadOnPhones(): void {
  if (Platform.OS === 'web') return;
  setTimeout(() => {
    preloadScreens().catch((error: unknown) => debugLog(`screens not preloaded: ${errorText(error)}`));
  }, 0);
}

const HomeTab = () => <MainScreen initialTab={0} />;
const HistoryTab = () => <MainScreen initialTab={1} />;

export const APP_TITLE = 'Vantora';

/** The route table. Every route builds a fresh screen each time it is opened. */
export function AppNavigator({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RouteName }) {
  useSessionEndOpensLogin();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        title: APP_TITLE,
        contentStyle: { backgroundColor: colors.white },
      }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="OnboardingPages" component={OnboardingPages} />
      <Stack.Screen name="/home" component={HomeTab} />
      <Stack.Screen name="/transactionHistory" component={HistoryTab} />
      <Stack.Screen name="/login" component={LoginScreen} />
      <Stack.Screen name="/support" component={SupportPage} />
      <Stack.Screen name="SignupScreen" component={SignupScreen} />
      <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <Stack.Screen name="OtpScreen" component={OtpScreen} />
      <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      <Stack.Screen name="InAppWebViewPage" component={InAppWebViewPage} />
      <Stack.Screen name="CreditRequestPage" component={CreditRequestPage} />
      <Stack.Screen name="RechargeDetailsPage" component={RechargeDetailsPage} />
      {paymentRouteNames.map((name) => (
        <Stack.Screen key={name} name={name} component={paymentScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}

type NavState = Parameters<typeof getPathFromState>[0];

/** The tabs that have an address of their own, by tab index. */
const TAB_ROUTES: Record<number, RouteName> = { 0: '/home', 1: '/transactionHistory' };

/** The address shows the tab on screen, so a reload opens that tab again. */
function addressName(route: NavState['routes'][number]): string {
  const tab = (route.params as TabParams)?.tab;
  const isTabRoute = route.name === '/home' || route.name === '/transactionHistory';
  return isTabRoute && tab !== undefined ? (TAB_ROUTES[tab] ?? route.name) : route.name;
}

/**
 * What of a screen's params its address shows: a receipt's recharge id (also of a recharge handed
 * over) and the receipt a login goes on to; nothing else.
 */
function addressParams(route: NavState['routes'][number]): Record<string, string> | undefined {
  if (route.name === 'RechargeDetailsPage') {
    const params = route.params as RechargeParams;
    const handed = params?.recharge instanceof Recharge ? params.recharge.id : null;
    const id = handed !== null ? String(handed) : params?.id;
    return receiptId(id) === null ? undefined : { id: id! };
  }
  if (route.name === '/login') {
    const receipt = (route.params as LoginParams)?.receipt;
    return receiptId(receipt) === null ? undefined : { receipt: receipt! };
  }
  return undefined;
}

function withoutParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      name: addressName(route),
      params: addressParams(route),
    })),
  } as NavState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['vantora://'],
  config: { screens: screenPaths },
  // Records handed to a screen (a provider, a receipt) are not written into the address bar; a
  // receipt's recharge id is.
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

/**
 * A back action that no screen can take (the back arrow of a screen opened straight from its
 * address, say "/support", with nothing below it) opens the home tab instead of doing nothing.
 */
export function homeWhenNothingBelow(
  navigation: NavigationContainerRef<RootStackParamList>,
  action: NavigationAction,
): void {
  if (action.type === 'GO_BACK' && navigation.isReady()) {
    navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  } else {
    debugLog(`no screen took the action ${action.type}`);
  }
}

/**
 * Whether the language kept on the device is applied: the first screen is drawn in it. That first
 * drawing is a transition, which React does in short slices between which the browser stays free.
 */
function useLanguageRestored(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void restoreLanguage().then(() => startTransition(() => setRestored(true)));
  }, []);
  return restored;
}

/** The whole app: the stack of screens in the app's frame, and the toasts above them. */
export function AppRoot() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const languageRestored = useLanguageRestored();
  return (
    <SafeAreaProvider>
      <AppFrame>
        <AppLockGate>
          {languageRestored && (
            <NavigationContainer
              ref={navigation}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
              onUnhandledAction={(action) => homeWhenNothingBelow(navigation, action)}
              onReady={preloadOnPhones}
            >
              <AppNavigator />
            </NavigationContainer>
          )}
          <ToastHost />
        </AppLockGate>
      </AppFrame>
    </SafeAreaProvider>
  );
}
