import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A Gradle check's answer: 0 when the build may go on, 3 with the check's message, 4 for no such task. */
export type GradleCheck = { status: number; output: string };

type Waiting = { resolve: (check: GradleCheck) => void; reject: (error: Error) => void };

/**
 * One groovy that answers the checks it is asked, in the order asked. Once it has ended, every
 * check it held and every later one fails at once with what it said: none waits for a process
 * that is gone.
 */
function startGroovy(groovy: string) {
  const child = spawn(groovy, [join(__dirname, 'runGradleChecks.groovy')], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const waiting: Waiting[] = [];
  // What it printed that is no answer (Debian's groovy says why it cannot start on stdout).
  let said = '';
  let ended: Error | undefined;
  child.stderr.setEncoding('utf8').on('data', (text: string) => (said += text));
  createInterface({ input: child.stdout }).on('line', (line) => {
    let answer: GradleCheck;
    try {
      answer = JSON.parse(line) as GradleCheck;
    } catch {
      said += `${line}\n`;
      return;
    }
    waiting.shift()?.resolve({ status: answer.status, output: answer.output.trim() });
  });
  const end = (why: string) => {
    ended ??= new Error(`groovy ${why} before answering: ${said.trim() || 'it said nothing'}`);
    for (const check of waiting.splice(0)) check.reject(ended);
  };
  // Writing to a groovy that ended fails too; the close says why.
  child.stdin.on('error', () => {});
  const closed = new Promise<void>((done) => {
    child.on('error', (error) => {
      end(`could not start (${error.message})`);
      done();
    });
    child.on('close', (status, signal) => {
      end(`ended (${signal ?? status})`);
      done();
    });
  });
  return {
    ended: () => ended !== undefined,
    waiting: () => waiting.length,
    run: (request: string[]) =>
      new Promise<GradleCheck>((resolve, reject) => {
        if (ended) {
          reject(ended);
          return;
        }
        waiting.push({ resolve, reject });
        child.stdin.write(`${JSON.stringify(request)}\n`);
      }),
    stop: () => {
      child.stdin.end();
      return closed;
    },
  };
}

/**
 * The Gradle checks of app/build.gradle, run by a few groovy processes for a whole test file:
 * starting a JVM for each check cost far more than the check. Each check goes to the running
 * groovy with the fewest waiting.
 */
export function startGradleChecks(groovy: string, processes = 3) {
  const pool = Array.from({ length: processes }, () => startGroovy(groovy));
  return {
    /** The answer of the check that `args` ask for, of the build script `gradleFile`. */
    run: (gradleFile: string, args: string[]) => {
      const running = pool.filter((each) => !each.ended());
      return (running.length > 0 ? running : pool)
        .reduce((least, each) => (each.waiting() < least.waiting() ? each : least))
        .run([gradleFile, ...args]);
    },
    /** Ends the groovy processes once they have answered every check asked. */
    stop: () => Promise.all(pool.map((each) => each.stop())),
  };
}
