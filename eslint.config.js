const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const i18next = require('eslint-plugin-i18next');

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

// Every text a screen draws comes from the language catalogues (src/i18n): a literal in JSX, as a
// child or as a prop, is an error. Props that name no text (ids, roles, styles, drawing paths) may
// be literals.
const NOT_TEXT_PROPS = [
  'key',
  'keyExtractor',
  'style',
  'animationType',
  'behavior',
  'size',
  'edges',
  'testID',
  'nativeID',
  'accessibilityRole',
  'accessibilityLabelledBy',
  'accessibilityLiveRegion',
  'role',
  'name',
  'variant',
  'tone',
  'type',
  'mode',
  'position',
  'amountLayout',
  'keyboardType',
  'keyboardShouldPersistTaps',
  'autoComplete',
  'autoCapitalize',
  'textContentType',
  'textAlign',
  'resizeMode',
  'pointerEvents',
  'returnKeyType',
  'inputMode',
  'importantForAccessibility',
  'ellipsizeMode',
  'toggleName',
  'viewBox',
  'd',
  'fill',
  'stroke',
  'strokeLinecap',
  'strokeLinejoin',
];

const textsFromCatalogue = {
  files: ['src/**/*.tsx'],
  ignores: ['src/**/*.test.tsx', 'src/test_support/**'],
  plugins: { i18next },
  rules: {
    'i18next/no-literal-string': [
      'error',
      {
        mode: 'jsx-only',
        'jsx-attributes': { exclude: NOT_TEXT_PROPS },
        'object-properties': { exclude: NOT_TEXT_PROPS },
        // The catalogue's keys, route names handed to the navigator and the like are no texts.
        callees: {
          exclude: [
            't',
            'words',
            'require',
            'push',
            'replace',
            'navigate',
            'reset',
            'includes',
            'indexOf',
            '_pickImage',
          ],
        },
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  browserOnlyInSharedCode,
  textsFromCatalogue,
  { ignores: ['dist/*', 'build/*', 'node_modules/*', 'data/*', '.expo/*'] },
]);
