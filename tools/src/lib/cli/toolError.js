// @ts-check
// The one error of the tooling: a problem the operator can put right, with a code for what to
// do about it. The entry prints its message, without a stack trace; anything else is a fault of
// the tool itself. Where the caller reports a problem rather than stops on it (a check's line, a
// wrapper's find), a function answers its value or { problem }, in the operator's words.

/**
 * What the operator must do:
 * - `usage`: give the command line again, as --help says;
 * - `settings`: mend a setting (school.json, the environment, gradle.properties);
 * - `file`: mend, move or restore a file the command reads or writes;
 * - `tool`: install or mend an outside program (a JDK, adb, apksigner, Chromium);
 * - `device`: connect a phone, or choose one;
 * - `connection`: see to the cable or the phone, which stopped answering or went away (that
 *   phone's check ends, the others' go on);
 * - `artifact`: build or download the APK or bundle again;
 * - `site`: see to the school's web server.
 * @typedef {'usage' | 'settings' | 'file' | 'tool' | 'device' | 'connection' | 'artifact' | 'site'} ToolErrorCode
 */

class ToolError extends Error {
  /**
   * @param {ToolErrorCode} code
   * @param {string} message one line for the operator, saying what to do
   * @param {ErrorOptions} [options]
   */
  constructor(code, message, options) {
    super(message, options);
    this.code = code;
  }
}

/**
 * Whether `error` is a ToolError with `code`.
 * @param {unknown} error
 * @param {ToolErrorCode} code
 * @returns {error is ToolError}
 */
const isToolError = (error, code) => error instanceof ToolError && error.code === code;

/**
 * Runs a check of the operator's settings; the Error it throws, whose message is written for
 * the operator, becomes a ToolError with `code`.
 * @template T
 * @param {ToolErrorCode} code
 * @param {() => T} check
 * @returns {T}
 */
function asToolError(code, check) {
  try {
    return check();
  } catch (error) {
    // A check of several settings throws each problem in an AggregateError: list them all.
    const problems =
      error instanceof AggregateError ? error.errors.map((each) => `\n- ${each.message}`) : [];
    throw new ToolError(
      code,
      `${error instanceof Error ? error.message : String(error)}${problems.length > 0 ? `:${problems.join('')}` : ''}`,
    );
  }
}

module.exports = { asToolError, isToolError, ToolError };
