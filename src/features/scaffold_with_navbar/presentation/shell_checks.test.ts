/*
 * Checks that the reminder dialogs come one after another, that each is skipped when its condition
 * doesn't hold, and that a failing check doesn't stop the rest. The fake steps write to a shared
 * log and their dialogs stay open until `closeDialog`, so a test can look at the state between two
 * dialogs.
 */
import { describe, expect, it } from 'vitest';
import { runShellChecks, type ShellCheckSteps } from './shell_checks';

/**
 * The answers the fake steps give. They are read at each call, so a test may change them during a
 * run.
 */
interface Situation {
  expiring: boolean;
  notificationsOn: boolean;
  allowed: boolean;
  batteryNeverRemind: boolean;
  ignoring: boolean;
}

/**
 * Every condition is set so that its dialog shows; the cases below switch off one or more.
 */
const everyDialog: Situation = {
  expiring: true,
  notificationsOn: true,
  allowed: false,
  batteryNeverRemind: false,
  ignoring: false,
};

/** Steps whose dialogs stay open until the test closes them. */
function arrange(situation: Situation, throwing?: keyof ShellCheckSteps) {
  const log: string[] = [];
  const open: (() => void)[] = [];
  const dialog = (name: string) => () => {
    log.push(name);
    // The promise stays pending, as a dialog on screen would; its `resolve` is queued in `open`
    // for `closeDialog`.
    return new Promise<void>((resolve) => open.push(resolve));
  };
  const steps: ShellCheckSteps = {
    shouldShowPasswordExpirationReminder: async () => situation.expiring,
    showPasswordExpirationDialog: dialog('expiry dialog'),
    notificationsOn: () => situation.notificationsOn,
    isNotificationAllowed: async () => situation.allowed,
    showNotificationRequestDialog: dialog('permission dialog'),
    neverRemindBatteryOptimization: async () => situation.batteryNeverRemind,
    isIgnoringBatteryOptimizations: async () => situation.ignoring,
    showBatteryOptimizationDialog: dialog('battery dialog'),
    onError: (e) => void log.push(`error ${String(e)}`),
  };
  if (throwing) {
    // Throws directly instead of returning a rejected promise, so the run has to cope with a step
    // that fails before any promise exists.
    (steps as unknown as Record<string, () => never>)[throwing] = () => {
      throw new Error(throwing);
    };
  }
  // A timer of 0 ms fires after the queued promise callbacks, which gives the run time to reach
  // its next dialog.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    log,
    steps,
    /** Closes the dialog on screen and lets the next check run. */
    async closeDialog() {
      // With no dialog open this does nothing, so a test may close more often than dialogs appear.
      open.shift()?.();
      await settle();
    },
    settle,
  };
}

describe('runShellChecks', () => {
  it('shows one dialog at a time, each after the one before has closed', async () => {
    const { log, steps, closeDialog, settle } = arrange(everyDialog);
    let done = false;
    const run = runShellChecks(steps).then(() => (done = true));
    await settle();
    expect(log).toEqual(['expiry dialog']);
    await closeDialog();
    expect(log).toEqual(['expiry dialog', 'permission dialog']);
    await closeDialog();
    expect(log).toEqual(['expiry dialog', 'permission dialog', 'battery dialog']);
    // With the last dialog still open the run must not have finished: it waits for the closing,
    // not just the showing.
    expect(done).toBe(false);
    await closeDialog();
    await run;
    expect(done).toBe(true);
  });

  it.each<[string, Partial<Situation>, string[]]>([
    ['the password is not expiring', { expiring: false }, ['permission dialog', 'battery dialog']],
    [
      'reminders are off in the app settings',
      { notificationsOn: false },
      ['expiry dialog', 'battery dialog'],
    ],
    ['notifications are allowed', { allowed: true }, ['expiry dialog', 'battery dialog']],
    [
      'the battery reminder is silenced',
      { batteryNeverRemind: true },
      ['expiry dialog', 'permission dialog'],
    ],
    [
      'the app is exempt from battery optimisation',
      { ignoring: true },
      ['expiry dialog', 'permission dialog'],
    ],
    ['nothing to remind of', { expiring: false, allowed: true, ignoring: true }, []],
  ])('%s', async (_, changes, shown) => {
    const { log, steps, closeDialog } = arrange({ ...everyDialog, ...changes });
    const run = runShellChecks(steps);
    // Three is the most dialogs a run can open here; in cases with fewer, the spare rounds only
    // let time pass.
    for (let i = 0; i < 3; i++) await closeDialog();
    await run;
    expect(log).toEqual(shown);
  });

  it('goes on with the next check when one fails', async () => {
    const { log, steps, closeDialog } = arrange(everyDialog, 'shouldShowPasswordExpirationReminder');
    const run = runShellChecks(steps);
    for (let i = 0; i < 3; i++) await closeDialog();
    await run;
    // The error is logged first and its dialog never appears, yet the two later checks still run.
    expect(log).toEqual([
      'error Error: shouldShowPasswordExpirationReminder',
      'permission dialog',
      'battery dialog',
    ]);
  });

  it('reads the notification setting when its check comes, not when the run starts', async () => {
    // A copy, because the test changes it and `everyDialog` is shared with the other tests.
    const situation = { ...everyDialog };
    const { log, steps, closeDialog, settle } = arrange(situation);
    const run = runShellChecks(steps);
    await settle();
    // Switched off while the expiry dialog is still open. A value read at the start would still be
    // true and bring up the permission dialog.
    situation.notificationsOn = false;
    await closeDialog();
    await closeDialog();
    await run;
    expect(log).toEqual(['expiry dialog', 'battery dialog']);
  });
});
