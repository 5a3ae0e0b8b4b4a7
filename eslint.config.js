// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'server/dist/*', 'data/*', 'node_modules/*', '.expo/*', 'e2e-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': ['warn', { groups: ['builtin', 'external', 'internal', 'parent', 'sibling'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Screens use the kit's text and touchable wrappers, which carry the theme's fonts, labels and press guards.
    files: ['src/**/*.tsx'],
    ignores: ['src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TouchableOpacity', 'Pressable'],
              message: 'Use the kit wrappers (src/kit) instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes the backend contract's types only: its schemas, and zod with them, stay out of the
    // bundle. Tests may check what they feed the app against the schemas.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract(/|$)',
              allowTypeImports: true,
              message: "Import the contract with `import type`: its schemas are the backend's.",
            },
            { group: ['zod'], message: "The app validates nothing with zod; its schemas are the backend's." },
          ],
        },
      ],
    },
  },
  {
    // Failures go through the logger, which writes to the console in development; the web crash
    // reporter, standing in for an SDK, has the console as its only output.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/logger.ts', 'src/platform/crashReporter.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
