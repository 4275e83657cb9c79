/*
 * Checks that the logo picks its picture by height and is always laid out three times as wide as
 * it is high.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { VantoraLogo } from './vantora_logo';

jest.mock('../assets/images/vantora-logo.png', () => 'the 600 by 200 logo');
jest.mock('../assets/images/vantora-logo-bar.png', () => 'the 405 by 135 logo');

// The heights the screens draw it at: the home bar, the account screens, support, the splash.
test.each([
  [45, 'the 405 by 135 logo', 135],
  [65, 'the 600 by 200 logo', 195],
  [75, 'the 600 by 200 logo', 225],
  [100, 'the 600 by 200 logo', 300],
])('%i high: %s, %i wide (its own 3:1), named Vantora', (height, source, width) => {
  // 45 still gets the bar picture because the component compares with "<="; 65 is above it and
  // gives 65 × 3 = 195.
  render(<VantoraLogo height={height} />);
  const logo = screen.getByRole('image', { name: 'Vantora' });
  expect(logo.props.source).toBe(source);
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width, height });
});
