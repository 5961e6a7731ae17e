import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGradleChecks } from '../gradleChecks';

// Stand-ins for groovy, the tests' outside tool: one that cannot start, as Debian's does
// without the default-java link, and one that answers a check and then dies.
const DEBIAN_GROOVY =
  'echo; echo "groovy: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java"; echo; exit 1';
const DIES_AFTER_ONE = [
  'read line',
  `echo '{"status":0,"output":"ok"}'`,
  'read line',
  'echo "java.lang.OutOfMemoryError: Java heap space" >&2',
  'kill -9 $$',
].join('\n');

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'velunda-groovy-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const groovyThat = (body: string) => {
  const path = join(dir, 'groovy');
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
};

describe('the Gradle checks’ groovy processes', () => {
  it('fail every check, those asked before and after they ended, with what groovy said', async () => {
    const said =
      'groovy ended (1) before answering: groovy: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java';
    const checks = startGradleChecks(groovyThat(DEBIAN_GROOVY));
    // Awaited from the start: the groovy may end before the check is asked, or after.
    const before = expect(checks.run('build.gradle', ['checkReleaseKey'])).rejects.toThrow(said);
    await checks.stop();
    await before;
    await expect(checks.run('build.gradle', ['checkReleaseKey'])).rejects.toThrow(said);
  });

  it('fail the check a groovy held when it died, and every later one', async () => {
    const checks = startGradleChecks(groovyThat(DIES_AFTER_ONE), 1);
    await expect(checks.run('build.gradle', ['a'])).resolves.toEqual({ status: 0, output: 'ok' });
    await expect(checks.run('build.gradle', ['b'])).rejects.toThrow(
      'groovy ended (SIGKILL) before answering: java.lang.OutOfMemoryError: Java heap space',
    );
    await expect(checks.run('build.gradle', ['c'])).rejects.toThrow('SIGKILL');
    await checks.stop();
  });

  it('fail at once where groovy is not there at all', async () => {
    const checks = startGradleChecks(join(dir, 'no-groovy'), 2);
    await expect(checks.run('build.gradle', ['a'])).rejects.toThrow(
      /groovy could not start \(spawn .*no-groovy ENOENT\)/,
    );
    await checks.stop();
  });
});
