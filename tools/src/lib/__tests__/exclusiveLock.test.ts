import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { processLockHooks, takeLock } from '../exclusiveLock';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velunda-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const STALE = 'stale 1\n';
const held = (content: string) => new Error(`held by ${content.trim()}`);

/**
 * Two runs in one process, A and B, each with its own owner; the lock's first holder is gone.
 * `pauseAt` is where A stops while B runs whole, as a busy machine may stop a run anywhere.
 */
function race(pauseAt: string) {
  const lock = join(dir, '.lock');
  writeFileSync(lock, STALE);
  const running = new Set(['A 1\n', 'B 1\n']);
  const isHeld = (content: string) => running.has(content);
  const outcome: Record<string, 'holds' | 'refused'> = {};
  const run = (owner: string, atStep?: (step: string) => void) => {
    try {
      takeLock(lock, { owner, isHeld, atStep }, held);
      outcome[owner.trim()] = 'holds';
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('held by')) throw error;
      outcome[owner.trim()] = 'refused';
    }
  };
  let paused = false;
  run('A 1\n', (step) => {
    if (step === pauseAt && !paused) {
      paused = true;
      run('B 1\n');
    }
  });
  return { outcome, lock, paused };
}

describe('the lock that lets one run at a time', () => {
  it.each(['link', 'read', 'move aside', 'check aside'])(
    'lets only one of two runs take over a stale lock, the first paused at "%s"',
    (step) => {
      const { outcome, lock, paused } = race(step);
      expect(paused).toBe(true);
      expect(Object.values(outcome).sort()).toEqual(['holds', 'refused']);
      const winner = Object.keys(outcome).find((owner) => outcome[owner] === 'holds');
      expect(readFileSync(lock, 'utf8')).toBe(`${winner}\n`);
      // Nothing else is left beside it: no draft, nothing moved aside.
      expect(readdirSync(dir)).toEqual(['.lock']);
    },
  );

  it('lets go of its own lock only', () => {
    const lock = join(dir, '.lock');
    const release = takeLock(lock, { owner: 'A 1\n', isHeld: () => true }, held);
    writeFileSync(lock, 'B 1\n');
    release();
    expect(readFileSync(lock, 'utf8')).toBe('B 1\n');
    rmSync(lock);
    takeLock(lock, { owner: 'A 1\n', isHeld: () => true }, held)();
    expect(readdirSync(dir)).toEqual([]);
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
