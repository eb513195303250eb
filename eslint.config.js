import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-test-prod/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The package's list of all date locales bundles every one of them; the app uses two.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'date-fns/locale', message: "Import each locale from its own module: 'date-fns/locale/tr', 'date-fns/locale/en-US'." }] }],
      'no-restricted-syntax': ['error', { selector: "ImportExpression[source.value='date-fns/locale']", message: "Import each locale from its own module: 'date-fns/locale/tr', 'date-fns/locale/en-US'." }],
    },
  },
  {
    // The demo server is an independent implementation of the server: it must not share app code.
    files: ['demo-server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '../src/*', '../../src/*'], message: 'The demo server shares no code with the app.' }] }],
    },
  },
  {
    // Its tests' reference is not the server: it is the Node reference the app's tests use too.
    files: ['demo-server/testing/reference.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src/(?!core/testing/)', message: 'Only the Node reference is shared.' }] }],
    },
  },
);
