// @ts-check
// The tool's first step: under a Node.js that the project's `engines` (package.json) does not
// allow, the command stops with one line naming the versions wanted. npm itself checks
// `engines` only when it installs (`engine-strict` in .npmrc), not when it runs a script.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { PROJECT_ROOT } = require('../projectRoot');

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

/**
 * The problem with this Node.js for the project, or `null` if none. The range is compared with
 * npm's own semver, there whenever npm runs the command (the site check runs from a checkout
 * with nothing installed), else with this tool's; where neither is there, Node.js runs the
 * command as it can.
 * @param {string} version
 * @returns {string | null}
 */
function supportedNodeProblem(version) {
  const { engines } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
  const paths = [dirname(process.env.npm_execpath ?? ''), __dirname];
  let semver;
  try {
    semver = require(require.resolve('semver', { paths }));
  } catch {
    return null;
  }
  return nodeVersionProblem(version, engines.node, semver);
}

module.exports = { nodeVersionProblem, supportedNodeProblem };
