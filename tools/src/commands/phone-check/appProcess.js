// @ts-check
// The app's process and the user it runs for. A phone with a work profile or a second user
// can run a copy of the app for each: pidof names them all, in no set order, so the current
// user's is found by its owner in ps, u<USER>_a<APP>.
//
// Android 8 and later have toybox's ps, which takes `-A -o PID,USER,NAME`. Android 7 has
// toolbox's (AOSP system/core toolbox/ps.c): it takes any other word as a filter on the name,
// so those options list no process, only its header (`USER      PID   PPID  VSIZE  RSS …
// NAME`); given the package as that filter, it lists each process whose name starts with it,
// as USER PID PPID VSIZE RSS WCHAN PC STATE NAME, where WCHAN may be blank.

/**
 * The current user's id, as `am get-current-user` prints it; 0, the phone's owner, where it
 * prints no number.
 * @param {import('../../programs/adb').Adb} adb
 * @returns {string}
 */
function currentUser(adb) {
  const answer = adb(['shell', 'am', 'get-current-user']);
  const id = /^\s*(\d+)\s*$/.exec(answer.output)?.[1];
  return answer.status === 0 && id !== undefined ? id : '0';
}

/** @param {string} text @returns {string[][]} each line's words, blank lines left out */
const rowsOf = (text) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim().split(/\s+/))
    .filter((words) => words[0] !== '');

/**
 * The id of the app's process for `user`, or null when it has none.
 * @param {import('../../programs/adb').Adb} adb
 * @param {string} appPackage
 * @param {string} user
 * @returns {string | null}
 */
function appProcess(adb, appPackage, user) {
  const ps = adb(['shell', 'ps', '-A', '-o', 'PID,USER,NAME']);
  if (ps.status !== 0) return null;
  const rows = rowsOf(ps.output);
  const ownedBy = (/** @type {string | undefined} */ owner) => owner?.startsWith(`u${user}_`);
  if (rows[0]?.[0] !== 'USER') {
    const found = rows.find(
      ([pid, owner, name]) => name === appPackage && /^\d+$/.test(pid) && ownedBy(owner),
    );
    return found?.[0] ?? null;
  }
  // Toolbox's ps: asked again, with the package as its filter.
  const named = adb(['shell', 'ps', appPackage]);
  if (named.status !== 0) return null;
  const found = rowsOf(named.output).find(
    (words) => words.at(-1) === appPackage && /^\d+$/.test(words[1]) && ownedBy(words[0]),
  );
  return found?.[1] ?? null;
}

module.exports = { appProcess, currentUser };
