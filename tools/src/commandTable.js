// @ts-check
// The tool's commands, by the name npm runs them under; each is loaded only when it runs.

/** @typedef {{ main(argv: string[], env: NodeJS.ProcessEnv): Promise<void> }} Command */

/** @type {Record<string, () => Command>} */
const COMMANDS = {
  'site-check': () => require('./commands/site-check'),
  'release-check': () => require('./commands/release-check'),
  'phone-check': () => require('./commands/phone-check'),
  'upload-key': () => require('./commands/upload-key'),
  'store-listing': () => require('./commands/store-listing'),
  bench: () => require('./commands/bench'),
};

module.exports = { COMMANDS };
