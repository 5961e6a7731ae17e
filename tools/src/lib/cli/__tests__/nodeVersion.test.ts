import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

import { PROJECT_ROOT } from '../../projectRoot';
import { nodeVersionProblem } from '../nodeVersion';

const ENGINES = '^22.13.0 || ^24.3.0 || >=26.0.0';

describe('the Node.js version check before each command', () => {
  it.each(['22.13.0', '24.3.0', '24.21.0', '26.0.0', '27.1.0'])('lets %s run', (version) => {
    expect(nodeVersionProblem(version, ENGINES, semver)).toBeNull();
  });

  it.each(['20.20.2', '22.12.0', '24.2.0', '25.9.0'])(
    'stops %s, naming what is wanted and how to get it',
    (version) => {
      const nvmrc = readFileSync(join(PROJECT_ROOT, '.nvmrc'), 'utf8').trim();
      expect(nodeVersionProblem(version, ENGINES, semver)).toBe(
        `This is Node.js ${version}, but the project needs ${ENGINES}. Install the tested one ` +
          `(${nvmrc}, as .nvmrc says), e.g. npm install -g --prefix /usr/local node@${nvmrc}, ` +
          'then run the command again.',
      );
    },
  );
});
