// Checked by the type check only (nothing imports this file and nothing runs it): each line marked
// with @ts-expect-error holds a body the compiler must refuse. Should one of them compile, the
// directive is unused and the type check fails.

import { JsonDecimal } from '../models/json';
import { AuthServices } from './auth_services';
import { HomePageService } from './home_page_service';
import { RechargeService } from './recharge_service';

export function refusedBodies(auth: AuthServices, home: HomePageService, recharge: RechargeService) {
  return [
    // @ts-expect-error "provider_id" where the pay body takes "providerId"
    recharge.recharePay({ provider_id: 8, phone: '9841000001', amount: '100' }),
    // @ts-expect-error a pay body without its amount
    recharge.recharePay({ providerId: 8, phone: '9841000001' }),
    // @ts-expect-error "otpFor" for "otpfor"
    auth.getOtp({ mobile: '9800000001', otpFor: 'register' }),
    // @ts-expect-error an OTP purpose the backend does not know
    auth.verifyOtp({ mobile: '9800000001', otp: '1', otpfor: 'login' }),
    // @ts-expect-error the sign-up takes no confirmation
    auth.signup({ name: 'a', phone: '1', email: 'e', password: 'p', confirm: 'p' }),
    // @ts-expect-error "providerId" where the data packs take "provider_id"
    recharge.getDataPacks({ providerId: 8 }),
    // @ts-expect-error "requestId" is the Techminds payment's key; the lookup takes "requestid"
    recharge.getInternetConsumerDetails({ providerId: 16, requestId: 'r' }),
    // @ts-expect-error the Times lookup takes "provider_id"
    recharge.getTimesConsumerDetails({ customer_id: 'c', providerId: 22, api_code: 'X' }),
    // @ts-expect-error the NEA lookup needs the office
    recharge.getNeaConsumerDetails({ consumer_id: 'c', sc_number: 's', providerId: 9 }),
    // @ts-expect-error the DTH pay body sends the package's price as text
    recharge.recharePay({
      providerId: 3,
      customer_id: 'c',
      phone: 'c',
      amount: 100,
      package: '1',
      session_id: '5',
    }),
    home.sendCreditRequestWithMultipart(
      // @ts-expect-error "bank" for "bank_name"
      { bank: 'b', amount: '1', receipt_number: 'r', payment_method: 'm' },
      null,
    ),
    // decimals stay decimals in the bodies that take numbers
    recharge.recharePay({ providerId: 21, amount: new JsonDecimal(10), userName: 'u', phone: 'u' }),
  ];
}
