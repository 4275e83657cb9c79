/*
 * Checks the two language catalogues against each other, then the choice of language through the
 * running app. The first part flattens both catalogues to "part.key" maps, so that keys and
 * placeholders can be compared one by one. The second part follows a choice from the press to the
 * drawn texts, the stored entry and the Accept-Language header, and then through a restart, a
 * logout and an ended session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson } from '../models/json';
import { endSession } from '../services/session';
import { onRequest, requestsTo, sent, settle } from '../test_support/fake_backend';
import { envelope, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { LANGUAGES } from './catalogue';
import { en } from './en';
import { enScreens } from './en_screens';
import { enStatement } from './en_statement';
import { applyLanguage, currentLanguage } from './i18n';
import { restoreLanguage } from './language';
import { ne } from './ne';

type Tree = { readonly [key: string]: string | Tree };

/** Every key of a catalogue with its text, as "part.key". */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // With prefix 'settings.' and key 'balance' the name is 'settings.balance'; a nested part
    // passes its own name and a dot down as the next prefix.
    const name = prefix + key;
    if (typeof value === 'string') found.set(name, value);
    else for (const [k, v] of leaves(value, `${name}.`)) found.set(k, v);
  }
  return found;
}

/**
 * Sorted because a translation may put its values in another order; repeats are kept, so a value
 * used twice must appear twice in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  // The spread merges only the top level: a part name used in two of these catalogues would keep
  // just the later one's texts.
  const english = leaves({ ...en, ...enScreens, ...enStatement });
  const nepali = leaves(ne);

  test('both languages hold every key, and no other', () => {
    expect([...nepali.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('every text is written, and takes the same values as its English one', () => {
    for (const [key, text] of english) {
      const translated = nepali.get(key) ?? '';
      // The key sits in both objects so that a failure names the text at fault.
      expect({ key, empty: translated.trim() === '' }).toEqual({ key, empty: false });
      expect({ key, values: placeholders(translated) }).toEqual({ key, values: placeholders(text) });
    }
  });
});

const HOME = 'GET /api/v1/app-home-data';

function loggedIn() {
  storedEntries().set('token', 'tok-1');
  storedEntries().set('user', stringifyJson(userJson()));
}

/**
 * The tab is found by its drawn name, so a caller already in Nepali has to pass the Nepali one.
 */
async function openSettings(tab = 'Settings') {
  onRequest(HOME, { json: envelope({ providers: [], user: null, transactions: [] }) });
  renderApp('/home');
  fireEvent.press(await screen.findByRole('tab', { name: tab }));
  await settle();
}

describe('choosing the language', () => {
  test('the first start is in English and asks the backend in English', async () => {
    await openSettings();
    expect(currentLanguage()).toBe('en');
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(requestsTo('/api/v1/app-home-data')[0].headers['Accept-Language']).toBe('en');
  });

  test('नेपाली in Settings turns the page at once, is kept apart from the session, and asks in Nepali', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
    expect(await screen.findByText('भाषा')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'गोपनीयता नीति' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeChecked();
    // chooseLanguage applies the language before saving it, so the new texts can be on screen
    // while the entry is still unwritten.
    await waitFor(() => expect(storedEntries().get('language')).toBe('ne'));

    fireEvent.press(screen.getByRole('tab', { name: 'गृह' }));
    await settle();
    expect(sent.at(-1)?.headers['Accept-Language']).toBe('ne');
  });

  test.each(LANGUAGES)('a start after %s was chosen opens in it', async (language) => {
    storedEntries().set('language', language);
    // Starts from the other language, so that restoreLanguage has a change to make; applyLanguage
    // does not touch the stored entry.
    await applyLanguage(language === 'en' ? 'ne' : 'en');
    await restoreLanguage();
    expect(currentLanguage()).toBe(language);
  });

  test('a kept entry that names no language leaves the start in English', async () => {
    storedEntries().set('language', 'fr');
    await restoreLanguage();
    expect(currentLanguage()).toBe('en');
  });

  test('logout and a session the backend ended leave the language alone', async () => {
    loggedIn();
    storedEntries().set('language', 'ne');
    await restoreLanguage();
    await openSettings('सेटिङ');
    onRequest('POST /api/v1/logout', { json: envelope({}) });
    fireEvent.press(screen.getByRole('button', { name: 'लगआउट' }));
    await waitFor(() => expect(storedEntries().has('token')).toBe(false));
    expect(storedEntries().get('language')).toBe('ne');

    // The logout above removed the token, so a session is stored again, with the same token that
    // endSession is given.
    loggedIn();
    await endSession('tok-1');
    expect([storedEntries().has('token'), storedEntries().get('language')]).toEqual([false, 'ne']);
  });

  test('the first introduction page offers नेपाली, which turns the pages at once', async () => {
    renderApp('OnboardingPages');
    fireEvent.press(await screen.findByRole('button', { name: 'नेपाली' }));
    expect(await screen.findByText('टपअप र रिचार्ज')).toBeOnTheScreen();
    // The button now offers the other language, which shows that the page itself was redrawn.
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
    await waitFor(() => expect(storedEntries().get('language')).toBe('ne'));
  });
});
