// Runs one of the project's Node.js scripts as a process of its own, without blocking, and
// collects what it printed and its exit status.
import { spawn } from 'node:child_process';

export type Run = { status: number | null; stdout: string; stderr: string };

export function runNodeScript(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script, ...args], { env });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}
