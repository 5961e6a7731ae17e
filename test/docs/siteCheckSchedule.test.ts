import { spawnSync } from 'node:child_process';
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
      'npm run site-check -- --strict ${SIGN_IN_HOST:+--sign-in-host "$SIGN_IN_HOST"}',
    ]);
    expect(steps[1].with).toEqual({ 'node-version-file': '.nvmrc' });
    // The host is the committed school.json's: nothing in the environment overrides it. The
    // sign-in host reaches the shell as a variable's value, never as code.
    expect(steps[2].env).toEqual({ SIGN_IN_HOST: '${{ vars.SITE_CHECK_SIGN_IN_HOST }}' });
    expect(JSON.stringify(workflow)).not.toContain('secrets.');
  });

  it.each([
    ['no sign-in host', '', ['--strict']],
    ['a sign-in host', 'login.example.net', ['--strict', '--sign-in-host', 'login.example.net']],
    [
      'a sign-in host that is code',
      '$(touch pwned); x',
      ['--strict', '--sign-in-host', '$(touch pwned); x'],
    ],
  ])(
    "passes the check its options with %s, as the runner's shell runs the step",
    (_, host, args) => {
      const workflow = parse(read('.github/workflows/site-check.yml'));
      const [job] = Object.values(workflow.jobs) as { steps: Step[] }[];
      const line = job.steps[2].run!.replace('npm run site-check --', 'printf "%s\\n"');
      // GitHub runs a run step with bash.
      const run = spawnSync('bash', ['-e', '-c', line], {
        env: { NODE_ENV: 'test', PATH: '/usr/bin:/bin', SIGN_IN_HOST: host },
        encoding: 'utf8',
      });
      expect(run.stdout.trimEnd().split('\n')).toEqual(args);
    },
  );

  it('is given for cron with a PATH that finds the Node the project needs, and --strict', () => {
    const block = /```text\n(PATH=[^\n]*)\n([^\n]*site-check[^\n]*)\n```/.exec(
      read('docs/reference/site-check.md'),
    );
    expect(block?.[1]).toMatch(/^PATH=\/usr\/local\/bin:/);
    expect(block?.[2]).toMatch(/^[\d*]+ [\d*]+ \* \* \* .*npm run --silent site-check -- --strict/);
  });
});
