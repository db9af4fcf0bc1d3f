/*
 * Builds the lint rules for the whole repository as one ordered list, in which every entry whose
 * globs match a file adds to that file's settings and a later entry wins where two set the same
 * rule. The shared JavaScript and TypeScript presets come first, then entries that add globals,
 * plugins and exceptions by folder or extension. A test under app/src therefore gathers browser,
 * Jest and Node globals as well as the React rules and the import ban.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters here: the no-require-imports exceptions must follow the TypeScript preset that
 * turns the rule on, and prettier stays last so that it switches off formatting rules enabled
 * above it. The first object holds nothing but ignores, which makes it global; adding another key
 * would limit those patterns to that object.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/web-build/**',
      'server/dist/**',
      'packages/*/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19.2' } },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      // Images and jest module factories are loaded with require, as React Native and Jest expect.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Either would pull react-native-reanimated into the web bundle; native-only uses live in native files.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/**/*.{native,android,ios}.{ts,tsx}',
      'app/src/platform/GestureRoot.tsx',
      'app/src/test-utils/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react-native-gesture-handler', 'react-native-reanimated'].map((name) => ({
            name,
            message:
              'Keeps the web bundle small: use it from a native-only file (see src/platform/GestureRoot).',
          })),
        },
      ],
    },
  },
  {
    files: ['app/**/__tests__/**', 'app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/test-utils/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'packages/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettier,
);
