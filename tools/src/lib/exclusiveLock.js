// @ts-check
// One run at a time, whatever the timing: a lock file that names its owner, written whole under
// a draft name and linked into place, so that nobody ever reads it half-written and only one
// run can give it its name. A lock whose owner is gone is renamed aside, and removed only if
// what was moved is the lock that was found stale: a run that moved another's fresh lock puts
// it back instead. Hand-written rather than proper-lockfile, which judges a lock by its age: a
// lock here is stale the moment its owner no longer runs, and never while it does.
const {
  closeSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} = require('node:fs');

/**
 * @typedef {object} LockHooks what a lock needs of the machine, and where the tests step in
 * @property {string} owner what the lock holds for this run: its pid and start time
 * @property {(content: string) => boolean} isHeld whether the owner the lock names is running
 * @property {(step: string) => void} [atStep] called between the steps, for the tests
 */

/** @param {string} file @returns {string | null} the file's text, or null when it is not there */
function readIfThere(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const problem = /** @type {NodeJS.ErrnoException} */ (error);
    if (problem.code === 'ENOENT') return null;
    // A read of a folder names no path of its own: the lock's is given.
    problem.path ??= file;
    throw problem;
  }
}

/** Removes `file` if it is there. */
const removeIfThere = (/** @type {string} */ file) => rmSync(file, { force: true });

/**
 * Takes the lock `file`, or says who holds it. Returns what lets it go, which removes the lock
 * only while it is still this run's.
 * @param {string} file
 * @param {LockHooks} hooks
 * @param {(content: string) => Error} held the error for a lock that a running owner holds
 * @returns {() => void}
 */
function takeLock(file, { owner, isHeld, atStep = () => {} }, held) {
  const tag = owner.split(/\s/)[0];
  const draft = `${file}.${tag}.new`;
  const aside = `${file}.${tag}.stale`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, owner);
  } finally {
    closeSync(fd);
  }
  try {
    for (let tries = 0; tries < 10; tries++) {
      atStep('link');
      try {
        linkSync(draft, file);
        return () => {
          if (readIfThere(file) === owner) removeIfThere(file);
        };
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      }
      atStep('read');
      const found = readIfThere(file);
      if (found === null) continue;
      if (isHeld(found)) throw held(found);
      atStep('move aside');
      try {
        renameSync(file, aside);
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') continue;
        throw error;
      }
      atStep('check aside');
      const moved = readIfThere(aside);
      if (moved !== found && moved !== null) {
        // Another run took the lock over in between: its lock goes back, and this run asks again.
        try {
          linkSync(aside, file);
        } catch (error) {
          if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
        }
      }
      removeIfThere(aside);
    }
    throw held(readIfThere(file) ?? '');
  } finally {
    removeIfThere(draft);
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
