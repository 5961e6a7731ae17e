import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const DOCS = ['README.md', 'docs/releasing.md', 'docs/benchmark.md'];
const read = (doc: string) => readFileSync(join(PROJECT_ROOT, doc), 'utf8');
/** Beyond this a line no longer reads as plain text in a terminal or an editor. */
const MAX_LINE = 160;

/** The document's lines, each marked as inside a fenced code block (with its language) or not. */
function linesOf(doc: string) {
  let fence: string | null = null;
  return read(doc)
    .split('\n')
    .map((text, index) => {
      const opening = /^\s*```(\w*)/.exec(text);
      if (opening) {
        fence = fence === null ? opening[1] : null;
        return { text, number: index + 1, fence: 'marker' };
      }
      return { text, number: index + 1, fence };
    });
}

describe.each(DOCS)('%s', (doc) => {
  it(`reads as plain text: no line over ${MAX_LINE} characters outside code blocks`, () => {
    const long = linesOf(doc).filter(({ text, fence }) => fence === null && text.length > MAX_LINE);
    expect(long).toEqual([]);
  });

  it('breaks no command across lines', () => {
    const lines = linesOf(doc);
    // A code span split over two lines leaves each with an odd number of backticks.
    const splitSpans = lines.filter(
      ({ text, fence }) => fence === null && (text.match(/`/g) ?? []).length % 2 === 1,
    );
    const continued = lines.filter(({ text, fence }) => fence === 'sh' && /\\\s*$/.test(text));
    expect(splitSpans).toEqual([]);
    expect(continued).toEqual([]);
  });

  it('links only to files that are there', () => {
    const targets = [...read(doc).matchAll(/\]\(([^)#]+)(?:#[^)]*)?\)/g)]
      .map(([, target]) => target)
      .filter((target) => !/^[a-z]+:/.test(target));
    const missing = targets.filter(
      (target) => !existsSync(join(PROJECT_ROOT, dirname(doc), target)),
    );
    expect(missing).toEqual([]);
  });
});

describe('the README', () => {
  const README = read('README.md');

  it('has two set-up commands in its quick start: one runs the app, one all the tests', () => {
    const quickStart = /## Quick start\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(README)?.[1];
    const commands = quickStart?.trim().split('\n');
    expect(commands).toHaveLength(2);
    expect(commands?.[0]).toMatch(/npm start/);
    expect(commands?.[1]).toMatch(/npm ci && npm test/);
  });

  it('names every top-level folder of the project in its layout', () => {
    const layout = /## Layout\n([\s\S]*)$/.exec(README)?.[1] ?? '';
    const folders = new Set(
      execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
        cwd: PROJECT_ROOT,
        encoding: 'utf8',
      })
        .split('\n')
        .filter((file) => file.includes('/'))
        .map((file) => file.split('/')[0]),
    );
    const unnamed = [...folders].filter((folder) => !layout.includes(`\`${folder}/\``));
    expect(unnamed).toEqual([]);
  });
});
