const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const COMMANDS = readdirSync(join(__dirname, 'tools', 'src', 'commands'));
const LAYERS = [
  { target: './src', from: './tools', message: 'The app never imports the tooling.' },
  { target: './config', from: './tools', message: "The app's settings never import the tooling." },
  { target: './plugins', from: './tools', message: 'The build never imports the tooling.' },
  {
    target: ['./tools/src/lib', './tools/src/programs'],
    from: './tools/src/commands',
    message: 'A library or a wrapper never imports a command.',
  },
  {
    target: './tools/src/programs',
    from: './tools/src/lib',
    except: ['./cli', './text', './projectRoot.js', './stopSignals.js'],
    message:
      "An outside program's wrapper imports only the tool's base: errors, text, the project, stop signals.",
  },
  ...COMMANDS.map((command) => ({
    target: `./tools/src/commands/${command}`,
    from: './tools/src/commands',
    except: [`./${command}`],
    message: 'A command never imports another: what two commands share is a library.',
  })),
];

module.exports = defineConfig([
  expoConfig,
  // Build settings, Metro and config plugins, the tooling, test support and the benchmark's
  // reference apps run in Node, not in the app.
  {
    files: [
      'eslint.config.js',
      'config/**/*.js',
      'metro/**/*.js',
      'plugins/**/*.js',
      'scripts/**/*.js',
      'tools/**/*.js',
      'test/support/**/*.js',
      'test/fakes/**/*.js',
      'bench/**/*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  // The layers: the app apart from the tooling; in the tooling, commands side by side over the
  // libraries and the outside programs' wrappers, which import no command.
  { rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] } },
  // What ships imports no test code.
  {
    files: ['tools/src/**', 'tools/bin/**', 'bench/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS,
            {
              target: ['./tools/src', './tools/bin', './bench'],
              from: ['./test', './tools/test'],
              message: 'What ships imports no test code.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', 'test-artifacts/*'] },
]);
