import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** What only a browser has; the Android app must not reach for any of it. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'EventSource',
  'Notification',
];
const BROWSER_ONLY =
  'browser only: put it in a `.web` file (the bundler takes it for the web build alone)';

/** A whole string that is a colour: #RGB, #RGBA, #RRGGBB, #RRGGBBAA, rgb(), rgba(), hsl(), hsla(). */
const COLOUR = '/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|hsl)a?\\(.*\\))$/i';
const COLOUR_ELSEWHERE =
  'a colour outside the theme: name it in src/theme.ts (palette, role, screen colours) and use that';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.sandbox/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'e2e/artifacts/',
      'bench/out/',
      'e2e/.dist/',
      'soak/.dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    // The Android entry and everything of ours it can reach: outside `.web` files nothing names the
    // page's globals or a web-only module. Tests run in Node with their own stand-ins.
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_ONLY })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: BROWSER_ONLY },
        ...['globalThis', 'global'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: BROWSER_ONLY })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ['react-dom', 'react-native-web'].map((name) => ({ name, message: BROWSER_ONLY })),
          patterns: [
            {
              group: ['*.web', '*.web.*', 'react-dom/*', 'react-native-web/*'],
              message: BROWSER_ONLY,
            },
          ],
        },
      ],
    },
  },
  {
    // Colours live in the theme alone. The browser's map draws its own ground and pins (what the
    // Android map's tiles show), and the platform modules import nothing of ours, the theme included.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/platform/map_view.web.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_ELSEWHERE },
        {
          selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=${COLOUR}]`,
          message: COLOUR_ELSEWHERE,
        },
      ],
    },
  },
  {
    // One order for imports everywhere (built-ins, packages, then our own, nearest last), kept by --fix.
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // Size hints for the app and the sandbox: a long function or a long parameter list is a place to
    // split, shown as a warning. A source file of the app stays within 400 lines.
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'sandbox/test/**'],
    rules: {
      'max-lines-per-function': ['warn', { max: 110, skipBlankLines: true, skipComments: true }],
      'max-params': ['warn', 4],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: false, skipComments: false }] },
  },
  {
    // The debug log is the app's only console output.
    files: ['src/platform/debug_log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'sandbox/**',
      'e2e/**',
      'bench/**',
      'soak/**',
      'scripts/**',
      '**/*.test.{ts,tsx}',
      'test/**',
    ],
    languageOptions: { globals: { ...globals.node } },
    // jest.mock factories load their fakes with require().
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on with a function named `use`, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
