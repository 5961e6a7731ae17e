// @ts-check
const { CodeGenerator } = require('expo/config-plugins');

/**
 * Writes `block` into `source` as a tagged generated section, on the line after the first line
 * that matches `anchor`. Generating again replaces the section instead of adding a second one.
 * Throws, naming the file and what was looked for, when the generated file has no such line:
 * the template it was written against has changed.
 *
 * @param {{ source: string, block: string, tag: string, anchor: RegExp, file: string }} options
 * @returns {string}
 */
function mergeAtAnchor({ source, block, tag, anchor, file }) {
  // A section from an earlier run sits after the anchor, so the anchor is still there.
  if (!source.split('\n').some((line) => anchor.test(line))) {
    throw new Error(
      `${tag}: ${file} has no line matching ${anchor}, the place this project's config plugin ` +
        'writes to. The prebuild template has changed: update the plugin for it.',
    );
  }
  return CodeGenerator.mergeContents({
    src: source,
    newSrc: block,
    tag,
    anchor,
    offset: 1,
    comment: '//',
  }).contents;
}

module.exports = { mergeAtAnchor };
