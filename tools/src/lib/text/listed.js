// @ts-check
// A list in a report line, cut to a readable length: a file may name thousands of libraries or
// permissions, and a line of megabytes says nothing.
const MAX_ITEMS = 8;

/**
 * `items` joined by `separator`, the first MAX_ITEMS of them and how many more.
 * @param {string[]} items
 * @param {string} [separator]
 * @returns {string}
 */
function listed(items, separator = ', ') {
  if (items.length <= MAX_ITEMS) return items.join(separator);
  return `${items.slice(0, MAX_ITEMS).join(separator)}${separator}and ${items.length - MAX_ITEMS} more`;
}

module.exports = { listed };
