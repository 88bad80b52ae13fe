import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The field app's features, each a folder of app/src/ beside core/. */
const FEATURES = ['account', 'transformer', 'reports', 'sync', 'outbox', 'map'];

const PLATFORM_IMPLEMENTATIONS = {
  group: ['**/platform/browser*', '**/platform/native*', '**/platform/simulator*', '**/store/worker*'],
  message: 'Screens use the platform contracts in core/, never an implementation.',
};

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
    // The foundation names no feature: what a feature adds to it is given where the app is put together.
    files: ['app/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...FEATURES.map((f) => '**/' + f + '/*'),
                '**/allScreens',
                '**/storeAnswers',
                '**/workers',
              ],
              message:
                'core/ knows no feature: take what a feature adds from above (main.ts, allScreens.ts).',
            },
          ],
        },
      ],
    },
  },
  // The platform seam is the complete list of what the app needs from its host: it stands on nothing of the
  // app (not core's other parts, not the contract), so that a new host implements it alone. Its tests may
  // put it together with the rest.
  ...[
    { files: ['app/src/core/platform/*.ts'], outside: ['../*', '../../*', '../../../*', '../../../../*'] },
    {
      files: ['app/src/core/platform/*/*.ts'],
      outside: ['../../*', '../../../*', '../../../../*', '../../../../../*'],
    },
  ].map(({ files, outside }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: outside,
              message:
                'core/platform/ imports nothing outside itself: what it needs lives in it or below it.',
            },
          ],
        },
      ],
    },
  })),
  // A feature stands on core/ alone: what two features share belongs in core/; a test that puts
  // features together sits beside allScreens.ts. Screens reach the outside world only through core's
  // contracts.
  ...FEATURES.map((feature) => ({
    files: ['app/src/' + feature + '/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(feature === 'outbox' ? [] : [PLATFORM_IMPLEMENTATIONS]),
            {
              group: FEATURES.filter((f) => f !== feature).map((f) => '**/' + f + '/*'),
              message: 'A feature uses another only through core/.',
            },
          ],
        },
      ],
    },
  })),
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
