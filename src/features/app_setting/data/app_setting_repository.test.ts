/*
 * Runs the settings repository against real box files in a temporary directory made for each test.
 * Each call to `database` builds a new store over that same directory, so a second call behaves
 * like a restart that must read from disk. To imitate older or foreign data, a test first writes a
 * record through adapters of its own under the app's type numbers, then reads it back through the
 * app's adapters. Together the cases fix which stored data is still accepted and what replaces the
 * parts that can't be read.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  enumAdapter,
  field,
  recordAdapter,
  type CustomAdapter,
} from '../../../services/local_storage/box/adapters';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { bool, int, type Kind } from '../../../services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { AppNotificationSettings } from '../domain/app_notification_settings';
import { AppSettings } from '../domain/app_settings';
import {
  appNotificationSettingsAdapter,
  appSettingAdapters,
  appSettingsAdapter,
} from './app_settings_adapters';
import { AppSettingRepository } from './app_setting_repository';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'app-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Adapters are registered before any box is opened. Passing other adapters changes the layout that
 * is written while the files stay the same.
 */
function database(adapters: readonly CustomAdapter<unknown>[] = appSettingAdapters): DatabaseRepository {
  const store = new BoxStore(new NodeBoxDirectory(dir));
  for (const a of adapters) store.registerAdapter(a);
  return new DatabaseRepository(store);
}

/** Writes one record with an older (or foreign) layout of the same type number, then closes the box. */
async function writeRaw<T>(adapters: readonly object[], kind: Kind<T>, box: string, value: T): Promise<void> {
  // The cast lets callers pass record and enumeration adapters of different value types in one
  // list.
  const db = database(adapters as CustomAdapter<unknown>[]);
  const b = await db.openBox(kind, box);
  // The box name doubles as the key, since the repository looks up its single record under that
  // name.
  await b.put(box, value);
  // Closed before the test opens the same file through another store.
  await b.close();
}

// A font-size and present-type byte that no case of the app has.
const wideFontSize = enumAdapter({
  typeId: 2,
  name: 'FontSizeSetting',
  cases: { regular: 0, large: 1, huge: 2 },
});
/**
 * Byte 7 lies outside the app's own cases, while 0 and 1 keep their usual meaning.
 */
const widePresentType = enumAdapter({
  typeId: 38,
  name: 'ServiceDurationPresentType',
  cases: { bySingleService: 0, byIndividualServiceTime: 1, byWeek: 7 },
});

describe('AppSettingRepository', () => {
  it('reads the defaults on a fresh phone and writes nothing for it', async () => {
    const db = database();
    const repo = new AppSettingRepository(db);
    expect(await repo.appSettings()).toEqual({
      fontSizeSetting: 'regular',
      enableLocalAbnormalRecord: false,
      serviceDurationPresentType: 'bySingleService',
      enableLogging: true,
    });
    expect(await repo.notificationSettings()).toEqual({
      enableCheckInAlarm: true,
      enableCheckOutAlarm: true,
      enableLateNotification: true,
      enableLeaveEarlyNotification: true,
      checkInAlarmInMinutes: 0,
      checkOutAlarmInMinutes: 0,
      lateNotificationInMinutes: 10,
      leaveEarlyNotificationInMinutes: 10,
      notificationsHasCreated: false,
      enableNotifications: true,
    });
    // Returning defaults must not store them: both boxes are still empty after the two reads.
    expect((await db.openBox(appSettingsAdapter, 'appSettings')).length).toBe(0);
    expect((await db.openBox(appNotificationSettingsAdapter, 'notificationSettings')).length).toBe(0);
  });

  it('keeps saved records on disk across a new store', async () => {
    // Every field differs from its default, so a field lost on the way to disk would come back as
    // the default and fail the comparison.
    const settings: AppSettings = {
      fontSizeSetting: 'large',
      enableLocalAbnormalRecord: true,
      serviceDurationPresentType: 'byIndividualServiceTime',
      enableLogging: false,
    };
    const reminders = AppNotificationSettings.copyWith(AppNotificationSettings.initial, {
      enableLateNotification: false,
      checkInAlarmInMinutes: 15,
      enableNotifications: false,
    });
    const first = database();
    const repo = new AppSettingRepository(first);
    await repo.saveAppSettings(settings);
    await repo.saveNotificationSettings(reminders);
    // The box `appSettings` is stored under its lower-case name.
    expect(existsSync(path.join(dir, 'appsettings.hive'))).toBe(true);
    // Both boxes are closed before the second store opens the same files.
    await (await first.openBox(appSettingsAdapter, 'appSettings')).close();
    await (await first.openBox(appNotificationSettingsAdapter, 'notificationSettings')).close();

    // A new store holds nothing in memory from the first, so equal records must have come from the
    // files.
    const again = new AppSettingRepository(database());
    expect(await again.appSettings()).toEqual(settings);
    expect(await again.notificationSettings()).toEqual(reminders);
  });

  it('reads fields missing from older records as their defaults', async () => {
    // Only field 0 is written; the other three settings have to come from the defaults.
    const onlyFontSize = recordAdapter<{ fontSizeSetting: 'regular' | 'large' | 'huge' }>({
      typeId: 3,
      name: 'AppSettings',
      fields: { fontSizeSetting: field(0, wideFontSize) },
    });
    // The enumeration adapter is registered as well, because the record's one field is written
    // through it.
    await writeRaw([wideFontSize, onlyFontSize], onlyFontSize, 'appSettings', {
      fontSizeSetting: 'large' as const,
    });

    // Fields 0 to 8 only, so the master switch `enableNotifications` is absent from the stored
    // record.
    const nineFields = recordAdapter<Omit<AppNotificationSettings, 'enableNotifications'>>({
      typeId: 14,
      name: 'AppNotificationSettings',
      fields: {
        enableCheckInAlarm: field(0, bool),
        enableCheckOutAlarm: field(1, bool),
        enableLateNotification: field(2, bool),
        enableLeaveEarlyNotification: field(3, bool),
        checkInAlarmInMinutes: field(4, int),
        checkOutAlarmInMinutes: field(5, int),
        lateNotificationInMinutes: field(6, int),
        leaveEarlyNotificationInMinutes: field(7, int),
        notificationsHasCreated: field(8, bool),
      },
    });
    // Two values differ from the defaults, false instead of true and 25 instead of 10, to show
    // that stored fields are kept while the missing one is filled in.
    const { enableNotifications: _, ...old } = {
      ...AppNotificationSettings.initial,
      enableCheckInAlarm: false,
      lateNotificationInMinutes: 25,
    };
    await writeRaw([nineFields], nineFields, 'notificationSettings', old);

    const repo = new AppSettingRepository(database());
    expect(await repo.appSettings()).toEqual({ ...AppSettings.defaults, fontSizeSetting: 'large' });
    // The missing master switch reads as on, so an older record keeps its notifications enabled.
    expect(await repo.notificationSettings()).toEqual({ ...old, enableNotifications: true });
  });

  it('reads enumeration bytes it does not know as the first case', async () => {
    // Type and field numbers match the app's layout, so its own adapters decode these bytes;
    // fields 1 and 3 are simply left out.
    const wide = recordAdapter<{
      fontSizeSetting: 'regular' | 'large' | 'huge';
      serviceDurationPresentType: 'bySingleService' | 'byIndividualServiceTime' | 'byWeek';
    }>({
      typeId: 3,
      name: 'AppSettings',
      fields: {
        fontSizeSetting: field(0, wideFontSize),
        serviceDurationPresentType: field(2, widePresentType),
      },
    });
    await writeRaw([wideFontSize, widePresentType, wide], wide, 'appSettings', {
      fontSizeSetting: 'huge' as const,
      serviceDurationPresentType: 'byWeek' as const,
    });
    const read = await new AppSettingRepository(database()).appSettings();
    // `huge` was written as byte 2 and `byWeek` as byte 7; each falls back to its first case and
    // the read doesn't fail.
    expect([read.fontSizeSetting, read.serviceDurationPresentType]).toEqual(['regular', 'bySingleService']);
  });

  it('takes a record without a field that is always written as none, so the app still starts', async () => {
    // Field 0, the font size, is required, unlike the fields that older records may lack.
    const noFontSize = recordAdapter<{ enableLogging: boolean }>({
      typeId: 3,
      name: 'AppSettings',
      fields: { enableLogging: field(3, bool) },
    });
    await writeRaw([noFontSize], noFontSize, 'appSettings', { enableLogging: false });
    // A truth value where the record belongs.
    await writeRaw([], bool, 'notificationSettings', true);
    // Kept in a variable so that the test can also open the box directly, past the repository's
    // fallback.
    const db = database();
    const repo = new AppSettingRepository(db);
    // The record is dropped as a whole: the stored `enableLogging: false` is not rescued, and the
    // default `true` comes back.
    expect(await repo.appSettings()).toEqual(AppSettings.defaults);
    expect(await repo.notificationSettings()).toEqual(AppNotificationSettings.initial);
    // The record itself still fails its read, naming what is wrong.
    const box = await db.openBox(appSettingsAdapter, 'appSettings');
    // The fallback belongs to the repository, not the box: a direct `get` throws, and the message
    // names the box, the key and the field.
    expect(() => box.get('appSettings')).toThrow(/box appsettings, key "appSettings".*required field 0/);
    // Saving replaces it.
    await repo.saveAppSettings({ ...AppSettings.defaults, enableLogging: false });
    // The new record sits under the same key, so this read returns the saved `false` where the
    // fallback would give `true`.
    expect((await repo.appSettings()).enableLogging).toBe(false);
  });
});

describe('AppNotificationSettings.copyWith', () => {
  it('never changes the late and leave-early offsets', () => {
    const stored = {
      ...AppNotificationSettings.initial,
      lateNotificationInMinutes: 25,
      leaveEarlyNotificationInMinutes: 5,
    };
    // Held in a variable because TypeScript rejects unknown properties only on fresh object
    // literals; the two offsets therefore reach `copyWith` at run time.
    const sneaky = {
      enableCheckInAlarm: false,
      lateNotificationInMinutes: 1,
      leaveEarlyNotificationInMinutes: 2,
    };
    const copy = AppNotificationSettings.copyWith(stored, sneaky);
    // The switch changes to false, while the offsets stay 25 and 5 and the passed 1 and 2 are
    // ignored.
    expect([
      copy.enableCheckInAlarm,
      copy.lateNotificationInMinutes,
      copy.leaveEarlyNotificationInMinutes,
    ]).toEqual([false, 25, 5]);
  });
});
