import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parse } from 'yaml';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(PROJECT_ROOT, file), 'utf8');

type Step = { uses?: string; run?: string; with?: Record<string, string>; env?: object };

describe('the scheduled site check', () => {
  it('runs on GitHub daily, off the hour, and by hand: the Node of .nvmrc and the check with --strict, nothing installed', () => {
    const workflow = parse(read('.github/workflows/site-check.yml'));
    expect(Object.keys(workflow.on).sort()).toEqual(['schedule', 'workflow_dispatch']);
    expect(workflow.on.schedule).toEqual([{ cron: expect.stringMatching(/^\d+ \d+ \* \* \*$/) }]);
    // GitHub's schedules are most delayed on the hour.
    expect(workflow.on.schedule[0].cron.split(' ')[0]).not.toBe('0');
    const jobs = Object.values(workflow.jobs) as { steps: Step[] }[];
    expect(jobs).toHaveLength(1);
    const steps = jobs[0].steps;
    expect(steps.map((step) => step.uses ?? step.run)).toEqual([
      'actions/checkout@v6',
      'actions/setup-node@v6',
      'npm run site-check -- --strict',
    ]);
    expect(steps[1].with).toEqual({ 'node-version-file': '.nvmrc' });
    // The host is the committed school.json's: nothing in the environment overrides it.
    expect(steps[2].env).toBeUndefined();
    expect(JSON.stringify(workflow)).not.toContain('secrets.');
  });

  it('is given for cron with a PATH that finds the Node the project needs, and --strict', () => {
    const block = /```text\n(PATH=[^\n]*)\n([^\n]*site-check[^\n]*)\n```/.exec(
      read('docs/releasing.md'),
    );
    expect(block?.[1]).toMatch(/^PATH=\/usr\/local\/bin:/);
    expect(block?.[2]).toMatch(/^[\d*]+ [\d*]+ \* \* \* .*npm run --silent site-check -- --strict/);
  });
});
