import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importRules from './tools/lint/import_rules.js';

const tests = ['**/*.test.ts', '**/*.test.tsx'];
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'screenshots/**',
      // Each breaks a rule on purpose; the lint configuration's test lints them.
      'test/fixtures/lint/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/order': [
        'error',
        { groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The layer order and the test code's bounds, for static, type and dynamic imports alike.
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    plugins: { 'import-rules': importRules },
    rules: { 'import-rules/layers': 'error' },
  },
  {
    // Also the fixture trees of the rule's own test, which lint ignores otherwise.
    files: ['**/src/features/**/*.{ts,tsx}'],
    ignores: tests,
    plugins: { 'import-rules': importRules },
    rules: { 'import-rules/no-feature-cycle': 'error' },
  },
  {
    files: [...tests, 'e2e/**'],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      // A case table's check helper asserts for its test.
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect*', 'assert*', 'check*'] }],
      // Vitest takes a message as the second argument.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // Tables of cases branch on each case's expected outcome and hold checks as callbacks
      // (object members); these two rules take those for conditional or stray expects.
      'vitest/no-standalone-expect': 'off',
      'vitest/no-conditional-expect': 'off',
    },
  },
);
