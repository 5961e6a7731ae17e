// @ts-check
// What `npm run bench -- --help` prints: what the benchmark does, its option, what it needs, an
// example and its exit statuses.
const HELP = `Usage: npm run bench -- [--write-docs]

Measures how fast and how small the app is against two reference apps built with the same
settings, prints the figures, and holds the app to its budgets.

Options:
  --write-docs   write the report into docs/benchmark.md too (default: print it alone)
  --help         print this and exit

Needs: Chromium on PATH, or the one CHROMIUM_PATH names.

Example: npm run bench

Exit status: 0 within every budget, 1 when one is not (the report names it).
`;

module.exports = { HELP };
