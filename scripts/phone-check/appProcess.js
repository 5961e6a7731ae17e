// @ts-check
// The app's process and the user it runs for. A phone with a work profile or a second user
// can run a copy of the app for each: pidof names them all, in no set order, so the current
// user's is found by its owner in ps, u<USER>_a<APP>.

/**
 * The current user's id, as `am get-current-user` prints it; 0, the phone's owner, where it
 * prints no number.
 * @param {import('./adb').Adb} adb
 * @returns {string}
 */
function currentUser(adb) {
  const answer = adb(['shell', 'am', 'get-current-user']);
  const id = /^\s*(\d+)\s*$/.exec(answer.output)?.[1];
  return answer.status === 0 && id !== undefined ? id : '0';
}

/**
 * The id of the app's process for `user`, or null when it has none.
 * @param {import('./adb').Adb} adb
 * @param {string} appPackage
 * @param {string} user
 * @returns {string | null}
 */
function appProcess(adb, appPackage, user) {
  const ps = adb(['shell', 'ps', '-A', '-o', 'PID,USER,NAME']);
  if (ps.status !== 0) return null;
  for (const line of ps.output.split(/\r?\n/)) {
    const [pid, owner, name] = line.trim().split(/\s+/);
    if (name === appPackage && /^\d+$/.test(pid) && owner?.startsWith(`u${user}_`)) return pid;
  }
  return null;
}

module.exports = { appProcess, currentUser };
