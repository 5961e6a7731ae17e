import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { parse } from 'yaml';
import { COMMANDS } from '../../tools/src/commandTable';
import { git } from '../support/git';
import { GUIDE_PAGES } from '../support/guidePages';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const DOCS = ['README.md', ...GUIDE_PAGES, 'docs/benchmark.md'];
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

/** The anchors GitHub gives the headings of `doc`: lower case, punctuation dropped, spaces as -. */
function headingSlugs(doc: string) {
  const slugs = new Set<string>();
  for (const { text, fence } of linesOf(doc)) {
    const heading = fence === null ? /^#{1,6} (.*)$/.exec(text)?.[1] : undefined;
    if (heading === undefined) continue;
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    let unique = slug;
    for (let n = 1; slugs.has(unique); n++) unique = `${slug}-${n}`;
    slugs.add(unique);
  }
  return slugs;
}

describe.each(DOCS)('%s', (doc) => {
  it(`reads as plain text: no line over ${MAX_LINE} characters outside code blocks and tables`, () => {
    // A table's row cannot be broken over lines.
    const long = linesOf(doc).filter(
      ({ text, fence }) => fence === null && text.length > MAX_LINE && !text.startsWith('| '),
    );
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

  it('links only to headings that are there', () => {
    const links = [...read(doc).matchAll(/\]\(([^)#\s]*)#([^)\s]+)\)/g)].filter(
      ([, target]) => target === '' || target.endsWith('.md'),
    );
    const missing = links
      .map(([, target, anchor]) => {
        const page = target === '' ? doc : join(dirname(doc), target);
        return { page, anchor, there: headingSlugs(page).has(anchor) };
      })
      .filter(({ there }) => !there);
    expect(missing).toEqual([]);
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

  const quickStart = /## Quick start\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(README)?.[1];
  const commands = (quickStart ?? '')
    .trim()
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, ''));

  it('has two set-up commands in its quick start, each bringing npm and Node.js itself', () => {
    expect(commands).toHaveLength(2);
    expect(commands[0]).toMatch(/^sh scripts\/setup-node\.sh && npm ci && .*npm start$/);
    expect(commands[1]).toBe('sh scripts/setup-node.sh --test && npm ci && npm test');
  });

  it("is the test command that CI and the school's own workflow run, as written", () => {
    expect(read('.ci/run').split('\n')).toContain(commands[1]);
    const workflow = parse(read('.github/workflows/test.yml'));
    expect(Object.keys(workflow.on).sort()).toEqual(['pull_request', 'push']);
    const [job] = Object.values(workflow.jobs) as {
      container: string;
      env: Record<string, string>;
      steps: { uses?: string; run?: string }[];
    }[];
    // Debian's image of the Node.js of .nvmrc's major version.
    const major = read('.nvmrc').trim().split('.')[0];
    expect(job.container).toMatch(new RegExp(`^node:${major}-(bookworm|trixie)$`));
    expect(job.env.CI).toBe('true');
    // The actions' current majors, which run on Node.js 24.
    expect(job.steps.map((step) => step.uses ?? step.run)).toEqual([
      'actions/checkout@v6',
      'actions/cache@v5',
      commands[1],
    ]);
  });

  it("lists the tool's commands, each once, in the order of its table", () => {
    const section = /## The operator's commands\n([\s\S]*?)\n## /.exec(README)?.[1] ?? '';
    const listed = [...section.matchAll(/^- `npm run ([\w-]+)`/gm)].map(([, command]) => command);
    expect(listed).toEqual(Object.keys(COMMANDS));
  });

  it('names every top-level folder of the project in its layout', () => {
    const layout = /## Layout\n([\s\S]*)$/.exec(README)?.[1] ?? '';
    const folders = new Set(
      git(PROJECT_ROOT, 'ls-files', '--cached', '--others', '--exclude-standard')
        .split('\n')
        .filter((file) => file.includes('/'))
        .map((file) => file.split('/')[0]),
    );
    const unnamed = [...folders].filter((folder) => !layout.includes(`\`${folder}/\``));
    expect(unnamed).toEqual([]);
  });
});
