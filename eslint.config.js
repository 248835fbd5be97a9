import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The one-way import rule. Imports are matched as written (relative specifiers), so each pattern
// looks for the folder names a specifier passes through rather than for fixed depths.
// A later block that matches a file replaces an earlier block's options of the same rule, so every
// block lists all the patterns it still needs.
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const noFeature = {
  regex: String.raw`(^|/)(features|app_router)(/|$)|(^|/)\.\./(main|app_router|app_widget|app_adapters)(\.tsx?)?$`,
  message: 'Shared code never imports a feature, the route table or the start-up.',
};
const noOtherPresentation = {
  // "../../other/presentation/…" (or deeper); a feature's own pages are "../presentation/…".
  regex: String.raw`(^|/)(\.\.|features)/[^./][^/]*/presentation(/|$)`,
  message: "Use the feature's data, domain or application, or reach its page by route.",
};
const noUpward = {
  regex: String.raw`(^|/)(application|presentation)(/|$)`,
  message: 'data and domain stay below application and presentation.',
};
const noToolkit = {
  regex: String.raw`^@mui/`,
  message: 'Below presentation code builds descriptors (dialogs, snack bars); the views draw them.',
};
const coreStaysLow = {
  // The logger is the one exception: it imports nothing and is the one sink of debug output.
  regex: String.raw`(^|/)(platform|common_widgets|constants)(/|$)|(^|/)services/(?!logger/logger$)`,
  message: 'core sits below services, platform and the UI kit; of services it uses only the logger.',
};
const noTestSupport = {
  regex: String.raw`(^|/)(test|e2e|dev_backend)(/|$)`,
  message: 'Test support and the stand-in back end are for tests.',
};
const noTestBuild = {
  regex: String.raw`(^|/)test_build(/|$)|^#test-build$`,
  message:
    "Test-build code is loaded only by main's dynamic import('#test-build'), which release builds drop.",
};

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const shared = [
  'src/core',
  'src/services',
  'src/platform',
  'src/common_widgets',
  'src/constants',
  'src/utils',
].map((folder) => `${folder}/**`);
const layersBelowApplication = ['src/features/*/data/**', 'src/features/*/domain/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'screenshots/**',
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
  { files: ['src/**'], ignores: tests, rules: restrict(noTestSupport, noTestBuild) },
  { files: shared, ignores: tests, rules: restrict(noFeature, noTestSupport, noTestBuild) },
  {
    files: ['src/core/**'],
    ignores: tests,
    rules: restrict(noFeature, coreStaysLow, noTestSupport, noTestBuild),
  },
  {
    files: ['src/features/**'],
    ignores: tests,
    rules: restrict(noOtherPresentation, noTestSupport, noTestBuild),
  },
  {
    files: ['src/features/*/application/**'],
    ignores: tests,
    rules: restrict(noOtherPresentation, noToolkit, noTestSupport, noTestBuild),
  },
  {
    files: layersBelowApplication,
    ignores: tests,
    rules: restrict(noOtherPresentation, noUpward, noToolkit, noTestSupport, noTestBuild),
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
