import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Provider } from '../models/home_page_response';
import type { Recharge } from '../models/recharge_details_response';

/** Every screen of the app. The four named routes are also the web addresses of their screens. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnboardingPages: undefined;
  '/home': undefined;
  '/transactionHistory': undefined;
  '/login': undefined;
  '/support': undefined;
  SignupScreen: undefined;
  ForgotPasswordScreen: undefined;
  CreditRequestPage: undefined;
  RechargeDetailsPage: { recharge: Recharge };
  DthRecharge: { provider: Provider };
  TopupPayment: { provider: Provider };
  NeaPaymentPage: { provider: Provider };
  KhanepaniPaymentPage: { provider: Provider };
  InternetPaymentScreen: { provider: Provider };
  TimeInternetPaymentPage: { provider: Provider };
};

export type RouteName = keyof RootStackParamList;
export type ProviderRoute =
  | 'DthRecharge'
  | 'TopupPayment'
  | 'NeaPaymentPage'
  | 'KhanepaniPaymentPage'
  | 'InternetPaymentScreen'
  | 'TimeInternetPaymentPage';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Web paths of the screens; records handed between screens stay in memory, never in the address. */
export const screenPaths: Record<RouteName, string> = {
  SplashScreen: '',
  OnboardingPages: 'onboarding',
  '/home': 'home',
  '/transactionHistory': 'transactionHistory',
  '/login': 'login',
  '/support': 'support',
  SignupScreen: 'signup',
  ForgotPasswordScreen: 'forgot-password',
  CreditRequestPage: 'credit-request',
  RechargeDetailsPage: 'receipt',
  DthRecharge: 'pay/dth',
  TopupPayment: 'pay/topup',
  NeaPaymentPage: 'pay/nea',
  KhanepaniPaymentPage: 'pay/khanepani',
  InternetPaymentScreen: 'pay/internet',
  TimeInternetPaymentPage: 'pay/times-internet',
};
