// @ts-check

/**
 * `count` with the word in the number it needs: `1 run`, `2 runs`.
 * @param {number} count
 * @param {string} one
 * @param {string} [many]
 */
const plural = (count, one, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

module.exports = { plural };
