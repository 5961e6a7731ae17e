// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');

const BENCH = defineCommand({
  command: 'bench',
  about:
    'Measures how fast and how small the app is against two reference apps built with the same settings, prints the figures, and holds the app to its budgets.',
  options: {
    'write-docs': {
      type: 'boolean',
      help: 'write the report into docs/benchmark.md too (default: print it alone)',
    },
  },
  settings: 'Chromium on PATH, or the one CHROMIUM_PATH names.',
  examples: [''],
  exitStatus: '0 within every budget, 1 when one is not (the report names it).',
});

module.exports = { BENCH };
