/*
 * Checks the page that shows a web address inside the app: its title, its progress bar, its back
 * arrow and the addresses it refuses. The page is opened on top of /support, so the stack tells
 * closing (back to /support) from refusing (/home on top). Load progress is simulated by firing
 * the web view's event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getSiteBaseUrl } from '../platform/config';
import { onRequest } from '../test_support/fake_backend';
import { envelope } from '../test_support/fixtures';
import { renderApp } from '../test_support/render_app';
import { capitlizeFirstLetter } from './in_app_web_view_page';

/**
 * The params are cast so that incomplete ones, such as a missing address, can be passed too.
 */
function openPage(params: object) {
  const app = renderApp('/support');
  act(() => app.navigation.navigate('InAppWebViewPage', params as never));
  return app;
}

const progressBar = () => screen.queryByRole('progressbar');
/**
 * The web view is found by the title as given, not by the capitalised one. Progress is a fraction
 * from 0 to 1, while the bar reports percent: 0.42 becomes 42.
 */
const report = (title: string, progress: number) =>
  fireEvent(screen.getByLabelText(title), 'loadProgress', { nativeEvent: { progress } });

describe('capitlizeFirstLetter', () => {
  // Only the first character may change, and text that is empty or starts with a digit or a sign
  // comes back as it was.
  test.each([
    ['privacy policy', 'Privacy policy'],
    ['', ''],
    ['Terms & Conditions', 'Terms & Conditions'],
    ['3 rules', '3 rules'],
    ['-note', '-note'],
    ['é', 'É'],
    ['a', 'A'],
  ])('%j gives %j', (text, shown) => {
    expect(capitlizeFirstLetter(text)).toBe(shown);
  });
});

describe('InAppWebViewPage', () => {
  test('loads the address under a capitalised title; the bar follows the progress and goes at 100', () => {
    const address = `${getSiteBaseUrl()}/privacy-policy`;
    openPage({ address, title: 'privacy policy' });
    expect(screen.getByRole('header', { name: 'Privacy policy' })).toBeOnTheScreen();
    expect(screen.getByLabelText('privacy policy').props.source).toEqual({ uri: address });

    expect(progressBar()).toHaveAccessibilityValue({ now: 0 });
    report('privacy policy', 0.42);
    expect(progressBar()).toHaveAccessibilityValue({ now: 42 });
    // A finished load removes the bar instead of leaving it at 100.
    report('privacy policy', 1);
    expect(progressBar()).toBeNull();
    // A link followed inside the page loads again.
    report('privacy policy', 0.1);
    expect(progressBar()).toHaveAccessibilityValue({ now: 10 });
  });

  test('the back arrow closes the page', () => {
    const { stack } = openPage({ address: `${getSiteBaseUrl()}/terms-and-conditions`, title: 'Terms' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['/support']);
  });

  // The look-alike begins with the site's own base address, so a plain comparison of the beginning
  // would accept it; the host has to match as a whole.
  test.each([
    ['another site', { address: 'https://elsewhere.example/login', title: 'Login' }],
    ['a look-alike host', { address: `${getSiteBaseUrl()}.elsewhere.example/x`, title: 'x' }],
    ['no address', { title: 'x' }],
  ])('an address of %s is not opened: the home tab instead', async (_, params) => {
    // The refusal leads to the home tab, which loads its dashboard and needs a reply.
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    const { stack } = openPage(params);
    await waitFor(() => expect(stack()).toEqual(['/support', '/home']));
  });
});
