const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  // Build settings, Metro and config plugins, scripts, test support and the benchmark run in
  // Node, not in the app.
  {
    files: [
      'config/**/*.js',
      'metro/**/*.js',
      'plugins/**/*.js',
      'scripts/**/*.js',
      'test/support/**/*.js',
      'test/fakes/**/*.js',
      'bench/**/*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  { ignores: ['dist/*', 'test-artifacts/*'] },
]);
