import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import type { AppNavigation } from '../main/routes';
import { stringifyJson } from '../models/json';
import type { RechargeDetailsResponse } from '../models/recharge_details_response';
import { debugLog } from '../platform/log';
import { newPaymentKey } from '../platform/payment_key';
import { ServiceError } from '../services/http';
import { RechargeService } from '../services/recharge_service';
import type { RechargePayBody } from '../services/request_bodies';
import { rememberPaidAccount, type RecentAccount } from './recent_accounts';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useRequest } from './use_request';

export interface Payment {
  /** True from the start of a payment until its end has been shown. */
  processing: boolean;
  /**
   * Posts the pay body. A success shows the backend's message in the green toast and replaces the
   * payment screen by the receipt (or, when the answer carries no recharge, returns to the home
   * tab); anything else shows the red toast and leaves the screen as it is for another try. A
   * call while a payment is in flight is ignored. A paid `recent` account is kept on the device
   * among the provider's recent ones.
   */
  pay: (body: RechargePayBody, recent?: RecentAccount) => Promise<void>;
}

/** Whether the backend got the request and answered, readable or not. */
function answered(error: unknown): boolean {
  return error instanceof ServiceError && (error.kind === 'not_json' || error.kind === 'bad_record');
}

/** How every payment screen ends: one pay request, its busy state, and the receipt or the error. */
export function usePayment(): Payment {
  const navigation = useNavigation<AppNavigation>();
  const { busy, run } = useRequest();
  // The last payment that got no answer at all, with the key it went under. Sending that same body
  // again resends it under the same key, so the backend books it at most once; any other payment,
  // or one after an answer, gets a fresh key.
  const unanswered = useRef<{ body: string; key: string } | null>(null);

  const send = useCallback(async (body: RechargePayBody): Promise<RechargeDetailsResponse> => {
    const text = stringifyJson(body);
    debugLog(text);
    const key = unanswered.current?.body === text ? unanswered.current.key : newPaymentKey();
    unanswered.current = { body: text, key };
    try {
      const answer = await new RechargeService().recharePay(body, key);
      unanswered.current = null;
      return answer;
    } catch (error) {
      if (answered(error)) unanswered.current = null;
      throw error;
    }
  }, []);

  const pay = useCallback(
    (body: RechargePayBody, recent?: RecentAccount) =>
      run<RechargeDetailsResponse>({
        name: 'recharePay',
        send: () => send(body),
        onSuccess: (answer) => {
          if (recent) void rememberPaidAccount(body.providerId, recent);
          showSuccessToast(answer.message);
          const recharge = answer.response?.recharge;
          if (recharge) navigation.replace('RechargeDetailsPage', { recharge });
          else navigation.popTo('/home');
        },
        onFailure: (failure) => showErrorToast(failure.words),
      }),
    [navigation, run, send],
  );

  return { processing: busy, pay };
}
