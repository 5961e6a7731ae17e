// @ts-check
// A problem the operator can put right, and the turning of a settings check's error into one.
/** A problem the operator can put right: printed as it is, without a stack trace. */
class OperatorError extends Error {}

/**
 * Runs a check of the operator's settings; the Error it throws, whose message is written for
 * the operator, becomes an OperatorError.
 * @template T
 * @param {() => T} check
 * @returns {T}
 */
function asOperatorError(check) {
  try {
    return check();
  } catch (error) {
    // A check of several settings throws each problem in an AggregateError: list them all.
    const problems =
      error instanceof AggregateError ? error.errors.map((each) => `\n- ${each.message}`) : [];
    throw new OperatorError(
      `${error instanceof Error ? error.message : String(error)}${problems.length > 0 ? `:${problems.join('')}` : ''}`,
    );
  }
}

module.exports = { asOperatorError, OperatorError };
