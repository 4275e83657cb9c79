import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderApp } from '../test_support/render_app';
import { HistoryFilters } from '../transactions/history_filters';
import { NO_QUERY } from '../transactions/history_search';
import { AppBar } from './app_bar';
import { touchTarget } from './theme';

type Element = ReturnType<typeof screen.getByRole>;

/**
 * The least box a tappable element is sure to have from its styles. A hitSlop is not counted: a
 * browser ignores it, and on phones a touch never reaches past the bounds of the view around it, so
 * in a short row it would be cut away.
 */
function box(element: Element) {
  const style = (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle;
  return { width: Number(style.minWidth ?? 0), height: Number(style.minHeight ?? 0) };
}

/** These tests run the phone renderer: the box itself covers a finger. */
function expectFingerRoom(element: Element) {
  const { width, height } = box(element);
  expect(width).toBeGreaterThanOrEqual(touchTarget.phone);
  expect(height).toBeGreaterThanOrEqual(touchTarget.phone);
}

describe('room to tap', () => {
  test.each([
    ['button', 'Show password'],
    ['link', 'Forgot Password?'],
    ['link', 'Sign Up'],
  ] as const)('the login screen’s %s %j', async (role, name) => {
    renderApp('/login');
    expectFingerRoom(await screen.findByRole(role, { name }));
  });

  test('the eye keeps its room once the password is shown', async () => {
    renderApp('/login');
    fireEvent.press(await screen.findByRole('button', { name: 'Show password' }));
    expectFingerRoom(screen.getByRole('button', { name: 'Hide password' }));
  });

  test('the back arrow of a bar', () => {
    render(<AppBar title="Support Helpline" onBack={() => undefined} />);
    expectFingerRoom(screen.getByRole('button', { name: 'Back' }));
  });

  test('a history chip, in its sideways scroller, is tall enough by itself', () => {
    render(<HistoryFilters query={NO_QUERY} months={['2026-12', '2026-11']} onChange={() => undefined} />);
    for (const name of ['All', 'All months']) {
      // The phone's height, with no hitSlop: the scroller would clip it.
      expect(box(screen.getByRole('button', { name })).height).toBeGreaterThanOrEqual(touchTarget.phone);
    }
  });
});
