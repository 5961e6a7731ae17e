// @ts-check
// A Jest reporter that says again, after the summary, which checks were skipped for a missing
// tool and how to install it: the notes are printed as the suites load, long before the end.
const { existsSync, mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** @param {number} count */
const skipped = (count) => `${count} ${count === 1 ? 'test was' : 'tests were'} skipped`;

class SkippedSuitesReporter {
  constructor() {
    // Test workers start after the reporters and inherit this.
    this.notesDir = mkdtempSync(join(tmpdir(), 'velunda-skips-'));
    process.env.VELUNDA_SKIP_NOTES_DIR = this.notesDir;
  }

  /** @param {unknown} _contexts @param {{ numPendingTests: number }} results */
  onRunComplete(_contexts, results) {
    const file = join(this.notesDir, 'notes.txt');
    const notes = existsSync(file)
      ? [...new Set(readFileSync(file, 'utf8').trim().split('\n'))]
      : [];
    rmSync(this.notesDir, { recursive: true, force: true });
    if (notes.length > 0) {
      // Jest's own summary comes after every other reporter's end: these lines follow it.
      process.once('exit', () => {
        process.stderr.write(
          `\nNot every test ran: ${skipped(results.numPendingTests)}.\n` +
            `${notes.map((note) => `- ${note}`).join('\n')}\n`,
        );
      });
    }
  }
}

module.exports = SkippedSuitesReporter;
