const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Browser-only globals. Code shared by the phones and the web must not reach for them: whatever needs
// them lives in a `.web.ts(x)` file, with a `.native.ts(x)` (or plain) twin of the same interface.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
];
const BROWSER_ONLY = 'Browser-only: use it in a .web.ts(x) file behind an interface shared with the phones.';

const browserOnlyInSharedCode = {
  files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
  ignores: [
    'src/**/*.web.ts',
    'src/**/*.web.tsx',
    'src/**/*.test.ts',
    'src/**/*.test.tsx',
    'src/test_support/**',
  ],
  rules: {
    'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_ONLY }))],
    'no-restricted-properties': [
      'error',
      ...['globalThis', 'global', 'self'].flatMap((object) =>
        BROWSER_GLOBALS.map((property) => ({ object, property, message: BROWSER_ONLY })),
      ),
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  browserOnlyInSharedCode,
  { ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*'] },
]);
