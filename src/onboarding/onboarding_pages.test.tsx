/*
 * Runs the introduction inside the whole app, with a faked backend for the home tab it leads to,
 * and checks the drawing helpers as plain functions. The page tests drive the pager in both ways a
 * user can, by pressing the next button and by scrolling, because each way updates the current
 * page through a different path. Leaving the introduction is checked on the navigation stack,
 * which must hold the home tab alone.
 */
import { fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { onRequest } from '../test_support/fake_backend';
import { envelope, providerJson } from '../test_support/fixtures';
import { renderApp } from '../test_support/render_app';
import { arcPath } from './components/arc_border_painter';
import { progressFraction } from './components/partial_border_button';
import { getClip } from './components/top_arc_clipper';
import { PICTURE_ASPECT_RATIO } from './onboarding_pages';

const WIDTH = 750; // the test renderer's window width
const PROVIDER = 'NTC Prepaid';

/** The home tab has drawn its dashboard: nothing of the introduction is left pending. */
async function homeLoaded() {
  // findByRole waits for the provider from the faked reply, so the request and the redraw it
  // causes finish inside the test.
  expect(await screen.findByRole('button', { name: PROVIDER })).toBeOnTheScreen();
}

/**
 * No real scrolling happens in the test renderer, so the event is sent by hand. The component
 * divides the offset by the page width and rounds: 3 * 750 / 750 selects page 3.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 4 * WIDTH, height: 1334 },
      layoutMeasurement: { width: WIDTH, height: 1334 },
    },
  });
}

describe('OnboardingPages', () => {
  // Needed by the tests that end on the home tab, which asks for this data as soon as it opens.
  beforeEach(() =>
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [providerJson(1, PROVIDER, 'NTC_PREPAID')], user: null, transactions: [] }),
    }),
  );

  // getByRole finds exactly one: the controls are drawn once over the pager, not on every page.
  test('one next button walks the pages; the last page offers "Get Started" and no "Skip"', async () => {
    const { stack } = renderApp('OnboardingPages');
    // Three presses lead from page 0 to page 3. No scroll event is sent here, so this relies on
    // nextPage setting the current page itself.
    for (let page = 0; page < 3; page++) {
      expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    }
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(stack()).toEqual(['/home']);
    await homeLoaded();
  });

  test('the controls lie over the pager, so a swipe does not carry them along', () => {
    renderApp('OnboardingPages');
    const pager = within(screen.getByTestId('onboarding-pager'));
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(pager.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(pager.queryByRole('button', { name: 'Next page' })).toBeNull();
    // All four pages are mounted at once, so the second page's title is found while the first is
    // showing. It also proves that the two null results above come from a pager that has content.
    expect(pager.getByText('Bill payments')).toBeOnTheScreen();
  });

  test('swiping back from the last page brings back "Skip" and the next button', () => {
    renderApp('OnboardingPages');
    // Jumping straight to page 3 is allowed, because the scroll handler takes the page from the
    // offset and not from the previous page.
    swipeTo(3);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen();
    swipeTo(2);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
  });

  test("each page's picture covers the top of the page at its own 3:4 and is hidden from screen readers", () => {
    renderApp('OnboardingPages');
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures).toHaveLength(4);
    for (const picture of pictures) {
      const { width, height } = StyleSheet.flatten(picture.props.style);
      expect(width / height).toBeCloseTo(PICTURE_ASPECT_RATIO);
      // The picture's box: the full width and 65% of the 1334-point window.
      expect(width).toBeGreaterThanOrEqual(WIDTH);
      expect(height).toBeGreaterThanOrEqual(0.65 * 1334);
      // One side must fit exactly while the other may overflow. Here the box is 750 by 867.1; that
      // height needs a width of only about 650, so the width decides and the picture is 750 by
      // 1000, with the extra height cut off.
      expect(Math.min(width - WIDTH, height - 0.65 * 1334)).toBeCloseTo(0);
      expect(isHiddenFromAccessibility(picture)).toBe(true);
    }
  });

  test('"Skip" replaces the introduction by the home tab', async () => {
    const { stack } = renderApp('OnboardingPages');
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(stack()).toEqual(['/home']);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    await homeLoaded();
  });
});

describe('the drawn parts', () => {
  test.each([
    [0, 0.25],
    [1, 0.5],
    [2, 0.7],
    [3, 1.0],
    [4, 0],
    [-1, 0],
  ])('step %i fills %f of the ring', (step, fraction) => {
    // Steps just outside the pages, 4 and -1, give an empty ring instead of an error.
    expect(progressFraction(step)).toBe(fraction);
  });

  test("the arc starts at 12 o'clock, 4 inside the box, and runs clockwise", () => {
    // 80 box: centre 40, radius 36. A quarter ends at 3 o'clock, a half at 6 o'clock.
    expect(arcPath(80, 0.25)).toBe('M40 4 A36 36 0 0 1 76.000 40.000');
    // Exactly half still has the large-arc flag 0, as it is set only above 0.5. At 0.7 it must be
    // 1, or the shorter way round would be described.
    expect(arcPath(80, 0.5)).toBe('M40 4 A36 36 0 0 1 40.000 76.000');
    expect(arcPath(80, 0.7)).toMatch(/^M40 4 A36 36 0 1 1 /);
    expect(arcPath(80, 0)).toBeNull();
  });

  test('the clip arches from 60 at both sides up to the top in the middle', () => {
    // The control point lies at -60 so that the middle of the curve reaches 0: a quarter of 60,
    // half of -60 and a quarter of 60 add up to 0.
    expect(getClip(400, 300)).toBe('M0 0 L0 60 Q200 -60 400 60 L400 300 L0 300 Z');
  });
});
