import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import { apiCodesOf } from '../catalogue/providers';
import type { Provider } from '../models/home_page_response';
import type { Recharge } from '../models/recharge_details_response';

/**
 * The payment screens: each route's web path and the provider api codes that open it (the
 * catalogue's providers of the kinds it pays), compared exactly (case-sensitive). Every payment
 * route name, its params and the dispatch of a tapped service come from this one list.
 */
export const paymentRoutes = {
  DthRecharge: { path: 'pay/dth', apiCodes: apiCodesOf('dth') },
  TopupPayment: { path: 'pay/topup', apiCodes: apiCodesOf('topup', 'data_pack') },
  NeaPaymentPage: { path: 'pay/nea', apiCodes: apiCodesOf('nea') },
  KhanepaniPaymentPage: { path: 'pay/khanepani', apiCodes: apiCodesOf('khanepani') },
  InternetPaymentScreen: { path: 'pay/internet', apiCodes: apiCodesOf('internet') },
  TimeInternetPaymentPage: { path: 'pay/times-internet', apiCodes: apiCodesOf('times') },
} as const satisfies Record<string, { path: string; apiCodes: readonly string[] }>;

export type PaymentRoute = keyof typeof paymentRoutes;
/** Kept for the screens that name the payment routes by their old name. */
export type ProviderRoute = PaymentRoute;

export const paymentRouteNames = Object.keys(paymentRoutes) as PaymentRoute[];

/** The payment screen for an api code, compared exactly; null when the service has none. */
export function screenForApiCode(apiCode: string | null): PaymentRoute | null {
  if (apiCode === null) return null;
  return (
    paymentRouteNames.find((name) => (paymentRoutes[name].apiCodes as readonly string[]).includes(apiCode)) ??
    null
  );
}

/**
 * What a screen is handed. Records travel in memory only, so a screen opened from an address (a
 * reload, a typed link) gets none, or whatever the address carried: each is possibly missing and
 * checked by the screen before use.
 */
/** The tab on screen, kept in the route so the web address can follow it (0 home, 1 history, 2 settings). */
export type TabParams = { tab?: number } | undefined;
export type ProviderParams = { provider?: Provider } | undefined;
/**
 * A receipt: the recharge itself when a screen hands it over, or the recharge's id from the
 * address ("/receipt/12"), by which the receipt loads it.
 */
export type RechargeParams = { recharge?: Recharge; id?: string } | undefined;
/** The login screen; `receipt` is the id of a receipt to open once logged in (a visitor's link). */
export type LoginParams = { receipt?: string } | undefined;

/** The recharge id of a receipt's address: a whole number above zero in plain digits, else null. */
export function receiptId(text: unknown): number | null {
  return typeof text === 'string' && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}
/** The number a one-time code was sent to and what it is for ("register" or "forgot_password"). */
export type OtpParams = { mobile?: string; otpfor?: string } | undefined;
export type ResetPasswordParams = { mobile?: string } | undefined;
/** A page of the service's own web site and its title. */
export type WebPageParams = { address?: string; title?: string } | undefined;

/** Every screen of the app. The four named routes are also the web addresses of their screens. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnboardingPages: undefined;
  '/home': TabParams;
  '/transactionHistory': TabParams;
  '/login': LoginParams;
  '/support': undefined;
  SignupScreen: undefined;
  ForgotPasswordScreen: undefined;
  OtpScreen: OtpParams;
  ResetPasswordScreen: ResetPasswordParams;
  InAppWebViewPage: WebPageParams;
  CreditRequestPage: undefined;
  RechargeDetailsPage: RechargeParams;
} & { [R in PaymentRoute]: ProviderParams };

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // Types useNavigation(), Link and linking everywhere without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * Web paths of the screens; records handed between screens stay in memory, never in the address.
 * A receipt's address carries its recharge's id.
 */
export const screenPaths: Record<RouteName, string> = {
  SplashScreen: '',
  OnboardingPages: 'onboarding',
  '/home': 'home',
  '/transactionHistory': 'transactionHistory',
  '/login': 'login',
  '/support': 'support',
  SignupScreen: 'signup',
  ForgotPasswordScreen: 'forgot-password',
  OtpScreen: 'otp',
  ResetPasswordScreen: 'reset-password',
  InAppWebViewPage: 'page',
  CreditRequestPage: 'credit-request',
  RechargeDetailsPage: 'receipt/:id?',
  ...(Object.fromEntries(paymentRouteNames.map((name) => [name, paymentRoutes[name].path])) as Record<
    PaymentRoute,
    string
  >),
};
