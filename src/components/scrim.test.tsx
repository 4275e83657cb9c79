import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { Dialog } from './dialog';

// The sheet and the dialog lie over a dimmed layer; tapping that layer closes them, tapping what
// they show does not.
describe.each([
  [
    'the bottom sheet',
    'Close',
    (onClose: () => void) => (
      <BottomSheet visible onClose={onClose}>
        <Text>Sheet body</Text>
      </BottomSheet>
    ),
  ],
  [
    'the dialog',
    'Close dialog',
    (onClose: () => void) => (
      <Dialog
        title="Login"
        text="Sheet body"
        onDismiss={onClose}
        actions={[{ label: 'Cancel', onPress: () => undefined }]}
      />
    ),
  ],
])('%s', (_, scrimName, draw) => {
  test(`a tap on the dimmed layer ("${scrimName}") closes it`, async () => {
    const onClose = jest.fn();
    render(draw(onClose));
    // The layer lies inside what a screen reader may reach while it is open.
    const scrim = screen.getByRole('button', { name: scrimName });
    await userEvent.setup().press(scrim);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a tap on its content leaves it open', async () => {
    const onClose = jest.fn();
    render(draw(onClose));
    await userEvent.setup().press(screen.getByText('Sheet body'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
