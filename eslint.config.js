import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'console/dist/**',
      'data/**',
      '.tmp/**',
      '**/.prof/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the outside world only through core's contracts.
    files: ['app/src/{account,transformer,reports,sync,map}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/browser*',
                '**/platform/native*',
                '**/platform/simulator*',
                '**/store/worker*',
              ],
              message: 'Screens use the platform contracts in core/, never an implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console reaches the service through its API only, and shares no code with the field app.
    files: ['console/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '**/server/src/**'],
              message: 'The console talks to the service through /api/v1/ only.',
            },
          ],
        },
      ],
    },
  },
);
