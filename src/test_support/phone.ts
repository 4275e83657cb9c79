// What a phone does that the test renderer leaves out: Android's back button and the keyboard.
import { act } from '@testing-library/react-native/pure';
import { BackHandler, DeviceEventEmitter, TextInput, type KeyboardEvent } from 'react-native';

import { settle } from './fake_backend';

/**
 * Presses Android's back button, as Android delivers it, and lets what the press started run (a
 * tab that reloads as it comes back into view). Resolves to true when nothing in the app took the
 * press, so that Android left the app. The test file must load Android's back handler in place of
 * the iPhone's, which ignores every handler:
 *
 *     jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *       jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
 *     );
 */
export async function pressBack(): Promise<boolean> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    return exitApp.mock.calls.length > 0;
  } finally {
    exitApp.mockRestore();
  }
}

/**
 * The accessible name of the text field the app last moved the focus to. React Native's test text
 * field records its focus() calls; call `forgetFocus` before the step under test.
 */
export function lastFocusedField(): string | undefined {
  const focus = jest.mocked(TextInput.prototype.focus);
  const field = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return field?.props.accessibilityLabel;
}

export function forgetFocus(): void {
  jest.mocked(TextInput.prototype.focus).mockClear();
}

/** Shows the on-screen keyboard with its top edge `top` points from the top of the screen, as iOS tells it. */
export async function showKeyboard(top: number, screenHeight: number): Promise<void> {
  const event: KeyboardEvent = {
    duration: 0,
    easing: 'keyboard',
    isEventFromThisApp: true,
    startCoordinates: { screenX: 0, screenY: screenHeight, width: 320, height: 0 },
    endCoordinates: { screenX: 0, screenY: top, width: 320, height: screenHeight - top },
  };
  await act(async () => {
    DeviceEventEmitter.emit('keyboardWillShow', event);
  });
}
