/*
 * Loads the payment screens, the receipt and the credit request through one dynamic import. Each
 * entry waits for that shared module, then picks its own component out of it.
 */
import { lazyScreen, type LazyScreen } from '../components/lazy_screen';
import type { PaymentRoute, ScreenProps } from './routes';

/**
 * Repeated calls with the same path resolve to the same module, so the eight entries below cost
 * one load between them.
 */
const moneyScreens = () => import('./money_screens');

/** The screen drawn for each payment route, fetched when one of them is first opened. */
export const paymentScreens: Record<PaymentRoute, LazyScreen<ScreenProps<PaymentRoute>>> = {
  DthRecharge: lazyScreen(() => moneyScreens().then((m) => m.DthRecharge)),
  TopupPayment: lazyScreen(() => moneyScreens().then((m) => m.TopupPayment)),
  NeaPaymentPage: lazyScreen(() => moneyScreens().then((m) => m.NeaPaymentPage)),
  KhanepaniPaymentPage: lazyScreen(() => moneyScreens().then((m) => m.KhanepaniPaymentPage)),
  InternetPaymentScreen: lazyScreen(() => moneyScreens().then((m) => m.InternetPaymentScreen)),
  TimeInternetPaymentPage: lazyScreen(() => moneyScreens().then((m) => m.TimeInternetPaymentPage)),
};

export const RechargeDetailsPage = lazyScreen(() => moneyScreens().then((m) => m.RechargeDetailsPage));
export const CreditRequestPage = lazyScreen(() => moneyScreens().then((m) => m.CreditRequestPage));
