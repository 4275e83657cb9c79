/*
 * Checks screens loaded on demand with a loader whose promises the test settles by hand, so the
 * states before and after the code arrives can both be looked at. Each test wraps a loader of its
 * own, because a wrapped screen remembers its fetched code for as long as it exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

/** A screen with state of its own, to show it is not drawn anew when its code arrives. */
function Counter({ title }: { title: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Tap" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${title}: ${taps}`}</Text>
    </Pressable>
  );
}

/** A loader the test answers by hand: each call waits until `answer` is called. */
function handLoader() {
  const answers: ((outcome: Error | null) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        // Null delivers the screen; an error makes the fetch fail.
        answers.push((outcome) => (outcome ? reject(outcome) : resolve(Counter)));
      }),
  );
  // Settles the oldest waiting call, and throws if the loader has not been called yet. Running
  // inside act lets React draw the result before the next check.
  const answer = async (outcome: Error | null) => {
    await act(async () => answers.shift()!(outcome));
  };
  return { load, answer };
}

describe('lazyScreen', () => {
  test('shows the loading view until the code arrives, then the screen, and later openings at once', async () => {
    const { load, answer } = handLoader();
    const Screen = lazyScreen(load);
    const first = render(<Screen title="Bills" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.queryByText('Bills: 0')).toBeNull();

    await answer(null);
    expect(screen.getByText('Bills: 0')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tap' }));
    // The count of 1 survives a redraw, which it would not if the screen were mounted anew.
    first.rerender(<Screen title="Bills" />);
    expect(screen.getByText('Bills: 1')).toBeOnTheScreen();
    first.unmount();

    // A new mount starts again at 0, but without the spinner, as the code is already there.
    render(<Screen title="Again" />);
    expect(screen.getByText('Again: 0')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preload fetches the code once, so the first opening draws the screen at once', async () => {
    const { load, answer } = handLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // Joins the fetch under way, so one answer settles both promises.
    const again = Screen.preload();
    await answer(null);
    await Promise.all([preloaded, again]);
    render(<Screen title="Receipt" />);
    expect(screen.getByText('Receipt: 0')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers Retry, which fetches the code again', async () => {
    const { load, answer } = handLoader();
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Screen title="Internet" />);
      await answer(new Error('network down'));
      expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
      expect(screen.queryByText('Internet: 0')).toBeNull();

      // The failed fetch has been forgotten by now, so Retry calls the loader a second time and
      // remounts the boundary without its failure.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
      await answer(null);
      expect(screen.getByText('Internet: 0')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
