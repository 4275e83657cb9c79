import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useRequest } from '../../hooks/use_request';
import type { Provider, Transaction } from '../../models/home_page_response';
import type { User } from '../../models/user';
import { debugLog, errorText } from '../../platform/log';
import { HomePageService } from '../../services/home_page_service';
import { ServiceError } from '../../services/http';
import { readUser, saveUser, storedToken } from '../../services/session';

export interface Dashboard {
  /** Whether a token was stored when the page last loaded: decides what a tapped service does. */
  loggedIn: boolean;
  providers: Provider[];
  user: User | null;
  transactions: Transaction[];
  /** The last load failed (no answer, a refusal without a payload, a body that does not fit). */
  failed: boolean;
  /** A load started by the page or by "Retry" is running. */
  loading: boolean;
  /** A load started by pulling the list down is running. */
  refreshing: boolean;
  /** Loads the dashboard again ("Retry"). */
  fetchData: () => Promise<void>;
  /** Loads it again from a pull on the list. */
  refresh: () => void;
}

const NOTHING = { providers: [] as Provider[], user: null as User | null, transactions: [] as Transaction[] };

/**
 * The home tab's data: loaded when the page is created, again on "Retry" or a pull, and again when
 * the customer comes back to it from a screen opened on top (a payment, a credit request), so the
 * balance shown is the one the payment left. Each load that brings a user writes it to the store,
 * so the balance and rate other screens read stay fresh. When a customer's load fails for want of
 * an answer, the card keeps showing the customer: the account record stored on the device.
 */
export function useDashboard(onFailure?: (words: string) => void): Dashboard {
  const { busy, run } = useRequest();
  const [loggedIn, setLoggedIn] = useState(false);
  const [payload, setPayload] = useState(NOTHING);
  const [failed, setFailed] = useState(false);
  const [pulled, setPulled] = useState(false);
  const failureShown = useRef(onFailure);
  useEffect(() => {
    failureShown.current = onFailure;
  });

  /** The stored account record in the card, unless the page already shows a user. */
  const showStoredUser = useCallback(async () => {
    const stored = await readUser().catch(() => null);
    if (stored) setPayload((shown) => (shown.user ? shown : { ...shown, user: stored }));
  }, []);

  const fetchData = useCallback(
    () =>
      run({
        name: 'dashboard',
        send: async () => {
          // The flag follows the stored token even when the dashboard then fails.
          const token = await storedToken();
          setLoggedIn(token !== null);
          try {
            return await new HomePageService().getDashboardData();
          } catch (error) {
            // No answer, or one that is not the envelope: a customer's card stays theirs, with the
            // balance of the account record kept on the device (an ended session keeps nothing).
            if (token !== null && !(error instanceof ServiceError && error.kind === 'session_ended')) {
              await showStoredUser();
            }
            throw error;
          }
        },
        // "success" and "message" are not consulted: the page shows whatever payload came.
        readsRefusals: true,
        pick: (answer) => answer.response,
        onSuccess: async (response) => {
          setPayload({
            providers: response.providers,
            user: response.user,
            transactions: response.transactions,
          });
          setFailed(false);
          if (response.user) {
            await saveUser(response.user).catch((error) =>
              debugLog('storing the user failed:', errorText(error)),
            );
          }
        },
        onFailure: ({ words }) => {
          setFailed(true);
          failureShown.current?.(words);
        },
      }),
    [run, showStoredUser],
  );

  useEffect(() => {
    fetchData();
  }, [fetchData]);

  const navigation = useNavigation();
  useEffect(() => {
    // Only a return counts: the page's first focus is covered by the load above.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) fetchData();
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, fetchData]);

  const refresh = () => {
    setPulled(true);
    fetchData().then(() => setPulled(false));
  };

  return {
    loggedIn,
    ...payload,
    failed,
    loading: busy && !pulled,
    refreshing: busy && pulled,
    fetchData,
    refresh,
  };
}
