import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
