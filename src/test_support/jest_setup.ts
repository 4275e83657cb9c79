// Shared test setup: an in-memory device store, a host-view web view, and a reset fake backend.
import { resetFakeBackend } from './fake_backend';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});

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

beforeEach(() => {
  (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries.clear();
  resetFakeBackend();
});

// The developer log is on in test builds; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The app runs on React Native's form data, whose file parts stream from a local address.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
