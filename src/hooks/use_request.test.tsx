/*
 * Runs the request hook without a screen and checks which callback each ending reaches: success,
 * failure with its words, or neither. A small builder supplies specs that record their outcomes,
 * and a deferred promise holds an answer back where a test has to look at the state in between.
 * Busy is read from `result.current` after `act`, because each render produces a new state object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ServiceError } from '../services/http';
import { deferred } from '../test_support/fake_backend';
import { Refusal, useRequest, type Failure, type RequestSpec } from './use_request';

type Answer = { success: boolean; message: string; response: { id: number } | null };

/**
 * Builds a spec whose callbacks write into `calls`. `extra` is spread last, so a callback given
 * there replaces the recording one and leaves no trace in `calls`.
 */
function spec(send: () => Promise<Answer>, extra: Partial<RequestSpec<Answer, number>> = {}) {
  const calls = { succeeded: [] as number[], failed: [] as Failure[], sent: 0 };
  const full: RequestSpec<Answer, number> = {
    name: 'test',
    // Counted before the request is made, so one that throws is counted too.
    send: () => {
      calls.sent++;
      return send();
    },
    // Gives undefined when the response is null, which the hook treats as an answer lacking what
    // the screen needs.
    pick: (a) => a.response?.id,
    onSuccess: (id) => void calls.succeeded.push(id),
    onFailure: (f) => void calls.failed.push(f),
    ...extra,
  };
  return { full, calls };
}

const ok = (id: number): Answer => ({ success: true, message: 'OK', response: { id } });

describe('useRequest', () => {
  test('busy from the start until the answer; the picked value reaches onSuccess', async () => {
    const answer = deferred<Answer>();
    const { result } = renderHook(() => useRequest());
    const { full, calls } = spec(() => answer.promise);
    let done!: Promise<void>;
    // The synchronous `act` draws the busy state while the answer is still held back; `done` is
    // kept to await the end later.
    act(() => {
      done = result.current.run(full);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      answer.resolve(ok(4));
      await done;
    });
    expect(result.current.busy).toBe(false);
    expect(calls.succeeded).toEqual([4]);
    expect(calls.failed).toEqual([]);
  });

  test('a second run while one is in flight sends nothing; after the answer a run sends again', async () => {
    const first = deferred<Answer>();
    const { result } = renderHook(() => useRequest());
    const { full, calls } = spec(() => first.promise);
    let done!: Promise<void[]>;
    // Both taps land before the busy state is drawn: the guard, not the button, stops the second.
    act(() => {
      // The ignored run resolves at once, so waiting for both amounts to waiting for the first.
      done = Promise.all([result.current.run(full), result.current.run(full)]);
    });
    await act(async () => {
      first.resolve(ok(1));
      await done;
    });
    expect(calls.sent).toBe(1);
    // This `send` replaces the counting one, so the 2 in `succeeded` is what proves that the guard
    // was released.
    await act(() => result.current.run({ ...full, send: async () => ok(2) }));
    expect(calls.succeeded).toEqual([1, 2]);
  });

  // Each row holds a title, the send, the spec overrides and the expected failure. An empty
  // refusal message still counts as refused, because the hook tests for null first and only then
  // swaps in the fallback words.
  test.each<[string, () => Promise<Answer>, Partial<RequestSpec<Answer, number>>, Failure]>([
    [
      'a refusal shows its message',
      async () => ({ success: false, message: 'Insufficient balance', response: null }),
      {},
      { words: 'Insufficient balance', refused: true },
    ],
    [
      'a refusal without words gets the fallback',
      async () => ({ success: false, message: '', response: null }),
      {},
      { words: 'Something went wrong', refused: true },
    ],
    [
      'a failed request gets the fallback',
      async () => {
        // The error's own text is for the log; the customer gets the fallback.
        throw new ServiceError('network', 'No answer');
      },
      {},
      { words: 'Something went wrong', refused: false },
    ],
    [
      "a screen's own fallback",
      async () => {
        throw new ServiceError('bad_record', 'does not fit');
      },
      { fallback: 'Details not found' },
      { words: 'Details not found', refused: false },
    ],
    [
      'a success without what the screen needs',
      async () => ({ success: true, message: 'OK', response: null }),
      {},
      { words: 'Something went wrong', refused: false },
    ],
    [
      'a check of the screen that says no',
      async () => {
        // Thrown rather than answered, yet `refused` is true and its own words are kept.
        throw new Refusal('Please enter a valid amount');
      },
      {},
      { words: 'Please enter a valid amount', refused: true },
    ],
    [
      'a failing next step (a store that cannot be written)',
      async () => ok(3),
      {
        // Runs inside the hook's `try`, so its error ends as a failure even though the backend
        // accepted the request.
        onSuccess: () => {
          throw new Error('store locked');
        },
      },
      { words: 'Something went wrong', refused: false },
    ],
  ])('%s: the busy state ends and onFailure gets the words', async (_, send, extra, failure) => {
    const { result } = renderHook(() => useRequest());
    const { full, calls } = spec(send, extra);
    await act(() => result.current.run(full));
    expect(result.current.busy).toBe(false);
    // Comparing the whole list also proves that `onFailure` ran exactly once.
    expect(calls.failed).toEqual([failure]);
    expect(calls.succeeded).toEqual([]);
  });

  test('a refusal read as an answer when the screen says so', async () => {
    const { result } = renderHook(() => useRequest());
    const { full, calls } = spec(async () => ({ success: false, message: 'x', response: { id: 9 } }), {
      readsRefusals: true,
    });
    // Without the flag, the same answer would fail with the words "x" and never reach `pick`.
    await act(() => result.current.run(full));
    expect(calls.succeeded).toEqual([9]);
  });

  test('an answer after the screen is gone calls nothing, and a failure neither', async () => {
    for (const outcome of ['answer', 'failure'] as const) {
      const answer = deferred<Answer>();
      const { result, unmount } = renderHook(() => useRequest());
      const { full, calls } = spec(() => answer.promise);
      let done!: Promise<void>;
      act(() => {
        done = result.current.run(full);
      });
      // Unmounting before the answer makes `run` return right after `send`, before it looks at the
      // answer's success flag.
      unmount();
      answer.resolve(outcome === 'answer' ? ok(1) : { success: false, message: 'no', response: null });
      await done;
      // The count of 1 shows the request did go out, so the empty lists do not come from a run
      // that never started.
      expect(calls).toEqual({ succeeded: [], failed: [], sent: 1 });
    }
  });
});
