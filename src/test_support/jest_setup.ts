// Shared test setup: an in-memory device store, a host-view web view, and a reset fake backend.
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';

import { applyLanguage } from '../i18n/i18n';
import { resetFakeBackend } from './fake_backend';

// A screen fetched on demand is transformed on its first require, which on a cold cache and a
// busy machine takes longer than the library's one second; a wait that succeeds returns at once.
configure({ asyncUtilTimeout: 10_000 });

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});

// The receipt picture and the share sheet are native; tests read back what was handed to them.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///cache/receipt.png'),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The statement's PDF is printed and its files written natively; tests read back what was printed
// and what the cache folder holds (__files: address to text).
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/2F6A1C.pdf' })),
}));
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const address = (part: string | { uri: string }) => (typeof part === 'string' ? part : part.uri);
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map(address).join('/');
    }
    create() {
      files.set(this.uri, '');
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    moveSync(to: { uri: string }) {
      files.set(to.uri, files.get(this.uri) ?? '');
      files.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { __files: files, File, Paths: { cache: { uri: 'file:///cache' } } };
});

// The device's biometrics or passcode: enrolled and accepted unless a test says otherwise.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

// Payment keys come from the device's UUID generator, which is native; tests use Node's.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

// Runs before the testing library's own cleanup (this file registers its hook first): work that
// is already due when a test ends (a list's batched redraw, an answer just read) runs inside act,
// and the screen is unmounted right after, with no gap in which a list's timer could fire.
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await cleanupAsync();
});

beforeEach(async () => {
  (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries.clear();
  (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files.clear();
  resetFakeBackend();
  // Every start is in English until a test chooses another language.
  await applyLanguage('en');
});

// The developer log is on in test builds; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The app runs on React Native's form data, whose file parts stream from a local address.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
