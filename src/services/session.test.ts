/*
 * Checks what the session module keeps in the device's secure store: the login, the recent
 * accounts of each provider and the on/off switches, and how all of it is forgotten. The store is
 * a mock over a map of entries, which tests fill or inspect directly through `storedEntries`.
 * Failures are queued as one-time rejections and used up in call order, so the sequence of reads
 * and writes matters to many tests. Recent accounts and switches belong to the stored customer,
 * which is why those tests log in first.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { parseJson } from '../models/json';
import { User } from '../models/user';
import { userJson } from '../test_support/fixtures';
import { storedEntries } from '../test_support/render_app';
import {
  clearSession,
  endSession,
  onSessionEnded,
  readRecentAccounts,
  readSwitch,
  readToken,
  readUser,
  rememberRecentAccount,
  saveLogin,
  saveSwitch,
  saveUser,
  storedToken,
  StoreError,
} from './session';

const store = jest.mocked(ExpoSecureStore);
/**
 * Builds a new User on each call, so comparisons with what was read back go by content and not by
 * identity.
 */
const sita = () => User.fromJson(userJson());
const locked = () => new Error('keychain locked');

describe('keeping a login', () => {
  test('writes the user before the token, and both read back', async () => {
    await saveLogin(sita(), 'tok-1');
    const keys = store.setItemAsync.mock.calls.map(([key]) => key);
    // The token goes last because it is what marks a login as present. If writing stops halfway,
    // there is a user without a token, which reads as logged out, and not a token without its
    // user.
    expect(keys.slice(-2)).toEqual(['user', 'token']);
    expect(await readToken()).toBe('tok-1');
    // `toStrictEqual` also compares the class, so a plain object with the same fields would not
    // pass.
    expect(await readUser()).toStrictEqual(sita());
  });

  // An empty token reads back as no token, so storing it would look like a login that never
  // happened. The check comes before the first write, which is why the user is missing too.
  test('an empty token is refused and nothing is written', async () => {
    await expect(saveLogin(sita(), '')).rejects.toThrow('empty token');
    expect([...storedEntries().keys()]).toEqual([]);
  });

  test('a token that cannot be written fails as a store error naming the token', async () => {
    // The first queued result serves the write of the user and the second fails the write of the
    // token, so this relies on the order tested above.
    store.setItemAsync.mockResolvedValueOnce().mockRejectedValueOnce(locked());
    const failure = await saveLogin(sita(), 'tok-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect([(failure as StoreError).operation, (failure as StoreError).key]).toEqual(['write', 'token']);
  });

  test('saving the user replaces only the user', async () => {
    storedEntries().set('token', 'tok-1');
    await saveUser(User.fromJson(userJson({ name: 'ram' })));
    expect((parseJson(storedEntries().get('user')!) as { name: string }).name).toBe('ram');
    expect(storedEntries().get('token')).toBe('tok-1');
  });

  test('clearing forgets the user and the token', async () => {
    await saveLogin(sita(), 'tok-1');
    await clearSession();
    expect([await readUser(), await readToken()]).toEqual([null, null]);
  });
});

describe('forgetting the session', () => {
  const remember = (providerId: number) =>
    rememberRecentAccount(providerId, { account: '9841000002', name: null, fill: { phone: '9841000002' } });

  // The recent accounts of each provider are found through their index; logout must forget the
  // token and the account record even when that index is garbage or cannot be read at all.
  test.each<[string, () => void]>([
    ['text that is not JSON', () => storedEntries().set('recent_providers', '[1, 5')],
    ['JSON of another shape', () => storedEntries().set('recent_providers', '{"1":true}')],
    ['ids that are not ids', () => storedEntries().set('recent_providers', '["1",1.5,-0.5,null]')],
    // Logout's first read is the index.
    ['a store that fails to read it', () => store.getItemAsync.mockRejectedValueOnce(locked())],
  ])('logout with a recent-accounts index of %s still forgets the token and the user', async (_, spoil) => {
    // The login and the account are stored while the index is still intact. Spoiling comes last so
    // that the queued failure meets the first read made by `clearSession`, not an earlier one.
    await saveLogin(sita(), 'tok-1');
    await remember(1);
    spoil();
    await clearSession();
    // Looks at the store itself, since `readUser` also returns null for an entry that is present
    // but unreadable.
    expect(storedEntries().has('token')).toBe(false);
    expect(storedEntries().has('user')).toBe(false);
    expect([await readUser(), await readToken()]).toEqual([null, null]);
  });
});

describe('a session the backend ended', () => {
  const listen = () => {
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    return { ended, stop };
  };

  // Several requests can be refused with the same token at once. `Promise.all` starts three
  // endings before any has finished, and the fourth comes after the entries are gone; together
  // they may notify only once.
  test('is forgotten as logout forgets it, and the listeners hear of it once for calls refused together', async () => {
    await saveLogin(sita(), 'tok-1');
    await saveSwitch('hide_balance', true);
    const { ended, stop } = listen();
    await Promise.all([endSession('tok-1'), endSession('tok-1'), endSession('tok-1')]);
    await endSession('tok-1');
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect([...storedEntries().keys()]).toEqual([]);
  });

  // `endSession` takes the token that was refused and compares it with the stored one. Here
  // 'tok-1' is refused while 'tok-2' is stored, so the late answer must not end the newer login.
  test('a refusal of a token no longer stored (a login made meanwhile) ends nothing', async () => {
    await saveLogin(sita(), 'tok-2');
    const { ended, stop } = listen();
    await endSession('tok-1');
    stop();
    expect(ended).not.toHaveBeenCalled();
    expect(await readToken()).toBe('tok-2');
  });

  test('a listener that stopped listening hears nothing', async () => {
    await saveLogin(sita(), 'tok-1');
    const { ended, stop } = listen();
    stop();
    await endSession('tok-1');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('reading the stored entries', () => {
  test.each<[string, string | undefined, string | null]>([
    ['no entry is no token', undefined, null],
    ['an empty token is no token', '', null],
    ['a token reads as itself', 'tok-9', 'tok-9'],
  ])('%s', async (_, entry, token) => {
    // Setting undefined would still create an entry in the map, so the first case leaves the key
    // out altogether.
    if (entry !== undefined) storedEntries().set('token', entry);
    expect(await readToken()).toBe(token);
    expect(await storedToken()).toBe(token);
  });

  // Damaged content counts as no user and does not throw, unlike a store that fails to answer,
  // which the next test expects to be an error.
  test.each([
    ['no entry', undefined],
    ['text that is not JSON', 'kept'],
    ['a record that is not a user', '{"id":"seven"}'],
    ['a JSON array', '[]'],
  ])('a stored user that is %s reads as none', async (_, entry) => {
    if (entry !== undefined) storedEntries().set('user', entry);
    expect(await readUser()).toBeNull();
  });

  test('a store that cannot be read fails the readers with a store error, and the splash check sees a visitor', async () => {
    storedEntries().set('token', 'tok-9');
    // Two failures are queued, one for each reader below. The third is queued only afterwards, for
    // `storedToken`, which swallows it and answers null even though a token is stored.
    store.getItemAsync.mockRejectedValueOnce(locked()).mockRejectedValueOnce(locked());
    await expect(readToken()).rejects.toBeInstanceOf(StoreError);
    await expect(readUser()).rejects.toBeInstanceOf(StoreError);
    store.getItemAsync.mockRejectedValueOnce(locked());
    expect(await storedToken()).toBeNull();
  });
});

describe('the recent accounts of a provider', () => {
  // The account is passed on as given while `fill` is trimmed, which lets a test below send ' 1001
  // ' and still fill the form with '1001'.
  const remember = (providerId: number, account: string, name: string | null = null) =>
    rememberRecentAccount(providerId, { account, name, fill: { phone: account.trim() } });

  // After five accounts the list is 1005, 1004, 1003, 1002, 1001. The second 1002 moves to the
  // front without adding an entry, then 1006 makes six and the oldest, 1001, drops out.
  test('the latest comes first, an account is kept once, and five are kept', async () => {
    await saveLogin(sita(), 'tok-1');
    // One at a time, since the order of the calls is the order under test.
    for (const account of ['1001', '1002', '1003', '1004', '1005', '1002', '1006'])
      await remember(4, account);
    expect((await readRecentAccounts(4)).map((r) => r.account)).toEqual([
      '1006',
      '1002',
      '1005',
      '1004',
      '1003',
    ]);
  });

  test.each<[string, string | null, string | null]>([
    ['a newer name replaces the older one', 'HARI P SHARMA', 'HARI P SHARMA'],
    ['without a name the older one stays', null, 'Hari Prasad Sharma'],
  ])('%s', async (_, newer, kept) => {
    await saveLogin(sita(), 'tok-1');
    await remember(4, '1001', 'Hari Prasad Sharma');
    // The padded account matches the first one and is stored trimmed. A null name means that none
    // is known this time, so it must not erase a name learned earlier.
    await remember(4, ' 1001 ', newer);
    expect(await readRecentAccounts(4)).toEqual([{ account: '1001', name: kept, fill: { phone: '1001' } }]);
  });

  // Identity is the `fill` record, not the label. The two entries shown as 1001 differ in office
  // and stay apart. The third fills the form as the first did, so it replaces that entry, takes
  // the new label, keeps the name Hari and moves to the front.
  test('accounts that fill the form alike are one, whatever they are shown as', async () => {
    await saveLogin(sita(), 'tok-1');
    const nea = (office: string) => ({ consumer_id: '1001', sc_number: '012.01.001A', office_code: office });
    await rememberRecentAccount(4, { account: '1001', name: 'Hari', fill: nea('273') });
    await rememberRecentAccount(4, { account: '1001', name: 'Maya', fill: nea('274') });
    await rememberRecentAccount(4, { account: 'SC 012.01.001A', name: null, fill: nea('273') });
    expect(await readRecentAccounts(4)).toEqual([
      { account: 'SC 012.01.001A', name: 'Hari', fill: nea('273') },
      { account: '1001', name: 'Maya', fill: nea('274') },
    ]);
  });

  test('each provider keeps its own', async () => {
    await saveLogin(sita(), 'tok-1');
    await remember(1, '9841000002');
    await remember(3, '1001001', 'Ram KC');
    expect(await readRecentAccounts(1)).toEqual([
      { account: '9841000002', name: null, fill: { phone: '9841000002' } },
    ]);
    expect(await readRecentAccounts(3)).toEqual([
      { account: '1001001', name: 'Ram KC', fill: { phone: '1001001' } },
    ]);
    expect(await readRecentAccounts(8)).toEqual([]);
  });

  // Logging in again does not need a logout in between, so a list left by the previous customer
  // has to be hidden by its owner, not by having been deleted.
  test('another customer logged in on the device does not see them', async () => {
    await saveLogin(sita(), 'tok-1');
    await remember(1, '9841000002');
    await saveLogin(User.fromJson(userJson({ id: 8, name: 'ram', phone: '9800000002' })), 'tok-2');
    expect(await readRecentAccounts(1)).toEqual([]);
  });

  // A list is stored with its customer, so without one there is nobody to file it under: the call
  // returns an empty list and writes nothing.
  test('without a stored customer nothing is kept', async () => {
    expect(await remember(1, '9841000002')).toEqual([]);
    expect(storedEntries().has('recent_accounts_1')).toBe(false);
  });

  // The last row names a customer, but each item breaks a rule: not a record, null, an empty
  // account, no account, no `fill`, or a `fill` value that is not text. Bad items are dropped
  // without an error.
  test.each([
    ['text that is not JSON', 'kept'],
    ['an entry of no customer', '{"value":[{"account":"1"}]}'],
    [
      'a list of other things',
      '{"customer":"id:7","value":[7,null,{"account":"","fill":{}},{"name":"x"},{"account":"1"},{"account":"2","fill":{"a":3}}]}',
    ],
  ])('a stored entry that is %s reads as none', async (_, entry) => {
    await saveLogin(sita(), 'tok-1');
    storedEntries().set('recent_accounts_1', entry);
    expect(await readRecentAccounts(1)).toEqual([]);
  });

  // Two providers and both switches are stored so that a key missed by the cleanup would remain.
  // The empty list also covers the index of providers.
  test('logout forgets the accounts of every provider and every choice', async () => {
    await saveLogin(sita(), 'tok-1');
    await remember(1, '9841000002');
    await remember(5, 'TRP-1001', 'Gita Rai');
    await saveSwitch('hide_balance', true);
    await saveSwitch('app_lock', true);
    await clearSession();
    expect([...storedEntries().keys()]).toEqual([]);
  });
});

describe('the switches kept on the device', () => {
  test.each(['hide_balance', 'app_lock'] as const)(
    '%s is off until turned on, and per customer',
    async (name) => {
      await saveLogin(sita(), 'tok-1');
      expect(await readSwitch(name)).toBe(false);
      await saveSwitch(name, true);
      expect(await readSwitch(name)).toBe(true);
      // Only the user changes and the token stays, so the switch going back to off shows that the
      // choice is tied to the customer and not to the login.
      await saveUser(User.fromJson(userJson({ id: 8 })));
      expect(await readSwitch(name)).toBe(false);
    },
  );

  test('a store that cannot be read fails with a store error', async () => {
    await saveLogin(sita(), 'tok-1');
    // The failure must not be reported as false, because a caller could then not tell an
    // unreadable choice from a switch that is off.
    store.getItemAsync.mockRejectedValueOnce(locked());
    await expect(readSwitch('hide_balance')).rejects.toBeInstanceOf(StoreError);
  });
});
