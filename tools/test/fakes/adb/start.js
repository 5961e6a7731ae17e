// @ts-check
// The stand-in phone's starts and stops of the app:
// - `am start -W`: ActivityManagerShellCommand.runStartActivity. Android 9 prints Status,
//   Activity, ThisTime, TotalTime, WaitTime and Complete; Android 10 and later print
//   LaunchState (WaitResult.launchStateToString) in place of ThisTime. Both leave ThisTime and
//   TotalTime out when the start was not timed.
// - `am start -n`: an intent of the component and FLAG_ACTIVITY_NEW_TASK alone
//   (ActivityManagerShellCommand.runStartActivity): `Intent { flg=0x10000000 cmp=… }` in the
//   dump.
// - `am start -W` on a running task: "Warning: Activity not started, its current task has been
//   brought to the front", then, where the screen was visible and resumed, `LaunchState:
//   UNKNOWN (0)` and `TotalTime: 0`; brought up from behind another app, a real launch, timed
//   (ActivityStarter.waitResultIfNeeded).
// - `am force-stop`: the process killed, with its am_kill and am_proc_died.

/**
 * @param {import('./phone').Phone} phone
 * @param {ReturnType<import('./eventLog').eventLogOf>} eventLog
 * @param {ReturnType<import('./processes').processesOf>} processes
 * @param {(ms: number) => void} wait lets the phone's clock run on
 */
function startsOf(phone, { runEvents }, { alive }, wait) {
  const { scenario, APP, android, SYSTEM_PID, USER, state, save, phoneNow, sinceStart, tabRecord } =
    phone;
  /** Ends the last run: its tab stays open in its own task, its other screens are gone, and
   * its events are in the log. */
  function endRun() {
    if (state.startedAt !== null) {
      state.processAlive = alive();
      state.log.push(...runEvents(sinceStart()));
      if (scenario.tabAfter !== null) {
        state.leftovers.unshift(
          tabRecord(0x7ab0000 + state.starts, 60 + state.starts, scenario.tabData),
        );
      }
    }
    state.startedAt = null;
  }

  function start() {
    endRun();
    const warm = state.processAlive;
    if (!warm) state.pid += 1;
    state.warm = warm;
    state.starts += 1;
    state.startedAt = phoneNow();
    state.processAlive = scenario.crashAfter === null || scenario.crashAfter === undefined;
    save();
    // `am start -W` waits for the launch: on a slow phone, past the check's close deadline.
    if (scenario.startTakes) wait(scenario.startTakes);
    if (scenario.start === 'garbled')
      return 'Starting: Intent { cmp=… }\nsomething else entirely\n';
    const warning = scenario.startWarning || scenario.startBehind;
    // Brought to the front while visible and resumed it is not timed; from behind, it is.
    const visible = scenario.startWarning;
    const totalTime = visible ? 0 : warm ? scenario.warmTotalTime : scenario.totalTime;
    const timed = totalTime !== null;
    const launchState = visible
      ? 'UNKNOWN (0)'
      : scenario.startBehind
        ? 'HOT'
        : warm
          ? 'WARM'
          : 'COLD';
    const lines = [
      `Starting: Intent { cmp=${APP}/.MainActivity }`,
      ...(warning
        ? ['Warning: Activity not started, its current task has been brought to the front']
        : []),
      `Status: ${scenario.start}`,
      ...(android >= 10 ? [`LaunchState: ${launchState}`] : []),
      `Activity: ${scenario.launchedActivity ?? `${APP}/.MainActivity`}`,
      ...(android < 10 && timed ? [`ThisTime: ${totalTime}`] : []),
      ...(timed ? [`TotalTime: ${totalTime}`] : []),
      `WaitTime: ${(totalTime ?? 3000) + 4}`,
      'Complete',
    ];
    return `${lines.join('\n')}\n`;
  }

  /** `am force-stop`: the run ended, and the process killed. */
  function forceStop() {
    endRun();
    if (state.processAlive) {
      const now = phoneNow();
      state.log.push(
        {
          at: now,
          pid: SYSTEM_PID,
          tag: 'am_kill',
          fields: [
            USER,
            state.pid,
            APP,
            900,
            'stop org.school.velunda due to from pid 20015',
            ...(android >= 14 ? [61234] : []),
          ],
        },
        {
          at: now + 1,
          pid: SYSTEM_PID,
          tag: 'am_proc_died',
          fields: [USER, state.pid, APP, 900, 19],
        },
      );
    }
    state.processAlive = false;
    save();
  }

  return { start, forceStop };
}

module.exports = { startsOf };
