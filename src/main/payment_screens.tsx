import type React from 'react';

import { PendingPaymentPage } from '../recharges/pending_payment_page';
import type { PaymentRoute, ScreenProps } from './routes';

/** The screen drawn for each payment route; a payment screen replaces its stand-in here. */
export const paymentScreens: Record<PaymentRoute, React.ComponentType<ScreenProps<PaymentRoute>>> = {
  DthRecharge: PendingPaymentPage,
  TopupPayment: PendingPaymentPage,
  NeaPaymentPage: PendingPaymentPage,
  KhanepaniPaymentPage: PendingPaymentPage,
  InternetPaymentScreen: PendingPaymentPage,
  TimeInternetPaymentPage: PendingPaymentPage,
};
