const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-secure-store', message: 'Use the storage adapter in src/platform.' },
            { name: 'react-native-webview', message: 'Use the web view adapter in src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Dependencies point one way: screens → workspace → bridge, kit → framework → foundation →
    // theme, platform → config. Tests may reach across to set things up.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/config', from: './src', except: ['./config'] },
            { target: './src/platform', from: './src', except: ['./platform', './config'] },
            { target: './src/theme', from: './src', except: ['./theme', './platform', './config'] },
            {
              target: './src/foundation',
              from: [
                './src/framework',
                './src/kit',
                './src/screens',
                './src/bridge',
                './src/workspace',
              ],
            },
            {
              target: './src/framework',
              from: ['./src/kit', './src/screens', './src/bridge', './src/workspace'],
            },
            { target: './src/kit', from: ['./src/screens', './src/bridge', './src/workspace'] },
            { target: './src/bridge', from: ['./src/screens', './src/kit', './src/workspace'] },
            { target: './src/workspace', from: './src/screens' },
          ],
        },
      ],
    },
  },
]);
