// @ts-check

/**
 * Runs checks one after another, keeping each one's error instead of stopping at the first,
 * so that every bad setting can be reported at once. An `AggregateError` counts as its parts.
 *
 * @returns {{ check: <T>(read: () => T) => T | undefined, errors: Error[] }}
 */
function collectProblems() {
  /** @type {Error[]} */
  const errors = [];
  return {
    errors,
    check(read) {
      try {
        return read();
      } catch (error) {
        errors.push(...(error instanceof AggregateError ? error.errors : [error]));
        return undefined;
      }
    },
  };
}

module.exports = { collectProblems };
