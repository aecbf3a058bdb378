// One lint setup for every workspace: type-aware rules, zero warnings.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order, and a later one adds to or overrides the earlier ones for the files it
 * matches. The first holds nothing but ignores, which makes it apply to the whole run. The
 * type-aware rules need projectService to find each file's tsconfig. Names starting with an
 * underscore may stay unused, and async functions may be passed as JSX attributes such as onClick.
 * The last entry covers only screens, ui and services: importing firebase or calling fetch there
 * is an error, while app/src/platform and app/src/backend are outside its file patterns and can do
 * both.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'content/build/**',
      '**/*.config.*',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    // Hooks run in the same order on every render and see every value they use.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Screens reach data only through app/src/backend and devices only through app/src/platform.
    files: ['app/src/screens/**', 'app/src/ui/**', 'app/src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', 'firebase', 'firebase/*'],
              message: 'Use app/src/platform or app/src/backend.',
            },
            {
              group: ['**/backend/embedded/**', '**/backend/cloud/**'],
              message: 'Use the backend interfaces.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use app/src/platform/http.' },
        { name: 'WebSocket', message: 'Use app/src/backend.' },
      ],
    },
  },
);
