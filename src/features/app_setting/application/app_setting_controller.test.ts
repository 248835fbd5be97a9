/*
 * Runs the settings controller in a fresh provider container for each test, with its repository,
 * notification port and visit reminders replaced by in-memory fakes. A test changes a setting
 * through the notifier, then compares the stored record, the published state and the calls that
 * reached the reminders. Both fakes share one repository object, and a reminder call notes the
 * record stored at that moment. That is how the tests prove that saving comes before any reminder
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../../platform/local_notifications';
import { setLogSink } from '../../../services/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import { appSettingRepoProivder, type AppSettingRepository } from '../data/app_setting_repository';
import { AppNotificationSettings } from '../domain/app_notification_settings';
import { AppSettings } from '../domain/app_settings';
import { appSettingStateNotifierProvider } from './app_setting_controller';
import {
  notificationChannelIds,
  type AppNotificationChannel,
} from '../../notifications/domain/app_notification_channel';
import { visitRemindersProvider, type VisitReminders } from './visit_reminders';

/** Keeps the records in memory and counts the saves. */
class MemoryRepo implements Pick<
  AppSettingRepository,
  'appSettings' | 'notificationSettings' | 'saveAppSettings' | 'saveNotificationSettings'
> {
  /**
   * Undefined means nothing was saved or seeded, and the read then falls back to the defaults
   * without storing them.
   */
  app: AppSettings | undefined;
  reminders: AppNotificationSettings | undefined;
  /**
   * Counts saves of both records together, so zero proves that neither was written.
   */
  saves = 0;
  async appSettings() {
    return this.app ?? AppSettings.defaults;
  }
  async notificationSettings() {
    return this.reminders ?? AppNotificationSettings.initial;
  }
  async saveAppSettings(s: AppSettings) {
    this.saves++;
    this.app = s;
  }
  async saveNotificationSettings(s: AppNotificationSettings) {
    this.saves++;
    this.reminders = s;
  }
}

/** Cancels on the recording fake and notes each call with the record saved when it came. */
class NotingReminders implements VisitReminders {
  /**
   * `saved` is the repository's record when the call arrived; a later save puts another record in
   * the repository and leaves this entry alone.
   */
  readonly calls: { call: string; saved: AppNotificationSettings | undefined }[] = [];
  horizon: DateTime | undefined;
  /**
   * Works for one call only: `note` clears it before throwing, so the next call succeeds again.
   */
  failNext = false;
  constructor(
    private readonly port: RecordingLocalNotifications,
    private readonly repo: MemoryRepo,
  ) {}
  /**
   * The entry is pushed before the throw, so a failing call is still recorded. Callers run this
   * first, so a failure leaves the port untouched.
   */
  private note(call: string) {
    this.calls.push({ call, saved: this.repo.reminders });
    if (this.failNext) {
      this.failNext = false;
      throw new Error('notification service down');
    }
  }
  /**
   * Puts nothing in the port. Returning true makes the controller go on to save
   * `notificationsHasCreated`.
   */
  async createNotifications(horizon: DateTime) {
    this.horizon = horizon;
    this.note('create');
    return true;
  }
  /**
   * The suffix makes `recreate` visible in the text: true gives "create checkInAlarm again", false
   * gives "create checkInAlarm".
   */
  async createNotificationsWithSpecificChannel(channel: AppNotificationChannel, recreate: boolean) {
    this.note(`create ${channel}${recreate ? ' again' : ''}`);
  }
  async cancelNotificationsWithSpecificChannel(channel: AppNotificationChannel) {
    this.note(`cancel ${channel}`);
    const id = notificationChannelIds[channel];
    // Scheduled entries carry the channel's id, not its name, so `checkInAlarm` has to be matched
    // as `checkin_alarm`.
    for (const n of await this.port.pending()) if (n.channelId === id) await this.port.cancel([n.id]);
  }
  async cancelAllScheduleNotifications() {
    this.note('cancel all');
    await this.port.cancelAll();
  }
}

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
let repo: MemoryRepo;
let port: RecordingLocalNotifications;
let reminders: NotingReminders;
let container: ProviderContainer;

beforeEach(() => {
  lines = [];
  // The returned value goes back to `setLogSink` after the test, so captured logging doesn't leak
  // into the next one.
  restore = setLogSink((l) => lines.push(l));
  repo = new MemoryRepo();
  port = new RecordingLocalNotifications();
  reminders = new NotingReminders(port, repo);
  // The cast is needed because the fake has just the four methods that the controller's
  // constructor asks for, not the whole repository class.
  container = new ProviderContainer({
    overrides: [
      appSettingRepoProivder.overrideWithValue(repo as unknown as AppSettingRepository),
      localNotificationsProvider.overrideWithValue(port),
      visitRemindersProvider.overrideWithValue(reminders),
    ],
  });
});
afterEach(() => {
  setLogSink(restore);
  container.dispose();
});

/**
 * Reading again on each call gives the same controller within a test, since the provider is kept
 * alive even with no listener.
 */
const controller = () => container.read(appSettingStateNotifierProvider.notifier);
const state = () => container.read(appSettingStateNotifierProvider);
/**
 * Valid only once a test has seeded or saved a record; before that the value is undefined despite
 * the assertion.
 */
const stored = () => repo.reminders!;

async function schedule(channel: AppNotificationChannel, id: number) {
  await port.schedule({ id, channelId: notificationChannelIds[channel], title: 't', body: 'b', at: 0 });
}

describe('AppSettingController', () => {
  it('shows the regular sizes until init publishes the stored records', async () => {
    repo.app = { ...AppSettings.defaults, fontSizeSetting: 'large' };
    repo.reminders = { ...AppNotificationSettings.initial, checkInAlarmInMinutes: 30 };
    // The repository already says `large`, but the state is still the initial one: height 190 is
    // the regular bundle, 202 the large one.
    expect(state().appFontSize.checkCardSize.height).toBe(190);
    await controller().init();
    expect(state().appFontSize.checkCardSize.height).toBe(202);
    expect(state().appNotificationSettings.checkInAlarmInMinutes).toBe(30);
    expect(repo.saves).toBe(0);
  });

  it('saves app settings, then publishes them with the bundle of their font size', async () => {
    const seen: number[] = [];
    // Gathers one number per published state, so [24, 20] shows one publication per change: large
    // first, then regular.
    container.listen(appSettingStateNotifierProvider, (s) =>
      seen.push(s.appFontSize.doubleActionDialogSize.titleSize),
    );
    await controller().appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'large' });
    expect(repo.app?.fontSizeSetting).toBe('large');
    await controller().appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'regular' });
    expect(seen).toEqual([24, 20]);
  });

  it.each([
    ['checkInAlarmEnableChanged', 'enableCheckInAlarm', 'checkInAlarm'],
    ['checkOutAlarmEnableChanged', 'enableCheckOutAlarm', 'checkOutAlarm'],
    ['lateReminderEnableChanged', 'enableLateNotification', 'lateReminder'],
  ] as const)(
    '%s off saves first and cancels only that channel; on creates the missing ones',
    async (op, key, channel) => {
      // One reminder in each scheduled channel, so cancelling the wrong channel or too many would
      // show in what remains.
      await schedule('checkInAlarm', 1);
      await schedule('checkOutAlarm', 2);
      await schedule('lateReminder', 3);
      await controller()[op](false);
      // The switch is already false in the record noted during the cancel, which holds only if the
      // save finished first.
      expect(reminders.calls).toEqual([
        { call: `cancel ${channel}`, saved: expect.objectContaining({ [key]: false }) },
      ]);
      // Turning off `checkInAlarm`, for example, must leave `checkout_alarm` and `late_reminder`.
      // Sorting makes the comparison independent of the order in the map.
      expect([...port.scheduled.values()].map((n) => n.channelId).sort()).toEqual(
        ['checkin_alarm', 'checkout_alarm', 'late_reminder'].filter(
          (id) => id !== notificationChannelIds[channel],
        ),
      );
      await controller()[op](true);
      expect(reminders.calls[1]).toEqual({
        call: `create ${channel}`,
        saved: expect.objectContaining({ [key]: true }),
      });
      // The other switches stayed on throughout, so the master was never turned off.
      expect(stored().enableNotifications).toBe(true);
    },
  );

  it('turning off the last reminder turns the master off; one back on leaves it off', async () => {
    await controller().checkInAlarmEnableChanged(false);
    await controller().checkOutAlarmEnableChanged(false);
    await controller().lateReminderEnableChanged(false);
    // Leave-early is still on after three switches are off, so the rule that turns the master off
    // hasn't applied yet.
    expect(lines).toEqual([]);
    // This switch only saves. It adds no reminder call, which is why the list below has three
    // cancels for four changes.
    await controller().leaveEarlyReminderEnableChanged(false);
    expect(lines).toEqual(['[debug] all notification disabled!!!!!']);
    expect(stored().enableNotifications).toBe(false);
    expect(state().appNotificationSettings).toEqual(stored());
    expect(reminders.calls.map((c) => c.call)).toEqual([
      'cancel checkInAlarm',
      'cancel checkOutAlarm',
      'cancel lateReminder',
    ]);

    // The channel is still asked to create its reminders, because switching a single reminder
    // doesn't consult the master switch.
    await controller().checkInAlarmEnableChanged(true);
    expect(stored()).toMatchObject({ enableCheckInAlarm: true, enableNotifications: false });
    expect(reminders.calls.at(-1)?.call).toBe('create checkInAlarm');
  });

  it('creates the reminders of the next 48 hours only while the master switch is on', async () => {
    repo.reminders = { ...AppNotificationSettings.initial, enableNotifications: false };
    // Needed because the controller checks the master switch in its own state, which would still
    // hold the initial `true`.
    await controller().init();
    await controller().createNotificationsIfNeeded();
    expect(reminders.calls).toEqual([]);
    expect(repo.saves).toBe(0);

    // Taken before the call, so the horizon can't be less than 48 h × 3,600,000 ms = 172,800,000
    // ms after it; the five extra seconds allow for a slow run.
    const before = Date.now();
    await controller().enableAllNotifications();
    expect(reminders.calls.map((c) => c.call)).toEqual(['create']);
    // The flag is still false while creation runs; the final record below has it true because a
    // second save follows the successful result.
    expect(reminders.calls[0].saved).toMatchObject({
      enableNotifications: true,
      notificationsHasCreated: false,
    });
    expect(reminders.horizon!.ms - before).toBeGreaterThanOrEqual(172_800_000);
    expect(reminders.horizon!.ms - before).toBeLessThan(172_800_000 + 5_000);
    expect(stored()).toEqual({ ...AppNotificationSettings.initial, notificationsHasCreated: true });
  });

  it('disabling all saves every switch off, then cancels every scheduled reminder', async () => {
    await schedule('checkInAlarm', 1);
    await schedule('lateReminder', 2);
    await controller().diableAllNotifications();
    expect(reminders.calls).toEqual([
      { call: 'cancel all', saved: expect.objectContaining({ enableNotifications: false }) },
    ]);
    expect(port.scheduled.size).toBe(0);
    expect(stored()).toMatchObject({
      enableCheckInAlarm: false,
      enableCheckOutAlarm: false,
      enableLateNotification: false,
      enableLeaveEarlyNotification: false,
      notificationsHasCreated: false,
    });
    // Only the last line is checked: with every switch off, the save has already logged its own
    // message before this one.
    expect(lines.at(-1)).toBe('[debug] 已關閉並清除所有通知');
  });

  it('an offset change recreates that channel after saving the new offset', async () => {
    // An offset change asks for `recreate`, so reminders already scheduled are replaced instead of
    // being kept at the old offset.
    await controller().checkInAlarmTimeChanged(15);
    await controller().checkOutAlarmTimeChanged(5);
    expect(reminders.calls).toEqual([
      { call: 'create checkInAlarm again', saved: expect.objectContaining({ checkInAlarmInMinutes: 15 }) },
      { call: 'create checkOutAlarm again', saved: expect.objectContaining({ checkOutAlarmInMinutes: 5 }) },
    ]);
  });

  it('refresh cancels all, then creates; a failing reminder call keeps the saved settings', async () => {
    // Creation follows the cancel here because the initial state has the master switch on; with it
    // off, only the cancel would be noted.
    await controller().refreshNotifications();
    expect(reminders.calls.map((c) => c.call)).toEqual(['cancel all', 'create']);
    reminders.failNext = true;
    // The controller releases its hold on the reminders in a `finally` but catches nothing, so the
    // error reaches the caller.
    await expect(controller().checkInAlarmEnableChanged(false)).rejects.toThrow('notification service down');
    // Saving and publishing were both done before the reminder call failed, so the stored record
    // and the state agree on the new value.
    expect(stored().enableCheckInAlarm).toBe(false);
    expect(state().appNotificationSettings.enableCheckInAlarm).toBe(false);
  });
});
