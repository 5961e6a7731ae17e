// @ts-check
// Runs before the project's npm commands: under a Node.js that package.json's `engines` does
// not allow, it stops the command with one line naming the versions wanted. npm itself checks
// `engines` only when it installs (`engine-strict` in .npmrc), not when it runs a script.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PROJECT_ROOT = join(__dirname, '..');

/**
 * The problem with running on Node.js `version` where `range` is wanted, or `null` if none.
 * @param {string} version
 * @param {string} range
 * @param {{ satisfies(version: string, range: string): boolean }} semver
 * @returns {string | null}
 */
function nodeVersionProblem(version, range, semver) {
  if (semver.satisfies(version, range)) {
    return null;
  }
  const nvmrc = readFileSync(join(PROJECT_ROOT, '.nvmrc'), 'utf8').trim();
  return (
    `This is Node.js ${version}, but the project needs ${range}. Install the tested one ` +
    `(${nvmrc}, as .nvmrc says), e.g. npm install -g --prefix /usr/local node@${nvmrc}, ` +
    'then run the command again.'
  );
}

if (require.main === module) {
  const { engines } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
  // npm's own semver: this runs before anything is installed, and under npm it is always there.
  const paths = [dirname(process.env.npm_execpath ?? ''), PROJECT_ROOT];
  const semver = require(require.resolve('semver', { paths }));
  const problem = nodeVersionProblem(process.versions.node, engines.node, semver);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exitCode = 1;
  }
}

module.exports = { nodeVersionProblem };
