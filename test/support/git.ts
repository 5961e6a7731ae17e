// git in the tests' own folders, through the project's git module: its output, or an error
// with what git said.
import { runGit } from '../../tools/src/programs/git';

export function git(cwd: string, ...args: string[]): string {
  const run = runGit(args, cwd, process.env);
  if ('problem' in run) throw new Error(run.problem);
  if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}
