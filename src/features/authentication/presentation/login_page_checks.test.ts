/*
 * Runs the login page's checks against scripted answers and records in a log which dialogs were
 * opened. The fake notification dialog stays open until the test closes it, and the fake battery
 * dialog never closes, which separates a dialog that is waited for from one that is just started.
 * The table then covers answers that hold back one or both dialogs.
 */
import { describe, expect, it } from 'vitest';
import { runLoginPageChecks, type LoginPageCheckSteps } from './login_page_checks';

function steps(options: {
  notificationsOn: boolean;
  allowed: boolean;
  neverRemind: boolean;
  ignoring: boolean;
}) {
  const log: string[] = [];
  // Does nothing until the notification dialog opens and puts its resolver here.
  let closeNotificationDialog = () => {};
  const s: LoginPageCheckSteps = {
    notificationsOn: options.notificationsOn,
    isNotificationAllowed: async () => options.allowed,
    showNotificationRequestDialog: () => {
      log.push('notification dialog');
      return new Promise<void>((resolve) => (closeNotificationDialog = resolve));
    },
    neverRemindBatteryOptimization: async () => options.neverRemind,
    isIgnoringBatteryOptimizations: async () => options.ignoring,
    showBatteryOptimizationDialog: () => {
      log.push('battery dialog');
      return new Promise<void>(() => {}); // never closes in this test
    },
    // A failed check lands in the same log, so an unexpected error breaks the comparison in every
    // test.
    onError: (e) => void log.push(`error ${String(e)}`),
  };
  // close looks the variable up when called; returning its present value would hand out the
  // initial no-op.
  return { log, s, close: () => closeNotificationDialog() };
}

describe('runLoginPageChecks', () => {
  it('waits for the notification dialog before the battery check, and not for the battery dialog', async () => {
    const { log, s, close } = steps({
      notificationsOn: true,
      allowed: false,
      neverRemind: false,
      ignoring: false,
    });
    const done = runLoginPageChecks(s);
    // A zero timer fires after the pending promise callbacks, so by then the checks have run as
    // far as the open dialog lets them.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['notification dialog']);
    close();
    await done; // returns although the battery dialog stays open
    expect(log).toEqual(['notification dialog', 'battery dialog']);
  });

  it.each([
    ['reminders off', { notificationsOn: false, allowed: false, neverRemind: true, ignoring: false }, []],
    ['permission given', { notificationsOn: true, allowed: true, neverRemind: false, ignoring: true }, []],
    [
      'battery never remind',
      { notificationsOn: true, allowed: true, neverRemind: true, ignoring: false },
      [],
    ],
    [
      'battery not exempt',
      { notificationsOn: false, allowed: true, neverRemind: false, ignoring: false },
      ['battery dialog'],
    ],
  ])('%s', async (_, options, shown) => {
    const { log, s } = steps(options);
    await runLoginPageChecks(s);
    expect(log).toEqual(shown);
  });
});
