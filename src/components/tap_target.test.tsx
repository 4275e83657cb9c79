import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { renderApp } from '../test_support/render_app';
import { HistoryFilters } from '../transactions/history_filters';
import { NO_QUERY } from '../transactions/history_search';
import { AppBar } from './app_bar';
import { touchTarget } from './theme';

type Element = ReturnType<typeof screen.getByRole>;

/**
 * The least room a tappable element is sure to have from its styles: the box alone (all a browser
 * gives, as it ignores hitSlop) and the box with its hitSlop (what a phone gives).
 */
function room(element: Element) {
  const style = (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle;
  const width = Number(style.minWidth ?? 0);
  const height = Number(style.minHeight ?? 0);
  const given = element.props.hitSlop as number | Insets | undefined;
  const slop = typeof given === 'number' ? { top: given, bottom: given, left: given, right: given } : given;
  return {
    box: { width, height },
    withSlop: {
      width: width + (slop?.left ?? 0) + (slop?.right ?? 0),
      height: height + (slop?.top ?? 0) + (slop?.bottom ?? 0),
    },
  };
}

function expectFingerRoom(element: Element) {
  const { box, withSlop } = room(element);
  expect(box.width).toBeGreaterThanOrEqual(touchTarget.web);
  expect(box.height).toBeGreaterThanOrEqual(touchTarget.web);
  expect(withSlop.width).toBeGreaterThanOrEqual(touchTarget.phone);
  expect(withSlop.height).toBeGreaterThanOrEqual(touchTarget.phone);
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
      const { box } = room(screen.getByRole('button', { name }));
      expect(box.height).toBeGreaterThanOrEqual(touchTarget.phone);
    }
  });
});
