import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The first segments of the API server's addresses ("user/queryUserInfo", "/fullCheck/detail/"),
// as a selector regex matched against a string literal or a template's text: a known first
// segment followed by a slash, so words such as 'data' or 'user' stay free.
const API_PREFIXES = [
  'appPush',
  'ChartList',
  'collectUserInformationLog',
  'data',
  'emergencyContacts',
  'fullCheck',
  'heartBrainRisk',
  'index',
  'login',
  'lumoOnlineDoctor',
  'manager',
  'multiAccount',
  'org',
  'remind',
  'singleCheck',
  'sms',
  'temporary',
  'user',
  'userPic',
  'userThirdPartyCase',
];
const API_PATH = `/^\\/?(?:${API_PREFIXES.join('|')})\\//`;

export default tseslint.config(
  {
    ignores: [
      'dist*',
      'node_modules',
      'test-results',
      'playwright-report',
      'data',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The layers below the screens never reach up to a page, a channel page or a widget: the
    // screens call down and are reached back through callbacks, events and the router. Tests
    // are left out: a test of a lower layer may mount a page to check the wiring.
    files: [
      'src/platform/**/*.{ts,tsx}',
      'src/ble/**/*.{ts,tsx}',
      'src/hawk/**/*.{ts,tsx}',
      'src/ui_core/**/*.{ts,tsx}',
      'src/zelt_nano/http/**/*.{ts,tsx}',
      'src/zelt_nano/db/**/*.{ts,tsx}',
      'src/zelt_nano/entity/**/*.{ts,tsx}',
      'src/zelt_nano/bloc/**/*.{ts,tsx}',
      'src/zelt_nano/channel/entity/**/*.{ts,tsx}',
      'src/zelt_nano/channel/bloc/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // "#/zelt_nano/page/...", "#/zelt_nano/channel/pages/...", "#/zelt_nano/widgets/...",
              // and the same reached relatively ("../page/...", "../../zelt_nano/widgets/...").
              regex:
                '^(?:#/zelt_nano/|(?:\\.\\.?/)+(?:zelt_nano/)?)(?:page|channel/pages|pages|widgets)(?:/|$)',
              message:
                'A lower layer must not import a page, a channel page or a widget: take a callback, send an event or go through the router.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens ask the resource modules of `http/api/`, never the access point itself, and write
    // no address of the API server: each address is written once, in its resource module.
    files: ['src/zelt_nano/page/**/*.{ts,tsx}', 'src/zelt_nano/channel/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(?:#/zelt_nano/|(?:\\.\\.?/)+(?:zelt_nano/)?)http/(?:http_manager|client_http|token_renewal|session_expiry)$',
              message:
                'A screen asks a resource module of http/api/ (or takes it as a dependency), not the access point.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${API_PATH}], TemplateElement[value.raw=${API_PATH}]`,
          message:
            'An API address belongs in its resource module under http/api/: call that module instead.',
        },
        {
          // The same rule for a lazy import, which no-restricted-imports does not see.
          selector:
            'ImportExpression[source.value=/http\\/(?:http_manager|client_http|token_renewal|session_expiry)$/]',
          message:
            'A screen asks a resource module of http/api/ (or takes it as a dependency), not the access point.',
        },
      ],
    },
  },
  {
    // The journeys' `test` watches for failing answers and console errors; the bare one does not.
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'playwright/test',
              importNames: ['test'],
              message:
                "Import `test` from './fixtures', which fails a journey on unexpected faults.",
            },
          ],
        },
      ],
    },
  },
);
