import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import designUnits from './scripts/eslint_design_units.mjs';

// Only the platform layer may touch the outside world's SDKs.
const outsideWorld = [
  { group: ['firebase', 'firebase/*'], message: 'Go through src/platform.' },
  {
    group: [
      '**/platform/cloud/local',
      '**/platform/cloud/local/*',
      '**/platform/cloud/firebase',
      '**/platform/cloud/firebase/*',
    ],
    message: 'The adapters come from getCloud() in src/platform/cloud_provider.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.quorvel/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their fixtures start the local backend and its adapters themselves.
    ignores: ['src/platform/**', 'src/sw/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: outsideWorld }] },
  },
  {
    // Layers import downward: the data and its holders reach the screens only through ports they define.
    // (The same rule again with one more pattern: a later setting of a rule replaces the earlier one.)
    files: ['src/data/**/*.{ts,tsx}', 'src/business_logic/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...outsideWorld,
            {
              group: ['**/presentation', '**/presentation/**'],
              message: 'The screens are above this layer: define a port here that presentation implements.',
            },
          ],
        },
      ],
    },
  },
  {
    // Style sheets are read by the rule below as code, line for line.
    files: ['src/**/*.css'],
    plugins: { 'design-units': designUnits },
    processor: 'design-units/css',
  },
  {
    // Lengths of the screen come from the design units; only their helper falls back on the raw units.
    files: ['src/**/*.{ts,tsx}', 'src/**/*.css/*.js'],
    // The lint's own test holds the refused units as its fixtures.
    ignores: ['src/utilities/screen_scale.ts', 'src/utilities/screen_scale.test.ts'],
    plugins: { 'design-units': designUnits },
    rules: { 'design-units/no-viewport-units': 'error' },
  },
);
