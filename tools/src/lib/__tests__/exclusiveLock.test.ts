import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { processLockHooks, takeLock } from '../exclusiveLock';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velunda-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const held = (content: string) => new Error(`held by ${content.trim()}`);
const STEPS = ['claim', 'look'];
const claims = (lock: string) =>
  readdirSync(lock).map((name) => readFileSync(join(lock, name), 'utf8'));

/**
 * Three runs in one process, A, B and C, over a lock a run that is gone left behind. A stops
 * at `pauseA` while B runs, and B at `pauseB` while C runs whole, as a busy machine may stop a
 * run anywhere. While a run holds, it checks that its claim is the only one of a running run.
 */
function race(pauseA: string, pauseB: string) {
  const lock = join(dir, '.lock');
  mkdirSync(lock);
  writeFileSync(join(lock, `claim-${'0'.repeat(32)}`), 'gone 1\n');
  const running = new Set(['A 1\n', 'B 1\n', 'C 1\n']);
  const isHeld = (content: string) => running.has(content);
  const outcome: Record<string, 'holds' | 'refused'> = {};
  const holders: string[] = [];
  const run = (owner: string, pause?: string, then?: () => void) => {
    let paused = false;
    try {
      takeLock(
        lock,
        {
          owner,
          isHeld,
          pause: () => {},
          atStep: (step) => {
            if (step === pause && !paused) {
              paused = true;
              then?.();
            }
          },
        },
        held,
      );
      outcome[owner.trim()] = 'holds';
      holders.push(...claims(lock).filter(isHeld));
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('held by')) throw error;
      outcome[owner.trim()] = 'refused';
    }
  };
  run('A 1\n', pauseA, () => run('B 1\n', pauseB, () => run('C 1\n')));
  return { outcome, holders, lock };
}

describe('the lock that lets one run at a time', () => {
  it.each(STEPS.flatMap((a) => STEPS.map((b) => [a, b])))(
    'lets at most one of three runs hold it, A paused at "%s" and B at "%s"',
    (pauseA, pauseB) => {
      const { outcome, holders, lock } = race(pauseA, pauseB);
      expect(Object.keys(outcome).sort()).toEqual(['A 1', 'B 1', 'C 1']);
      const holding = Object.keys(outcome).filter((owner) => outcome[owner] === 'holds');
      expect(holding.length).toBeLessThanOrEqual(1);
      // Each holder saw its own claim alone, and the gone run's claim was taken away.
      expect(holders).toEqual(holding.map((owner) => `${owner}\n`));
      expect(claims(lock)).toEqual(holders);
    },
  );

  it('is taken at once when no other run claims it, and lets go of its own claim alone', () => {
    const lock = join(dir, '.lock');
    const hooks = { owner: 'A 1\n', isHeld: (content: string) => content === 'A 1\n' };
    const release = takeLock(lock, hooks, held);
    expect(claims(lock)).toEqual(['A 1\n']);
    expect(() => takeLock(lock, { ...hooks, owner: 'B 1\n' }, held)).toThrow('held by A');
    release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a file or a link where its folder goes', () => {
    writeFileSync(join(dir, '.lock'), 'an older lock\n');
    expect(() => takeLock(join(dir, '.lock'), processLockHooks(), held)).toThrow(
      `${join(dir, '.lock')} is not the folder this lock keeps (a lock file an older version of these commands left, or a link): remove it, then run this again.`,
    );
    expect(readdirSync(dir)).toEqual(['.lock']);
  });

  it("tells this process's lock from one whose pid a later process was given", () => {
    const hooks = processLockHooks();
    expect(hooks.owner).toMatch(new RegExp(`^${process.pid} \\d+\\n$`));
    expect(hooks.isHeld(hooks.owner)).toBe(true);
    // The same pid, started at another time: pid 1 in a container, or a pid used again.
    expect(hooks.isHeld(`${process.pid} 1\n`)).toBe(false);
    expect(hooks.isHeld('2147483646 1\n')).toBe(false);
    // A lock an older run wrote, with its pid alone.
    expect(hooks.isHeld(`${process.pid}\n`)).toBe(true);
  });
});
