import { render, screen } from '@testing-library/react-native';
import React from 'react';

// The entry's root runs the app's modules after the page's script, not within it.
let mockAppRootRuns = 0;
jest.mock('./app_root', () => {
  mockAppRootRuns += 1;
  return jest.requireActual('./app_root');
});

test("the app's modules are run in tasks after the root is first drawn, then the app is drawn", async () => {
  // Required here, once the count above is set: an import would run before it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const MainApp = (require('./main_app') as typeof import('./main_app')).default;
  expect(mockAppRootRuns).toBe(0);
  render(<MainApp />);
  expect(mockAppRootRuns).toBe(0);

  // The first run of the whole app's modules under a cold transform cache takes seconds, so the
  // wait is long; only the order is under test here.
  expect(await screen.findByText('Welcome to', {}, { timeout: 60_000 })).toBeOnTheScreen();
  expect(mockAppRootRuns).toBe(1);
}, 90_000);
