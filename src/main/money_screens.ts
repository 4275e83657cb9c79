// The payment screens, the receipt and the credit request, fetched together the first time one of
// them opens: they share their forms, lookups and payment flow, which would otherwise have to be
// loaded with the first script.
export { DthRecharge } from '../recharges/dth_recharge';
export { InternetPaymentScreen } from '../recharges/internet_payment_screen';
export { KhanepaniPaymentPage } from '../recharges/khanepani_payment_page';
export { NeaPaymentPage } from '../recharges/nea_payment_page';
export { RechargeDetailsPage } from '../recharges/recharge_details_page';
export { TimeInternetPaymentPage } from '../recharges/time_internet_payment_page';
export { TopupPayment } from '../recharges/topup_payment';
export { CreditRequestPage } from '../transactions/credit_request_page';
