import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './eslint.layers.js';

const framework = [
  'react',
  'react-dom',
  'react-router',
  'react-router-dom',
  '@ionic/*',
  '@capacitor/*',
  '@capacitor-firebase/*',
  '@aparajita/*',
  'capacitor-native-settings',
  'ionicons',
  'ionicons/*',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'e2e/screenshots*/',
      'node_modules/',
      'android/',
      'ios/',
      'data/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union of literals.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/capacitor/*',
                '**/platform/web/*',
                '**/platform/fake/*',
                '@capacitor/*',
                '@capacitor-firebase/*',
                '@aparajita/*',
              ],
              message: 'Views reach device services through the ports handed to their model.',
            },
          ],
        },
      ],
    },
  },
  {
    // Foundation and screen models stay free of the UI toolkit and the native shell.
    files: [
      'src/generic/**/*.ts',
      'src/Models/**/*.ts',
      'src/features/**/*.ts',
      'src/Helpers/**/*.ts',
      'src/platform/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [
            {
              group: framework,
              message: 'Keep the foundation and models free of React, Ionic and Capacitor.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/features/**', '**/src/platform/capacitor/*', '**/src/platform/web/*'],
              message: 'The server does not depend on the client app.',
            },
          ],
        },
      ],
    },
  },
);
