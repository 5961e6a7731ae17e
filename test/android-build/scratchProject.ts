import { cpSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PROJECT_ROOT } from '../../tools/src/lib/projectRoot';
import { git } from '../support/git';

/**
 * Copies the project's files (what git tracks, and new files it does not ignore) into a new
 * scratch folder that shares the installed node_modules, or, as a checkout before npm ci has,
 * none; returns the folder.
 */
export function copyProject({ withNodeModules = true } = {}): string {
  const copy = mkdtempSync(join(tmpdir(), 'velunda-project-'));
  const files = git(PROJECT_ROOT, 'ls-files', '-z', '--cached', '--others', '--exclude-standard')
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(PROJECT_ROOT, file), join(copy, file));
  }
  if (withNodeModules) symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}
