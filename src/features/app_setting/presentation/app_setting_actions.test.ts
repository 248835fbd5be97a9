/*
 * Checks the order of side effects that AppSettingActions produces. Before each test a fresh
 * FakePorts is built and its ports are handed to a new AppSettingActions; the fake appends port
 * calls to one log, and its public fields decide what the ports answer. A test sets those fields,
 * runs an action and compares the log, in which snackbar texts stand in double quotes. Steps that
 * the actions start without awaiting need a tick before the log is read. Debug output goes to a
 * separate array through a replaced log sink.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { Organization } from '../../organization/domain/organization';
import type { SecuritySetting } from '../../organization/domain/security_setting';
import {
  AppSettingActions,
  minutesLabel,
  reminderMinutes,
  resetPendingText,
  type AppSettingPorts,
} from './app_setting_actions';

/**
 * The double cast allows a partial object; the actions pass the setting through without reading
 * its properties.
 */
const security: SecuritySetting = {
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 3,
  passwordRules: [],
} as unknown as SecuritySetting;
const user = { id: 'u1', firstName: '淑芬', lastName: '郭', organization: 'o1', token: 't' };

/** Every port call lands in `log`; the answers are the fields below. */
class FakePorts {
  log: string[] = [];
  allowed = true;
  /**
   * The request dialog's result: true is granted, false refused, undefined dismissed.
   */
  dialogAnswer: boolean | undefined = true;
  neverRemind = false;
  exempt = false;
  online = true;
  confirm: boolean | undefined = true;
  /**
   * Kinds reported as not uploaded yet; a non-empty list makes the system reset stop before it
   * deletes.
   */
  unsent: readonly string[] = [];
  unsentThrows = false;
  deleteThrows = false;
  organization: FailureOr<Organization> = success({
    name: '康福',
    securitySetting: security,
  } as Organization);
  /** Resolves the open request dialog when set. */
  private dialog: ((answer: boolean | undefined) => void) | undefined;
  /**
   * When true, the request dialog stays open until answerDialog is called, so a test can act in
   * between.
   */
  holdDialog = false;

  /**
   * Does nothing unless a held dialog has been opened.
   */
  answerDialog(answer: boolean | undefined): void {
    this.dialog?.(answer);
  }

  /**
   * The callbacks read the fake's fields when they are called, not when this object is built, so a
   * test may change a field after the actions were constructed in beforeEach.
   */
  ports(): AppSettingPorts {
    // Builds a port that logs its name and arguments and resolves with nothing: rec('checkIn')
    // called with true logs checkIn(true).
    const rec =
      (name: string) =>
      async (...args: unknown[]) => {
        // Joining turns an object into [object Object], which is why the saveOrganization entries
        // look that way.
        this.log.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
      };
    return {
      settings: {
        enableAllNotifications: rec('enableAll'),
        diableAllNotifications: rec('disableAll'),
        checkInAlarmEnableChanged: rec('checkIn'),
        checkOutAlarmEnableChanged: rec('checkOut'),
        leaveEarlyReminderEnableChanged: rec('leaveEarly'),
        lateReminderEnableChanged: rec('late'),
        checkInAlarmTimeChanged: rec('checkInTime'),
        checkOutAlarmTimeChanged: rec('checkOutTime'),
        refreshNotifications: rec('refreshNotifications'),
      },
      steps: {
        // The comma expression logs the question first and then yields the field as the answer.
        isNotificationAllowed: async () => (this.log.push('askPermission'), this.allowed),
        showNotificationRequestDialog: () => {
          this.log.push('requestDialog');
          if (!this.holdDialog) return Promise.resolve(this.dialogAnswer);
          // Keeps the promise's resolver, so the action waits at this point until answerDialog
          // passes it a value.
          return new Promise((resolve) => (this.dialog = resolve));
        },
        neverRemindBatteryOptimization: async () => this.neverRemind,
        isIgnoringBatteryOptimizations: async () => this.exempt,
        showBatteryOptimizationDialog: () => {
          this.log.push('batteryDialog');
          // Never closes: the page must not wait for it.
          return new Promise(() => {});
        },
      },
      // The quotes tell a message from a port name in the log; void drops the number that push
      // returns.
      showSnackbar: (text) => void this.log.push(`"${text}"`),
      checkOnline: async () => this.online,
      fetchOrganization: async () => (this.log.push('fetchOrganization'), this.organization),
      saveOrganization: rec('saveOrganization'),
      showOverlay: (shown) => void this.log.push(shown ? 'overlay on' : 'overlay off'),
      currentUser: () => user,
      openPasswordReset: (extra) => void this.log.push(`resetPassword(${JSON.stringify(extra)})`),
      confirmReset: async () => (this.log.push('confirmDialog'), this.confirm),
      uploadOfflineData: rec('upload'),
      // Throwing here stands for flags that cannot be read, which the reset must treat as a
      // failure and not as nothing pending.
      unsentKinds: async () => {
        if (this.unsentThrows) throw new Error('box unreadable');
        return this.unsent;
      },
      cancelAllScheduleNotifications: rec('cancelAll'),
      // Throws before logging, so a failed deletion leaves no 'delete' entry.
      deleteLocalDataFromDisk: async () => {
        if (this.deleteThrows) throw new Error('disk full');
        this.log.push('delete');
      },
      updateTokenRefreshDurationInMinutes: rec('tokenRefresh'),
      clearLogs: rec('clearLogs'),
      // Logged apart from 'sync awaited', so a test can tell the sync that is merely started from
      // the one the action waits for.
      startSync: () => void this.log.push('sync'),
      sync: rec('sync awaited'),
      saveAppSettings: async (changes) => void this.log.push(`save(${JSON.stringify(changes)})`),
      disableLogging: rec('disableLogging'),
      pop: () => void this.log.push('pop'),
    };
  }
}

let fake: FakePorts;
let actions: AppSettingActions;
let lines: string[];
let restore: ReturnType<typeof setLogSink>;
// A new AppSettingActions also brings a new TapGuard, so no running key carries over from one test
// to the next.
beforeEach(() => {
  fake = new FakePorts();
  actions = new AppSettingActions(fake.ports());
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
// Puts back the sink that setLogSink returned when it was replaced.
afterEach(() => setLogSink(restore));

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run; that lets
 * the unawaited battery step reach its dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the master switch', () => {
  // Columns are the case name, whether notifications are allowed, the dialog's answer and the
  // expected log. The answer counts for the master switch: true goes on to enableAll, while false
  // and undefined both end without a message.
  it.each<[string, boolean, boolean | undefined, string[]]>([
    ['allowed', true, undefined, ['askPermission', 'batteryDialog', 'enableAll', '"已開啟所有通知"']],
    [
      'granted in the dialog',
      false,
      true,
      ['askPermission', 'batteryDialog', 'requestDialog', 'enableAll', '"已開啟所有通知"'],
    ],
    ['refused in the dialog', false, false, ['askPermission', 'batteryDialog', 'requestDialog']],
    ['dialog dismissed', false, undefined, ['askPermission', 'batteryDialog', 'requestDialog']],
  ])('on, %s', async (_, allowed, answer, log) => {
    fake.allowed = allowed;
    fake.dialogAnswer = answer;
    await actions.masterSwitched(true);
    await tick();
    // The battery step runs beside the permission step; the rest keeps its order.
    expect(fake.log.filter((l) => l !== 'batteryDialog')).toEqual(log.filter((l) => l !== 'batteryDialog'));
    // The battery dialog is checked separately because its place among the other entries is not
    // fixed; it appears even when the permission is refused.
    expect(fake.log).toContain('batteryDialog');
  });

  it('off turns everything off without asking', async () => {
    await actions.masterSwitched(false);
    expect(fake.log).toEqual(['disableAll', '"已關閉所有通知"']);
  });

  // Either flag alone suppresses the dialog. The switch itself succeeds in all three rows, since
  // the battery step never decides its outcome.
  it.each<[string, boolean, boolean, boolean]>([
    ['never remind set', true, false, false],
    ['already exempt', false, true, false],
    ['may remind, not exempt', false, false, true],
  ])(
    'shows the battery dialog only when it may remind and the app is not exempt: %s',
    async (_, never, exempt, shown) => {
      fake.neverRemind = never;
      fake.exempt = exempt;
      await actions.masterSwitched(true);
      await tick();
      expect(fake.log.includes('batteryDialog')).toBe(shown);
      expect(fake.log).toContain('"已開啟所有通知"');
    },
  );
});

describe('the channel switches', () => {
  // Each channel must reach its own controller method and its own pair of texts; a mix-up between
  // two channels would show in the expected tail.
  it.each<[Parameters<AppSettingActions['channelSwitched']>[0], boolean, string[]]>([
    ['checkIn', true, ['checkIn(true)', '"上班提醒設置成功"']],
    ['checkIn', false, ['checkIn(false)', '"已關閉上班提醒"']],
    ['checkOut', true, ['checkOut(true)', '"下班提醒設置成功"']],
    ['checkOut', false, ['checkOut(false)', '"已關閉下班提醒"']],
    ['leaveEarly', true, ['leaveEarly(true)', '"早退設置成功"']],
    ['leaveEarly', false, ['leaveEarly(false)', '"已關閉早退提醒"']],
    ['late', true, ['late(true)', '"遲到提醒設置成功"']],
    ['late', false, ['late(false)', '"已關閉遲到提醒"']],
  ])('%s %s', async (channel, on, tail) => {
    await actions.channelSwitched(channel, on);
    await tick();
    // The permission and battery entries are filtered out here and checked on their own below.
    expect(fake.log.filter((l) => l !== 'askPermission' && l !== 'batteryDialog')).toEqual(tail);
    // Off asks nothing; on asks the permission, and the battery step runs for all but leaving early.
    expect(fake.log.includes('askPermission')).toBe(on);
    expect(fake.log.includes('batteryDialog')).toBe(on && channel !== 'leaveEarly');
  });

  // Unlike the master switch, a channel ignores a granted answer: the dialog returns true here,
  // yet neither the change nor a message is logged.
  it('leaves a channel unchanged when notifications are not allowed, whatever the dialog says', async () => {
    fake.allowed = false;
    fake.dialogAnswer = true;
    await actions.channelSwitched('late', true);
    expect(fake.log.filter((l) => l.startsWith('late') || l.startsWith('"'))).toEqual([]);
    expect(fake.log).toContain('requestDialog');
  });

  // The guard holds the 'checkIn' key while the first action waits for the dialog, so the second
  // tap returns at once and a single request dialog is logged.
  it('ignores a second tap while its permission dialog is open', async () => {
    fake.allowed = false;
    fake.holdDialog = true;
    const first = actions.channelSwitched('checkIn', true);
    // Lets the first action get as far as the open dialog before the second tap.
    await tick();
    await actions.channelSwitched('checkIn', true);
    expect(fake.log.filter((l) => l === 'requestDialog')).toHaveLength(1);
    fake.answerDialog(undefined);
    await first;
    // Works only if the guard released the key after the dismissed dialog; a key left behind would
    // make the switch dead.
    await actions.channelSwitched('checkIn', false);
    expect(fake.log).toContain('checkIn(false)');
  });
});

describe('the reminder minutes', () => {
  // 17 labels in menu order: 0 has its own text for each kind, 60 reads as one hour, and the 15
  // values between are given in minutes.
  it('offers 0 to 5, then every 5 to 60, with their labels', () => {
    expect(reminderMinutes.map((m) => minutesLabel(m, 'checkIn'))).toEqual([
      '排班開始時',
      ...[1, 2, 3, 4, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55].map((m) => `${m}分鐘前`),
      '1小時前',
    ]);
    expect([0, 15, 60].map((m) => minutesLabel(m, 'checkOut'))).toEqual([
      '排班結束時',
      '15分鐘前',
      '1小時前',
    ]);
  });

  // Choosing 5 twice gives two stores and two messages, so an unchanged value is not skipped.
  it('stores the choice, also the same one again, and says so', async () => {
    await actions.minutesChosen('checkIn', 5);
    await actions.minutesChosen('checkIn', 5);
    await actions.minutesChosen('checkOut', 0);
    expect(fake.log).toEqual([
      'checkInTime(5)',
      '"上班提醒時間變更成功"',
      'checkInTime(5)',
      '"上班提醒時間變更成功"',
      'checkOutTime(0)',
      '"下班提醒時間變更成功"',
    ]);
  });
});

describe('the two switches of stored settings', () => {
  // The actions are wrapped in functions because this table is built before beforeEach has
  // assigned them.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'deleted schedules on',
      () => actions.keepDeletedSchedulesSwitched(true),
      ['save({"enableLocalAbnormalRecord":true})', 'sync awaited'],
    ],
    [
      'logging on',
      () => actions.loggingSwitched(true),
      ['save({"enableLogging":true})', 'refreshNotifications', '"已開啟保留本地通知紀錄"'],
    ],
    [
      'logging off',
      () => actions.loggingSwitched(false),
      ['save({"enableLogging":false})', 'disableLogging', '"已關閉保留本地通知紀錄"'],
    ],
  ])('%s', async (_, run, log) => {
    await run();
    expect(fake.log).toEqual(log);
  });
});

describe('the password reset', () => {
  // A failed fetch still takes the overlay down and stores nothing. An organization without a
  // security setting is stored, but the change page does not open.
  it.each<[string, boolean, FailureOr<Organization>, string[]]>([
    ['offline', false, success({ name: 'x' } as Organization), ['"需有網路連線才能使用重設密碼功能"']],
    [
      'a failed fetch',
      true,
      failure(ApiFailure.timeout()),
      ['overlay on', 'fetchOrganization', '"連線錯誤，請檢查網路狀態"', 'overlay off'],
    ],
    [
      'no security setting',
      true,
      success({ name: 'x' } as Organization),
      ['overlay on', 'fetchOrganization', 'saveOrganization([object Object])', 'overlay off'],
    ],
  ])('%s', async (_, online, organization, log) => {
    fake.organization = organization;
    await actions.resetPassword(online);
    expect(fake.log).toEqual(log);
  });

  it('opens the change page with the setting, not expired, for the signed-in user', async () => {
    await actions.resetPassword(true);
    // The overlay must be gone before the page opens, so 'overlay off' comes ahead of the fifth
    // entry.
    expect(fake.log.slice(0, 4)).toEqual([
      'overlay on',
      'fetchOrganization',
      'saveOrganization([object Object])',
      'overlay off',
    ]);
    expect(fake.log[4]).toBe(
      `resetPassword(${JSON.stringify({ securitySetting: security, isPasswordExpired: false, user })})`,
    );
  });

  // The error still reaches the caller: resetPassword hides the overlay in a finally block and
  // does not catch.
  it('hides the overlay when the store throws', async () => {
    const ports = fake.ports();
    const throwing = new AppSettingActions({
      ...ports,
      saveOrganization: () => Promise.reject(new Error('prefs')),
    });
    await expect(throwing.resetPassword(true)).rejects.toThrow('prefs');
    expect(fake.log.at(-1)).toBe('overlay off');
  });
});

describe('the system reset', () => {
  // The complete log of a successful reset. Upload stands ahead of delete because deletion would
  // lose unsent records, and the success text, sync and pop come after the last step that can
  // fail.
  const done = [
    'confirmDialog',
    '"清除中..."',
    'upload',
    'cancelAll',
    'delete',
    'tokenRefresh(660)',
    'clearLogs',
    '"清除成功"',
    'sync',
    'pop',
  ];

  it('uploads, cancels, deletes, resets the refresh period, clears the logs, syncs and pops, in order', async () => {
    await actions.systemReset(true);
    expect(fake.log).toEqual(done);
  });

  // Each row shows how far the reset gets. Pending records and unreadable flags stop it before
  // anything is cancelled or deleted; a failed deletion comes after the reminders were cancelled,
  // and the later steps, sync and pop do not run.
  it.each<[string, (f: FakePorts) => void, string[]]>([
    ['offline at the tap', () => {}, ['"需有網路連線才能使用系統重置功能"']],
    ['"取消"', (f) => (f.confirm = false), ['confirmDialog']],
    [
      'offline again at "確認"',
      (f) => (f.online = false),
      ['confirmDialog', '"需有網路連線才能使用系統重置功能"'],
    ],
    [
      'records not sent',
      (f) => (f.unsent = ['punchClockRecord']),
      ['confirmDialog', '"清除中..."', 'upload', `"${resetPendingText}"`],
    ],
    [
      'unreadable flags',
      (f) => (f.unsentThrows = true),
      ['confirmDialog', '"清除中..."', 'upload', '"清除失敗"'],
    ],
    [
      'a failed deletion',
      (f) => (f.deleteThrows = true),
      ['confirmDialog', '"清除中..."', 'upload', 'cancelAll', '"清除失敗"'],
    ],
  ])('stops: %s', async (name, setUp, log) => {
    setUp(fake);
    // The row's name doubles as a switch: only the first row passes false as the page's online
    // state, while the third is online at the tap and offline at the second check.
    await actions.systemReset(name !== 'offline at the tap');
    expect(fake.log).toEqual(log);
    // Rows that end in the failure text must also leave the error in the debug output.
    if (log.includes('"清除失敗"'))
      expect(lines.some((l) => l.startsWith('[debug] error system reset: '))).toBe(true);
  });

  // The second call finds the 'reset' key taken and resolves without logging, so the log equals
  // that of one run.
  it('runs once for two taps', async () => {
    await Promise.all([actions.systemReset(true), actions.systemReset(true)]);
    expect(fake.log).toEqual(done);
  });
});
