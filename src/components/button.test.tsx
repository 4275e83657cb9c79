/*
 * Renders the button idle, busy and disabled, and checks its accessible name, visible text,
 * response to a tap and reported state. A table drives one shared test body; a separate test
 * rerenders a busy button as idle to show that the state does not stick.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { Button, type ButtonProps } from './button';

/**
 * `hidden` is a text that must be absent, or null to skip that check; `takesTaps` decides both the
 * expected press count and whether the button must report itself enabled.
 */
type Case = [string, Partial<ButtonProps>, { name: string; hidden: string | null; takesTaps: boolean }];

describe('Button', () => {
  test.each<Case>([
    ['an idle filled button', {}, { name: 'Pay', hidden: null, takesTaps: true }],
    ['an idle outlined button', { variant: 'outlined' }, { name: 'Pay', hidden: null, takesTaps: true }],
    ['a busy button', { busy: true }, { name: 'Processing...', hidden: 'Pay', takesTaps: false }],
    [
      'a busy button with its own wording',
      { variant: 'outlined', busy: true, busyTitle: 'Paying...' },
      { name: 'Paying...', hidden: 'Pay', takesTaps: false },
    ],
    ['a disabled button', { disabled: true }, { name: 'Pay', hidden: null, takesTaps: false }],
  ])('%s: named by its text, taps as stated', async (_, props, expected) => {
    const onPress = jest.fn();
    // The spread comes last, so a case's props win over the ones given here.
    render(<Button title="Pay" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: expected.name });
    expect(button).toHaveTextContent(expected.name);
    if (expected.hidden) expect(screen.queryByText(expected.hidden)).toBeNull();

    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(expected.takesTaps ? 1 : 0);
    if (expected.takesTaps) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (props.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  test('the busy state ends with the button taking taps again under its own text', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Pay" busy onPress={onPress} />);
    rerender(<Button title="Pay" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pay' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
