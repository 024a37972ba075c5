// Expo's flat config with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const appFolders = [
  'Config',
  'Controls',
  'Images',
  'Platform',
  'Screens',
  'Services',
  'Shell',
  'State',
  'Testing',
  'Theme',
  'Workflow',
];
/** Every folder of the app but the named one. */
const outside = (name) => appFolders.filter((f) => f !== name).map((f) => `./App/${f}`);

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js', '**/*.test.{js,ts,tsx}'], languageOptions: { globals: globals.jest } },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', 'server/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Dependencies point one way; the composition root is imported by nothing but the entry point.
    files: ['App/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'App/Testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: outside('Shell'), from: './App/Shell' },
            { target: outside('Testing'), from: './App/Testing' },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', 'server/node_modules/*', 'server/.data/*', '.expo/*', 'node_modules/*'] },
]);
