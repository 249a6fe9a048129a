import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const browserApis = {
  name: 'fetch',
  message: 'Browser APIs are reached only through src/platform/.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tmp', 'test-results', 'playwright-report', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'bench/harness/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // Layering: records import nothing of the app; services never import providers or screens;
  // screens never import another screen's module; browser APIs only in the platform layer.
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/services/**', '**/providers/**', '**/screens/**', '**/platform/**', '**/ui/**', '**/app/**', 'react', '@mui/*'] }],
    },
  },
  {
    files: ['src/services/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/providers/**', '**/screens/**', '**/ui/**', '**/app/**'] }] },
  },
  {
    files: ['src/screens/waiter/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/chef/**', '**/cashier/**'] }] },
  },
  {
    files: ['src/screens/chef/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/waiter/**', '**/cashier/**'] }] },
  },
  {
    files: ['src/screens/cashier/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/waiter/**', '**/chef/**'] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/sw/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    rules: {
      'no-restricted-globals': ['error', browserApis, { name: 'indexedDB', message: browserApis.message }, { name: 'Notification', message: browserApis.message }],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'serviceWorker', message: browserApis.message },
        { object: 'window', property: 'open', message: browserApis.message },
        { object: 'window', property: 'fetch', message: browserApis.message },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**', 'server/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
