/*
 * Checks the support page and the helpers that format its phone number and chat link. The opening
 * of links is replaced by a spy, so a press can be compared with the address it would have opened.
 * The page tests read the configured contacts, while the tables at the end use fixed numbers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  chatLink,
  chatLinkBase,
  shownPhone,
  supportAddress,
  supportEmail,
  supportPhone,
} from '../platform/support_settings';
import { settle } from '../test_support/fake_backend';
import { renderApp } from '../test_support/render_app';

describe('SupportPage', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Resolves as if the system had opened the link; a test can make it reject instead.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test('shows the address and opens mail and chat outside the app', () => {
    renderApp('/support');
    expect(screen.getByRole('header', { name: 'Support Helpline' })).toBeOnTheScreen();
    expect(screen.getByText('Our Address')).toBeOnTheScreen();
    expect(screen.getByText(supportAddress)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: supportEmail }));
    expect(openURL).toHaveBeenLastCalledWith(`mailto:${supportEmail}`);

    // The shown number starts with a space, which the link's accessible name leaves out.
    fireEvent.press(screen.getByRole('link', { name: shownPhone(supportPhone).trim() }));
    // Dropping the first character removes the plus sign, so this expects a configured number such
    // as +977980123456.
    expect(openURL).toHaveBeenLastCalledWith(chatLinkBase + supportPhone.slice(1));
  });

  test('a link that cannot be opened shows nothing', async () => {
    openURL.mockRejectedValue(new Error('no mail application'));
    const { stack } = renderApp('/support');
    fireEvent.press(screen.getByRole('link', { name: supportEmail }));
    // Lets the rejection be handled before the absence of an alert is checked.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stack()).toEqual(['/support']);
  });

  // Ten digits after the country code are set apart by a space; the short third number stays in
  // one piece.
  test.each([
    ['+9779801234567', ' +977 9801234567'],
    ['+919812345678', ' +91 9812345678'],
    ['+9779801', ' +9779801'],
  ])('the helpline %s is shown as %j', (phone, shown) => {
    expect(shownPhone(phone)).toBe(shown);
  });

  // The plus goes wherever it stands: 977+98 becomes 97798.
  test.each([
    ['https://wa.me/', '+977980123456', 'https://wa.me/977980123456'],
    ['https://chat.example/', '+9779801234567', 'https://chat.example/9779801234567'],
    ['https://wa.me/', '977+98', 'https://wa.me/97798'],
  ])('the chat link of %s and %s is %s', (base, phone, link) => {
    expect(chatLink(base, phone)).toBe(link);
  });
});
