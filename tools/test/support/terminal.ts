import { spawn } from 'node:child_process';

/** How long a wait for the terminal may take: well above a busy machine's slowest start. */
const WAIT_LIMIT_MS = 20_000;

export type Terminal = {
  /**
   * Resolves with all the terminal has shown once `text` is among it, or rejects naming `text`
   * and what the terminal shows.
   */
  waitFor(text: string | RegExp): Promise<string>;
  /** Types `text` on the terminal's keyboard. */
  type(text: string): void;
  /** Resolves with the exit status once the command has ended, and all it showed. */
  exited(): Promise<{ status: number | null; screen: string }>;
};

/**
 * Runs `command` in a shell on a terminal of its own, through util-linux's `script` at
 * `scriptPath`, so that a test can read what it shows and type once its prompt is up.
 */
export function onTerminal(
  scriptPath: string,
  command: string,
  env: NodeJS.ProcessEnv = process.env,
): Terminal {
  const child = spawn(scriptPath, ['-q', '-e', '-c', command, '/dev/null'], {
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let screen = '';
  const listeners = new Set<() => void>();
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    screen += text;
    listeners.forEach((listener) => listener());
  });
  let ended = false;
  const closed = new Promise<number | null>((done) => child.on('close', done)).then((status) => {
    ended = true;
    listeners.forEach((listener) => listener());
    return status;
  });

  return {
    waitFor(text) {
      const shown = () => (typeof text === 'string' ? screen.includes(text) : text.test(screen));
      return new Promise((resolve, reject) => {
        const check = () => {
          if (shown()) {
            done();
            resolve(screen);
          } else if (ended) {
            done();
            reject(new Error(`The command ended before showing ${text}; it showed:\n${screen}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(
            new Error(
              `Waited ${WAIT_LIMIT_MS} ms for ${text} on the terminal; it shows:\n${screen}`,
            ),
          );
        }, WAIT_LIMIT_MS);
        const done = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        check();
      });
    },
    type(text) {
      child.stdin.write(text);
    },
    async exited() {
      const timer = setTimeout(() => child.kill('SIGKILL'), WAIT_LIMIT_MS);
      const status = await closed;
      clearTimeout(timer);
      child.stdin.destroy();
      return { status, screen };
    },
  };
}
