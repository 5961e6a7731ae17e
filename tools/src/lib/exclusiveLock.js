// @ts-check
// One run at a time, whatever the timing, and no run ever moves, removes or puts back a lock
// another run holds. The lock is a folder of claims: a run writes its claim whole beside it,
// links it in under a name no run ever uses again, then reads the folder. It holds the lock if
// no other claim there is of a run still going; otherwise it takes its claim back and is
// refused. Of two runs that both claim, the later to link sees the earlier's claim, so two
// never both hold; runs that claimed together and saw each other try again after a pause of
// their own, so that one of them takes it, before each is refused. A claim whose run is gone
// is removed by its unique name, which no later claim can have. Hand-written rather than
// proper-lockfile, which judges a lock by its age and breaks a stale one by its path: a lock
// here is stale the moment its owner no longer runs, and never while it does.
const { randomBytes } = require('node:crypto');
const {
  closeSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeSync,
} = require('node:fs');
const { join } = require('node:path');

const { ToolError } = require('./cli/toolError');

/**
 * @typedef {object} LockHooks what a lock needs of the machine, and where the tests step in
 * @property {string} owner what the lock holds for this run: its pid and start time
 * @property {(content: string) => boolean} isHeld whether the owner the lock names is running
 * @property {(step: string) => void} [atStep] called between the steps, for the tests
 * @property {(milliseconds: number) => void} [pause] waits before a run tries again
 */

// How often a run that saw another's claim tries again, and for how long it waits at most.
const CONTENDED_TRIES = 5;
const MAX_PAUSE_MS = 100;

/** Waits `milliseconds` without giving up the thread: the lock is taken synchronously. */
const pauseThread = (/** @type {number} */ milliseconds) =>
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, milliseconds);

const CLAIM = /^claim-[0-9a-f]{32}$/;

/** @param {string} file @returns {string | null} the file's text, or null when it is not there */
function readIfThere(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}

/** The lock folder, made where it is not there; a file or a link in its place is refused. */
function lockFolder(/** @type {string} */ folder) {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
  }
  if (!lstatSync(folder).isDirectory()) {
    throw new ToolError(
      'file',
      `${folder} is not the folder this lock keeps (a lock file an older version of these commands left, or a link): remove it, then run this again.`,
    );
  }
}

/** Removes the claim `mine`, and the folder with it once no claim is left. */
function withdraw(/** @type {string} */ folder, /** @type {string} */ mine) {
  rmSync(mine, { force: true });
  try {
    rmdirSync(folder);
  } catch {
    // Another run's claim is there, or the folder is gone: it stays as it is.
  }
}

/**
 * Takes the lock `folder`, or says who holds it. Returns what lets it go.
 * @param {string} folder
 * @param {LockHooks} hooks
 * @param {(content: string) => Error} held the error for a lock that a running owner holds
 * @returns {() => void}
 */
function takeLock(folder, { owner, isHeld, atStep = () => {}, pause = pauseThread }, held) {
  const draft = `${folder}.${randomBytes(8).toString('hex')}.new`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, owner);
  } finally {
    closeSync(fd);
  }
  try {
    for (let vanished = 0, contended = 0; ;) {
      const mine = join(folder, `claim-${randomBytes(16).toString('hex')}`);
      try {
        lockFolder(folder);
        atStep('claim');
        linkSync(draft, mine);
      } catch (error) {
        // The folder was let go by its last holder in between: it is made again.
        const { code } = /** @type {NodeJS.ErrnoException} */ (error);
        if (code === 'ENOENT' && ++vanished < 10) continue;
        throw error;
      }
      atStep('look');
      const others = readdirSync(folder)
        .filter((name) => CLAIM.test(name) && name !== mine.slice(folder.length + 1))
        .map((name) => ({ file: join(folder, name), content: readIfThere(join(folder, name)) }));
      const live = others.filter(({ content }) => content !== null && isHeld(content));
      // Claims of runs that are gone: nobody else can ever have their names.
      for (const { file } of others.filter((other) => !live.includes(other))) {
        rmSync(file, { force: true });
      }
      if (live.length === 0) return () => withdraw(folder, mine);
      withdraw(folder, mine);
      if (++contended === CONTENDED_TRIES) throw held(/** @type {string} */ (live[0].content));
      pause(Math.ceil(Math.random() * MAX_PAUSE_MS));
    }
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * This process's start time as the kernel counts it (/proc/PID/stat's 22nd field), which tells
 * it from a later process given the same pid; null where there is no /proc.
 * @param {number | string} pid
 * @returns {string | null}
 */
function startTimeOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name, in brackets, may hold spaces: the fields after it count from its end.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the process `pid` is running, as far as this user can tell. */
function isRunning(/** @type {number} */ pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * The hooks of this process: it owns a lock by its pid and start time, and a lock is held
 * while a process of that pid runs that started then (a pid given to a later process, as after
 * a restart or in a container, holds nothing).
 * @returns {LockHooks}
 */
function processLockHooks() {
  return {
    owner: `${process.pid} ${startTimeOf(process.pid) ?? '-'}\n`,
    isHeld(content) {
      const [pid, started] = content.trim().split(/\s+/);
      if (!isRunning(Number(pid))) return false;
      const now = startTimeOf(pid);
      return started === undefined || started === '-' || now === null || now === started;
    },
  };
}

/** @param {string} content @returns {string} the pid a lock names */
const lockPid = (content) => content.trim().split(/\s+/)[0] || 'unknown';

module.exports = { lockPid, processLockHooks, takeLock };
