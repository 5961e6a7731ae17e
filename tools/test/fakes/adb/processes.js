// @ts-check
// The stand-in phone's processes: `am get-current-user`, and toybox's `ps -A -o PID,USER,NAME`,
// whose USER is u<USER>_a<APP> for an app; on Android 7, toolbox's ps (AOSP system/core
// toolbox/ps.c), which takes those options for a name filter and prints its header alone, and
// `ps PACKAGE` as USER PID PPID VSIZE RSS WCHAN PC STATE NAME.

/** @param {import('./phone').Phone} phone */
function processesOf(phone) {
  const { scenario, APP, SYSTEM_PID, OTHER_USER_PID, state, sinceStart, reached } = phone;
  /** toolbox ps's header, 64-bit: PC 10 wide. */
  const toolboxHeader = () =>
    `USER      PID   PPID  VSIZE  RSS   WCHAN      ${'PC'.padStart(10)}  NAME\n`;

  /** Whether the app's process lives now: not after its crash, nor once it was killed or went. */
  function processAliveNow() {
    const elapsed = sinceStart();
    return (
      state.processAlive &&
      !reached(scenario.processGoneAfter, elapsed) &&
      !reached(scenario.reclaimAfter, elapsed)
    );
  }

  /** toolbox's `ps PACKAGE`. */
  function toolboxPs() {
    // The other user's copy with a blank WCHAN, as where /proc/PID/wchan reads nothing.
    const rows = [
      ...(scenario.otherUser ? [['u10_a123', OTHER_USER_PID, '']] : []),
      ...(processAliveNow() ? [['u0_a123', state.pid, 'SyS_epoll_']] : []),
    ];
    // printf("%-9s %-5d %-5d %-6d %-5d", …), then " %10.*s %0*PRIxPTR %s " and the name.
    return (
      toolboxHeader() +
      rows
        .map(
          ([user, pid, wchan]) =>
            `${String(user).padEnd(9)} ${String(pid).padEnd(5)} 612   1711372 61234 ${wchan.padStart(10)} 0000000000 S ${APP}\n`,
        )
        .join('')
    );
  }

  /** toybox's `ps -A -o PID,USER,NAME`. */
  function toyboxPs() {
    // toybox ps: the header, then every process; the other user's copy of the app first.
    const rows = [
      ['PID', 'USER', 'NAME'],
      ['1', 'root', 'init'],
      [String(SYSTEM_PID), 'system', 'system_server'],
      ...(scenario.otherUser ? [[String(OTHER_USER_PID), 'u10_a123', APP]] : []),
      ...(processAliveNow() ? [[String(state.pid), 'u0_a123', APP]] : []),
      ['6120', 'u0_a98', 'com.android.chrome'],
    ];
    return rows
      .map(([pid, user, name]) => `${pid.padStart(5)} ${user.padEnd(12)} ${name}\n`)
      .join('');
  }

  return { alive: processAliveNow, toolboxHeader, toolboxPs, toyboxPs };
}

module.exports = { processesOf };
