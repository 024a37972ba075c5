// Expo's flat config with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
/**
 * An array of configs, listed below without a spread because defineConfig flattens nested arrays.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches rules off, so it has to follow expoConfig in the array; placed first, Expo's
 * settings could turn clashing format rules back on.
 */
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/**
 * Feeds outside(), which builds the zone targets guarding Shell and Testing: outside('Shell')
 * gives the other ten as './App/Config' to './App/Workflow'. A new folder under App must be added
 * here, or its imports of those two go unreported.
 */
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
// Device modules live behind App/Platform; view packages may also sit in App/Controls.
const deviceModules = {
  group: [
    'expo-constants',
    'expo-file-system',
    'expo-file-system/*',
    'expo-image-picker',
    'expo-media-library',
    'expo-notifications',
    'expo-sharing',
    'expo-store-review',
    '@react-native-firebase/*',
    '@react-native-community/netinfo',
    '@react-native-async-storage/*',
    'mediabunny',
    '@mediabunny/*',
  ],
  message: 'Device modules are used only in App/Platform, behind a typed contract.',
};
/**
 * Kept apart from deviceModules so the App/Controls entry can restate the import rule with that
 * group alone, which lifts this ban there.
 */
const viewModules = {
  group: ['expo-video', 'lottie-react-native', '@lottiefiles/*', 'react-native-pager-view'],
  message: 'View packages are drawn only by App/Controls.',
};
/**
 * Entries for no-restricted-globals, which reports references to the global only: a parameter or
 * local variable called document passes.
 */
const deviceGlobals = ['window', 'document', 'navigator'].map((name) => ({
  name,
  message: 'The browser is reached only through App/Platform.',
}));

/** Every folder of the app but the named one. */
const outside = (name) => appFolders.filter((f) => f !== name).map((f) => `./App/${f}`);

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js', '**/*.test.{js,ts,tsx}'], languageOptions: { globals: globals.jest } },
  {
    // Tests hand doubles in through the test store; none stands in for the whole device layer.
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='jest'][callee.property.name=/^(mock|doMock)$/] > Literal.arguments:first-child[value=/(^|\\/)Platform$/]",
          message: 'Give the test store its doubles instead of mocking the device layer.',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', 'server/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Dependencies point one way, and only the device layer touches the device.
    files: ['App/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'App/Testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The composition root is imported by nothing but the entry point.
            { target: outside('Shell'), from: './App/Shell' },
            { target: outside('Testing'), from: './App/Testing' },
            { target: ['./App/Screens', './App/Controls'], from: './App/Workflow' },
            {
              target: './App/State',
              from: ['Services', 'Workflow', 'Screens', 'Controls', 'Platform'].map(
                (f) => `./App/${f}`,
              ),
            },
            {
              target: './App/Services',
              from: ['Screens', 'Controls', 'Theme', 'Workflow'].map((f) => `./App/${f}`),
            },
            {
              target: './App/Workflow',
              from: ['Screens', 'Controls', 'Theme'].map((f) => `./App/${f}`),
            },
          ],
        },
      ],
      'no-restricted-imports': ['error', { patterns: [deviceModules, viewModules] }],
      'no-restricted-globals': ['error', ...deviceGlobals],
    },
  },
  {
    files: ['App/Controls/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules] }] },
  },
  {
    // Views reach the device through useDevice(), fed by the composition root or the test store.
    files: ['App/Screens/**/*.{ts,tsx}', 'App/Controls/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)Platform(/(?!device$)[^/]+)?$',
              allowTypeImports: true,
              message: 'Views reach device services through useDevice() from Platform/device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['App/Platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist.building-*/**',
      'server/node_modules/*',
      'server/.data/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
]);
