import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A Gradle check's answer: 0 when the build may go on, 3 with the check's message, 4 for no such task. */
export type GradleCheck = { status: number; output: string };

type Waiting = { resolve: (check: GradleCheck) => void; reject: (error: Error) => void };

/**
 * The Gradle checks of app/build.gradle, run by one groovy for a whole test file: starting a JVM
 * for each check cost far more than the check. The checks are answered in the order asked.
 */
export function startGradleChecks(groovy: string) {
  const child = spawn(groovy, [join(__dirname, 'runGradleChecks.groovy')], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const waiting: Waiting[] = [];
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const answer = JSON.parse(line) as GradleCheck;
    waiting.shift()?.resolve({ status: answer.status, output: answer.output.trim() });
  });
  const closed = new Promise<void>((done) =>
    child.on('close', (status) => {
      for (const check of waiting.splice(0)) {
        check.reject(new Error(`groovy ended (${status}) before answering:\n${stderr}`));
      }
      done();
    }),
  );
  return {
    /** The answer of the check that `args` ask for, of the build script `gradleFile`. */
    run: (gradleFile: string, args: string[]) =>
      new Promise<GradleCheck>((resolve, reject) => {
        waiting.push({ resolve, reject });
        child.stdin.write(`${JSON.stringify([gradleFile, ...args])}\n`);
      }),
    /** Ends the groovy once it has answered every check asked. */
    stop: () => {
      child.stdin.end();
      return closed;
    },
  };
}
