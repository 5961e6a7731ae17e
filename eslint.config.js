const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  // Build settings, config plugins, scripts and test tools run in Node, not in the app.
  {
    files: ['config/**/*.js', 'plugins/**/*.js', 'scripts/**/*.js', 'tools/**/*.js', 'bench/*.js'],
    languageOptions: { globals: globals.node },
  },
  { ignores: ['dist/*', 'test-artifacts/*'] },
]);
