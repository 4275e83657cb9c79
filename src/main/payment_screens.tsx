import type React from 'react';

import { DthRecharge } from '../recharges/dth_recharge';
import { InternetPaymentScreen } from '../recharges/internet_payment_screen';
import { KhanepaniPaymentPage } from '../recharges/khanepani_payment_page';
import { NeaPaymentPage } from '../recharges/nea_payment_page';
import { TimeInternetPaymentPage } from '../recharges/time_internet_payment_page';
import { TopupPayment } from '../recharges/topup_payment';
import type { PaymentRoute, ScreenProps } from './routes';

/** The screen drawn for each payment route; a payment screen replaces its stand-in here. */
export const paymentScreens: Record<PaymentRoute, React.ComponentType<ScreenProps<PaymentRoute>>> = {
  DthRecharge,
  TopupPayment,
  NeaPaymentPage,
  KhanepaniPaymentPage,
  InternetPaymentScreen,
  TimeInternetPaymentPage,
};
