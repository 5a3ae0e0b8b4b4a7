// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app's layers, top to bottom (README, Layout): a folder imports only from the rows below its own.
const LAYERS = [
  ['app'],
  ['timeline', 'library', 'settings'],
  ['details'],
  ['signIn'],
  ['navigation', 'actions', 'import'],
  ['stores'],
  ['platform'],
  ['config.ts', 'images'],
];
// The kit stands beside the rows from navigation up: it imports only what lies below the stores, and
// nothing from actions down imports it.
const KIT_USERS = ['app', 'timeline', 'library', 'settings', 'details', 'signIn', 'navigation'];

const srcPath = (name) => `./src/${name}`;

/** `import/no-restricted-paths` zones that hold the layers. */
function layerZones() {
  const all = [...LAYERS.flat(), 'kit'];
  const zones = LAYERS.flatMap((row, index) => {
    const above = LAYERS.slice(0, index).flat();
    return row.map((name) => ({
      target: srcPath(name),
      from: [...above, ...row.filter((other) => other !== name)].map(srcPath),
      message: `src/${name} imports only from the layers below it: move what both sides need down.`,
    }));
  });
  zones.push(
    {
      target: srcPath('kit'),
      from: LAYERS.slice(
        0,
        LAYERS.findIndex((row) => row.includes('platform')),
      )
        .flat()
        .map(srcPath),
      message: 'The kit knows no screen, store or action: pass what a control needs in.',
    },
    {
      target: all.filter((name) => name !== 'kit' && !KIT_USERS.includes(name)).map(srcPath),
      from: [srcPath('kit')],
      message: 'Only the app, the screens and navigation draw with the kit.',
    },
    {
      target: [...LAYERS.flat(), 'kit'].filter((name) => !['stores', 'platform'].includes(name)).map(srcPath),
      from: ['./contract'],
      message:
        "The backend contract reaches the app through the stores' records, the backend client and the platform's link service.",
    },
    {
      target: './contract',
      from: ['./src', './server'],
      message: 'The contract is the bottom of both sides: it imports neither the app nor the server.',
    },
    {
      target: srcPath('stores/api.ts'),
      from: [srcPath('stores')],
      except: ['./records.ts'],
      message: 'The backend client sits below the stores: it takes only their records.',
    },
  );
  return zones.filter((zone) => zone.from.length > 0);
}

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
    // The layers, top to bottom (README, Layout): a folder imports only from the layers below it.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'contract/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
