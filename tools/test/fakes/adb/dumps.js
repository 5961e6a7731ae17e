// @ts-check
// What the stand-in phone's dumps print, after AOSP's print code:
// - `dumpsys activity activities`: Android 9's ActivityStackSupervisor.dumpActivitiesLocked
//   (stacks of TaskRecords, `Run #` lines, `mResumedActivity:` in each stack); Android 10 to
//   12 the same with Task records; Android 13 and later Task.dumpInner, with
//   `topResumedActivity=` in each task. Every version prints the resumed line through
//   ActivityTaskSupervisor.printThisActivity, which prints nothing while a task has none.
//   Each record is `* Hist #N: ` + ActivityRecord.toString(), which ends ` f}` while the
//   activity finishes (` f}}` from Android 11 on, and on 13 with the component closed before
//   the task: `{… pkg/.Cls} t12 f}}`), followed by ActivityRecord.dump: its intent
//   through Intent.toInsecureString (the whole address) and `state=… finishing=…`. Android 7
//   prints `  Stack #N:` without type and mode (which came with WindowConfiguration in 9).
// - `dumpsys power`: PowerManagerService.dumpInternal (`mWakefulness=`).
// - `dumpsys window policy`: PhoneWindowManager's KeyguardServiceDelegate.dump (`showing=`, a
//   cached copy), then KeyguardServiceWrapper's KeyguardStateMonitor.dump (`mIsShowing=`, live).

/** @typedef {import('./phone').PhoneRecord} PhoneRecord */

/** @param {import('./phone').Phone} phone */
function dumpsOf(phone) {
  const { scenario, APP, BROWSER, android, state, sinceStart, reached, tabRecord } = phone;
  const HOME = {
    hash: '1a2b3c4',
    task: 1,
    component: 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity',
    data: null,
    package: 'com.google.android.apps.nexuslauncher',
  };

  /** The records on the phone now, newest task first, each with its state. */
  function records() {
    const elapsed = sinceStart();
    const n = state.starts;
    const list = [];
    if (reached(scenario.tabAfter, elapsed)) {
      list.push(tabRecord(0x7ab0000 + n, 60 + n, scenario.tabData));
    } else if (reached(scenario.handOffAfter, elapsed)) {
      list.push({
        hash: (0xd15a000 + n).toString(16),
        task: 80 + n,
        component: BROWSER.handOff,
        data: scenario.tabData,
        package: BROWSER.package,
      });
    }
    if (reached(scenario.chooserAfter, elapsed)) {
      list.push({
        hash: (0xc400000 + n).toString(16),
        task: 70 + n,
        component: 'android/com.android.internal.app.ResolverActivity',
        data: scenario.tabData,
        package: 'android',
      });
    }
    const gone = reached(scenario.goneAfter, elapsed) || reached(scenario.crashAfter, elapsed);
    if (state.startedAt !== null && !gone) {
      list.push({
        hash: (0xa11ce00 + n).toString(16),
        task: 40 + n,
        component: `${APP}/.MainActivity`,
        data: null,
        package: APP,
        finishing: reached(scenario.finishAfter, elapsed),
      });
    }
    list.push(...state.leftovers, HOME);
    const inGap = /** @type {[number, number][]} */ (scenario.gaps ?? []).some(
      ([from, to]) => elapsed >= from && elapsed < to,
    );
    return list.map((record, index) => ({
      ...record,
      state: index === 0 && !inGap ? 'RESUMED' : index === 0 ? 'PAUSED' : 'STOPPED',
    }));
  }

  /** ActivityRecord.toString: ` f}` on a finishing record on 9 and 10, ` f}}` from 11 on, and
   * the component closed before the task on 13. */
  /** @param {PhoneRecord} record */
  function recordName(record) {
    const finishing = record.finishing ? (android >= 11 ? ' f}}' : ' f}') : '}';
    const component = android === 13 ? `${record.component}}` : record.component;
    return `ActivityRecord{${record.hash} u0 ${component} t${record.task}${finishing}`;
  }

  /** Task.toString, or TaskRecord.toString on Android 9. */
  /** @param {PhoneRecord} record */
  function taskName(record) {
    const ids = `c0ffee${record.task} #${record.task}`;
    const affinity = `A=${10000 + record.task}:${record.package} U=0`;
    if (android >= 13) {
      return `Task{${ids} type=standard ${affinity} visible=true mode=fullscreen translucent=false sz=1}`;
    }
    return android >= 10
      ? `Task{${ids} visible=true type=standard mode=fullscreen translucent=false ${affinity} StackId=${record.task} sz=1}`
      : `TaskRecord{${ids} ${affinity} StackId=${record.task} sz=1}`;
  }

  /** The lines ActivityRecord.dump prints under a record, as far as the check reads them. */
  /** @param {PhoneRecord} record @param {number} indent */
  function recordLines(record, indent) {
    const pad = ' '.repeat(indent);
    const intent = record.data
      ? `Intent { act=android.intent.action.VIEW dat=${record.data} flg=0x10000000 cmp=${record.component} (has extras) }`
      : record.package === APP
        ? `Intent { flg=0x10000000 cmp=${record.component} }`
        : `Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10200000 cmp=${record.component} }`;
    return [
      `${pad}packageName=${record.package} processName=${record.package}`,
      `${pad}launchedFromUid=10123 launchedFromPackage=${APP} userId=0`,
      `${pad}${intent}`,
      `${pad}rootOfTask=true task=${taskName(record)}`,
      `${pad}state=${record.state} stopped=${record.state === 'STOPPED'} delayedResume=false finishing=${record.finishing === true}`,
    ];
  }

  function activities() {
    const lines = [
      'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
      'Display #0 (activities from top to bottom):',
    ];
    for (const record of records()) {
      const name = recordName(record);
      const resumed = record.state === 'RESUMED';
      if (android >= 13) {
        lines.push(`  * ${taskName(record)}`, '    isSleeping=false');
        if (resumed) lines.push(`    topResumedActivity=${name}`);
        lines.push(`    * Hist  #0: ${name}`, ...recordLines(record, 6));
      } else {
        lines.push(
          '',
          android >= 9
            ? `  Stack #${record.task}: type=standard mode=fullscreen`
            : `  Stack #${record.task}:`,
          '  isSleeping=false',
        );
        lines.push(
          `    * ${taskName(record)}`,
          `      * Hist #0: ${name}`,
          ...recordLines(record, 10),
        );
        lines.push('', '    Running activities (most recent first):', `      ${taskName(record)}`);
        lines.push(`        Run #0: ${name}`, '');
        if (resumed) lines.push(`    mResumedActivity: ${name}`);
      }
    }
    return `${lines.join('\n')}\n`;
  }

  function power() {
    const wakefulness = scenario.screen === 'off' ? 'Asleep' : 'Awake';
    return (
      'POWER MANAGER (dumpsys power)\n\nPower Manager State:\n  mDirty=0x0\n' +
      `  mWakefulness=${wakefulness}\n  mWakefulnessChanging=false\n  mIsPowered=true\n`
    );
  }

  function windowPolicy() {
    return (
      'WINDOW MANAGER POLICY STATE (dumpsys window policy)\n' +
      '    mSafeMode=false mSystemReady=true mSystemBooted=true\n' +
      '    KeyguardServiceDelegate\n' +
      `      showing=${scenario.keyguardCache ?? scenario.screen !== 'on'}\n` +
      '      inputRestricted=false\n      occluded=false\n      secure=true\n' +
      '      dreaming=false\n      systemIsReady=true\n      deviceHasKeyguard=true\n' +
      '      enabled=true\n      offReason=OFF_BECAUSE_OF_USER\n      currentUser=0\n' +
      '      bootCompleted=true\n      screenState=SCREEN_STATE_ON\n' +
      '      interactiveState=INTERACTIVE_STATE_AWAKE\n' +
      '      KeyguardStateMonitor\n' +
      `        mIsShowing=${scenario.screen !== 'on'}\n` +
      '        mSimSecure=false\n        mInputRestricted=false\n        mTrusted=false\n' +
      '        mCurrentUserId=0\n'
    );
  }

  return { activities, power, windowPolicy };
}

module.exports = { dumpsOf };
