import {
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgotPasswordScreen } from '../auth_screens/forgot_password_screen';
import { LoginScreen } from '../auth_screens/login_screen';
import { OtpScreen } from '../auth_screens/otp_screen';
import { ResetPasswordScreen } from '../auth_screens/reset_password_screen';
import { SignupScreen } from '../auth_screens/signup_screen';
import { AppFrame } from '../components/app_frame';
import { colors } from '../components/theme';
import { ToastHost } from '../components/toasts';
import { OnboardingPages } from '../onboarding/onboarding_pages';
import { SplashScreen } from '../onboarding/splash_screen';
import { InAppWebViewPage } from '../pages/in_app_web_view_page';
import { MainScreen } from '../pages/main_screen';
import { SupportPage } from '../pages/support_page';
import { RechargeDetailsPage } from '../recharges/recharge_details_page';
import { CreditRequestPage } from '../transactions/credit_request_page';
import { paymentScreens } from './payment_screens';
import { paymentRouteNames, screenPaths, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeTab = () => <MainScreen initialTab={0} />;
const HistoryTab = () => <MainScreen initialTab={1} />;

export const APP_TITLE = 'Vantora';

/** The route table. Every route builds a fresh screen each time it is opened. */
export function AppNavigator({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RouteName }) {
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

function withoutParams(state: NavState): NavState {
  return { ...state, routes: state.routes.map((route) => ({ ...route, params: undefined })) } as NavState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['vantora://'],
  config: { screens: screenPaths },
  // Records handed to a screen (a provider, a receipt) are not written into the address bar.
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

export default function MainApp({
  navigationRef,
}: {
  navigationRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
}) {
  return (
    <SafeAreaProvider>
      <AppFrame>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <AppNavigator />
        </NavigationContainer>
        <ToastHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}
