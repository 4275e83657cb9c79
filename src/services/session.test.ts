import * as ExpoSecureStore from 'expo-secure-store';

import { parseJson } from '../models/json';
import { User } from '../models/user';
import { userJson } from '../test_support/fixtures';
import { storedEntries } from '../test_support/render_app';
import { clearSession, readToken, readUser, saveLogin, saveUser, storedToken, StoreError } from './session';

const store = jest.mocked(ExpoSecureStore);
const sita = () => User.fromJson(userJson());
const locked = () => new Error('keychain locked');

describe('keeping a login', () => {
  test('writes the user before the token, and both read back', async () => {
    await saveLogin(sita(), 'tok-1');
    const keys = store.setItemAsync.mock.calls.map(([key]) => key);
    expect(keys.slice(-2)).toEqual(['user', 'token']);
    expect(await readToken()).toBe('tok-1');
    expect(await readUser()).toStrictEqual(sita());
  });

  test('an empty token is refused and nothing is written', async () => {
    await expect(saveLogin(sita(), '')).rejects.toThrow('empty token');
    expect([...storedEntries().keys()]).toEqual([]);
  });

  test('a token that cannot be written fails as a store error naming the token', async () => {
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

describe('reading the stored entries', () => {
  test.each<[string, string | undefined, string | null]>([
    ['no entry is no token', undefined, null],
    ['an empty token is no token', '', null],
    ['a token reads as itself', 'tok-9', 'tok-9'],
  ])('%s', async (_, entry, token) => {
    if (entry !== undefined) storedEntries().set('token', entry);
    expect(await readToken()).toBe(token);
    expect(await storedToken()).toBe(token);
  });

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
    store.getItemAsync.mockRejectedValueOnce(locked()).mockRejectedValueOnce(locked());
    await expect(readToken()).rejects.toBeInstanceOf(StoreError);
    await expect(readUser()).rejects.toBeInstanceOf(StoreError);
    store.getItemAsync.mockRejectedValueOnce(locked());
    expect(await storedToken()).toBeNull();
  });
});
