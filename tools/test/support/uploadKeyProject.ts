// The upload-key command's tests share this: the command records the certificate in its
// project, so each test file runs it in a scratch copy of its own, so that the working tree stays
// as it was; each test has a scratch folder of its own, and leaves no record behind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { UPLOAD_CERTIFICATE_FILE } from '../../../config/uploadCertificate';
import { copyProject } from '../../../test/android-build/scratchProject';
import { find } from '../../src/programs/keytool';
import { canRunWith, pathOf, startingTool } from '../../../test/support/executables';

/** The scratch project, the command in it, and the test's own folder: set by the hooks. */
export let project = '';
export let ENTRY = '';
export let dir = '';

export const PASSWORD = 'correct-horse-42';
export const keytool = pathOf(find(process.env));
export const itWithKeytool = canRunWith(
  startingTool(keytool, ['-help']),
  'keytool not found: install a Java runtime (apt-get install default-jre-headless).',
  'Upload key checks',
)
  ? it
  : it.skip;

/**
 * Whether a check that needs a folder's mode to bind can run: as root, whom no mode binds, it
 * runs the command as nobody, who must be able to run Node.js at all (not where a folder on
 * its way is closed to other users).
 */
export const modesBindHere = (tests: string) =>
  canRunWith(
    process.getuid?.() !== 0 ||
      spawnSync(process.execPath, ['-e', ''], { uid: 65534, gid: 65534, cwd: '/' }).status === 0
      ? process.execPath
      : null,
    `nobody cannot run ${process.execPath}: a folder on its way is closed to other users.`,
    tests,
  );

/** The project's record of the upload key. */
export const record = () => join(project, UPLOAD_CERTIFICATE_FILE);

/** Sets up the scratch project for the test file, and a folder for each of its tests. */
export function setUpUploadKeyProject() {
  beforeAll(() => {
    project = copyProject();
    ENTRY = join(project, 'tools', 'bin', 'velunda.js');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-key-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(record(), { force: true });
  });
}

/** Runs the command with `input` on standard input (not a terminal) and `args`. */
export function uploadKey(
  args: string[],
  input: string,
  env: Record<string, string | undefined> = process.env,
) {
  const run = spawnSync(process.execPath, [ENTRY, 'upload-key', ...args], {
    input,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr.trim() };
}
