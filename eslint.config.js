import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-demo/**', 'node_modules/**', 'coverage/**', 'e2e/.probe-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __MOCK_BUILD__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Pages and feature modules reach the browser only through the platform layer.
    files: [
      'src/pages/**/*.ts',
      'src/utils/**/*.ts',
      'src/forms/**/*.ts',
      'src/ai/**/*.ts',
      'src/services-catalog/**/*.ts',
      'src/stores/**/*.ts',
      'src/services/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'fetch',
        'WebSocket',
        'location',
        'window',
        'document',
        'history',
        'navigator',
      ],
    },
  },
  {
    // The layers import downwards only; where a lower one must reach up, the higher one registers
    // a handler at launch. An import cycle means an arrow points up somewhere.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    // The rule parses imported .vue files with the options of the importing file: their script needs TS.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The three bottom layers: the platform uses nothing of the app, config only the platform,
      // the request layer and mock backend only config and the platform.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: './src', except: ['./platform'] },
            { target: './src/config', from: './src', except: ['./config', './platform'] },
            { target: './src/services', from: './src', except: ['./services', './config', './platform'] },
          ],
        },
      ],
    },
  },
);
