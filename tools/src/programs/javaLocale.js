// @ts-check
// Java names files in the encoding of the locale, so under a plain C or POSIX locale (a minimal
// Debian, cron, a CI runner) its tools cannot open a path that holds an umlaut: there they get
// C.UTF-8, which glibc has built in.

/**
 * `env` with a UTF-8 locale for a Java tool.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function withUtf8Locale(env) {
  const locale = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  return /utf-?8/i.test(locale) ? env : { ...env, LC_ALL: 'C.UTF-8' };
}

module.exports = { withUtf8Locale };
