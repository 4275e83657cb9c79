import { View } from 'react-native';

type Measurable = { measureInWindow: (callback: (...position: number[]) => void) => void };

/**
 * The searchable drop-down measures where it lies on the screen before it opens its list, which
 * the test renderer cannot tell; this places every view at one spot for the current test.
 */
export function placeDropdowns(): void {
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 200, 360, 52));
}
