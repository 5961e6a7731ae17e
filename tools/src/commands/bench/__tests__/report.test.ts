import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { report, writeIntoDoc } from '../report';

const RUN = { date: '2026-12-20', rounds: 3, browser: '156.0', cores: 8 };
/** Figures that keep within every budget, unless `change` says otherwise. */
const figures = (change = {}) => ({
  latency: { app: [101, 100, 130], paper: [99, 98, 120], least: [70, 71, 90], floor: [30, 31, 40] },
  closeAfterAnswer: [1001, 1003, 1002.5],
  closeAfterCall: [1050, 1060, 1055],
  webBytes: { app: 550_000, paper: 547_000, least: 285_000 },
  webGzipBytes: { app: 162_000, paper: 160_700, least: 88_000 },
  hermesBytes: { app: 1_410_000, paper: 1_370_000, least: 1_220_000 },
  ...change,
});

describe('the benchmark report', () => {
  it('gives each time as its median with the lowest and highest, and each budget a verdict', () => {
    const { text, failures } = report(figures(), RUN);
    expect(text).toContain(
      '| Launch request, after navigation start | 101.0 (100.0–130.0) | 99.0 (98.0–120.0) |',
    );
    expect(text).toContain(
      '| Close, after the platform said the page opened | 1002.5 (1001.0–1003.0) |',
    );
    expect(text).toContain(
      '| Android Hermes bytecode | 1410000 | 1370000 | 1220000 | 1.029 | 1.156 | 190000 |',
    );
    expect(text).toContain(
      '| Android Hermes bytecode: bytes the app adds to the least app | 190000 | ≤ 200000 | PASS |',
    );
    expect(failures).toEqual([]);
    // Each table comes under a line of its own that says what it measures.
    const blocks = text.trimEnd().split('\n\n');
    const tables = blocks.flatMap((block, index) => (block.startsWith('|') ? [index] : []));
    expect(tables).toHaveLength(3);
    for (const index of tables) {
      expect(blocks[index - 1]).toMatch(/^[A-Z][^|\n]+\.$/);
    }
  });

  it.each([
    [
      { hermesBytes: { app: 1_430_000, paper: 1_370_000, least: 1_220_000 } },
      'Android Hermes bytecode: bytes the app adds to the least app: 210000, outside ≤ 200000',
    ],
    [
      { closeAfterAnswer: [1100, 1120, 1090] },
      'Close, median ms after the platform said the page opened: 1100.0, outside 1000–1050',
    ],
    [
      { latency: { app: [120, 121, 122], paper: [100, 100, 100], least: [70], floor: [30] } },
      'Launch request, median: app / Paper bar reference: 1.210, outside ≤ 1.05',
    ],
  ])('names a failed budget', (change, failure) => {
    const { text, failures } = report(figures(change), RUN);
    expect(failures).toEqual([failure]);
    expect(text).toContain('| FAIL |');
  });

  it('stays readable as plain text: no line over 160 characters', () => {
    const long = report(figures(), RUN)
      .text.split('\n')
      .filter((line) => line.length > 160);
    expect(long).toEqual([]);
  });
});

describe('writing the report into its document', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-readme-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces only what is between the markers', () => {
    const file = join(dir, 'README.md');
    writeFileSync(file, 'Before\n<!-- bench:start -->\n\nold figures\n<!-- bench:end -->\nAfter\n');
    writeIntoDoc(file, 'new figures\n');
    expect(readFileSync(file, 'utf8')).toBe(
      'Before\n<!-- bench:start -->\n\nnew figures\n\n<!-- bench:end -->\nAfter\n',
    );
  });

  it('refuses a document without the markers, leaving it as it was', () => {
    const file = join(dir, 'README.md');
    writeFileSync(file, 'No figures here\n');
    expect(() => writeIntoDoc(file, 'new figures\n')).toThrow(
      'has no <!-- bench:start --> … <!-- bench:end --> section for the figures.',
    );
    expect(readFileSync(file, 'utf8')).toBe('No figures here\n');
  });
});
