// Expo's flat config with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js', '**/*.test.{js,ts,tsx}'], languageOptions: { globals: globals.jest } },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', 'server/**'],
    languageOptions: { globals: globals.node },
  },
  { ignores: ['dist/*', 'server/node_modules/*', 'server/.data/*', '.expo/*', 'node_modules/*'] },
]);
