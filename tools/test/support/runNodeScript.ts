// Runs one of the project's Node.js scripts as a process of its own, without blocking, and
// collects what it printed and its exit status.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Run = { status: number | null; stdout: string; stderr: string };

/** What `child` printed, and its exit status, once it has closed. */
function collected(child: ChildProcessWithoutNullStreams): Promise<Run> {
  return new Promise((done) => {
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

export const runNodeScript = (
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<Run> => collected(spawn(process.execPath, [script, ...args], { env }));

const PEAK_MEMORY = join(__dirname, 'peakMemory.js');

/**
 * `runNodeScript`, with the script's peak memory in kilobytes: in a process a shell starts,
 * since one forked from the test's own would count the test's memory as its own.
 */
export async function runNodeScriptMeasured(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<Run & { peakKb: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-peak-'));
  const peakFile = join(dir, 'peak');
  try {
    const run = await collected(
      spawn(
        'sh',
        ['-c', '"$0" "$@" & wait $!', process.execPath, '--require', PEAK_MEMORY, script, ...args],
        { env: { ...env, VELUNDA_PEAK_FILE: peakFile } },
      ),
    );
    const peakKb = existsSync(peakFile) ? Number(readFileSync(peakFile, 'utf8')) : Number.NaN;
    return { ...run, peakKb };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
