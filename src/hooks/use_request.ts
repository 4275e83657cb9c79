import { useCallback, useRef, useState } from 'react';

import { debugLog, errorText } from '../platform/log';
import { ServiceError } from '../services/http';
import { messages } from '../components/messages';
import { useMounted } from './use_mounted';

/**
 * Thrown from a request's `send` (or its `pick`) to stop it with words for the customer, e.g. a
 * balance check made just before paying: "Insufficient balance".
 */
export class Refusal extends Error {
  constructor(readonly words: string) {
    super(words);
    this.name = 'Refusal';
  }
}

/** How a request ended when it did not deliver what the screen needs. */
export interface Failure {
  /** The words to show the customer. */
  words: string;
  /** The backend (or a check of the screen) said no; false when the request itself failed. */
  refused: boolean;
}

export interface RequestSpec<A, R> {
  /** Names the request in the development log. */
  name: string;
  /** Sends the request (through a service) and resolves with its decoded answer. */
  send: () => Promise<A>;
  /**
   * Takes what the screen needs from an accepted answer; null or undefined when the answer lacks it
   * (a success without its payload), which fails with the `fallback` words. Without `pick` the
   * answer itself is handed on.
   */
  pick?: (answer: A) => R | null | undefined;
  /**
   * Runs with what `pick` returned, while the busy state still holds: writes to the store and the
   * next screen belong here. What it throws counts as a failure.
   */
  onSuccess: (value: R) => void | Promise<void>;
  /** Shows the failure; not called once the screen is gone. */
  onFailure?: (failure: Failure) => void;
  /** Words for a failure that brings none of its own. Defaults to "Something went wrong". */
  fallback?: string;
  /**
   * When true, an answer with "success" false goes to `pick` like any other (for answers whose
   * payload is shown whatever the flag says). Otherwise it is a refusal shown with its "message".
   */
  readsRefusals?: boolean;
}

export interface RequestState {
  /** True from the start of a request until it has ended, whichever way. */
  busy: boolean;
  /**
   * Starts the request unless one of this hook is still in flight, in which case the call is
   * ignored: a second tap on "Pay" never sends a second payment, even before the busy state has
   * been drawn. Resolves once the request has ended (or at once when it was ignored).
   */
  run: <A, R = A>(spec: RequestSpec<A, R>) => Promise<void>;
}

function refusalMessage(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, message } = answer as { success?: unknown; message?: unknown };
  if (success !== false) return null;
  return typeof message === 'string' ? message : '';
}

/**
 * The lifecycle of one kind of request on a screen: the busy state, the in-flight guard, the
 * words of a failure, and answers that arrive after the screen closed (they change nothing).
 * A screen with two independent requests (its list and a receipt) uses the hook twice.
 *
 * A payment, for instance:
 *
 *     const payment = useRequest();
 *     const pay = () =>
 *       payment.run({
 *         name: 'recharePay',
 *         send: async () => {
 *           const user = await readUser();
 *           if (!user || numValue(user.balance ?? 0) < amount) throw new Refusal('Insufficient balance');
 *           return new RechargeService().recharePay(body);
 *         },
 *         pick: (answer) => answer.response?.recharge,
 *         onSuccess: (recharge) => navigation.replace('RechargeDetailsPage', { recharge }),
 *         onFailure: ({ words }) => showErrorToast(words),
 *       });
 *     <Button title="Pay" busy={payment.busy} onPress={pay} />
 */
export function useRequest(): RequestState {
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <A, R = A>(spec: RequestSpec<A, R>): Promise<void> => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      const fallback = spec.fallback ?? messages.somethingWentWrong;
      let failure: Failure | null = null;
      try {
        const answer = await spec.send();
        if (!mounted.current) return;
        const refused = spec.readsRefusals ? null : refusalMessage(answer);
        if (refused !== null) {
          debugLog(`${spec.name} refused:`, refused);
          failure = { words: refused || fallback, refused: true };
        } else {
          const value = spec.pick ? spec.pick(answer) : (answer as unknown as R);
          if (value === null || value === undefined) {
            debugLog(`${spec.name}: the answer lacks what the screen needs`);
            failure = { words: fallback, refused: false };
          } else {
            await spec.onSuccess(value);
          }
        }
      } catch (error) {
        debugLog(`${spec.name} failed:`, errorText(error));
        // An ended session: the app opens the login screen, and this screen says nothing of its own.
        if (!(error instanceof ServiceError && error.kind === 'session_ended')) {
          failure =
            error instanceof Refusal
              ? { words: error.words, refused: true }
              : { words: fallback, refused: false };
        }
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
      if (failure && mounted.current) spec.onFailure?.(failure);
    },
    [mounted],
  );

  return { busy, run };
}
