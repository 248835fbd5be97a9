/*
 * Checks the one-time tasks that run at the first sync of an app version, using in-memory
 * preferences and fakes that record calls or fail when told. A helper plays one run of the app: it
 * builds a new container over the shared preferences, runs the task and returns the result with
 * its log lines. The stored marks outlive each container, so calling the helper again shows
 * whether a task is skipped or repeated. The fakes and preferences are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { FakeAppInfo, appInfoProvider } from '../../../platform/app_info';
import { MemoryPreferences, TypedPreferences, preferencesProvider } from '../../../platform/preferences';
import { setLogSink } from '../../../services/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { visitRemindersProvider, type VisitReminders } from '../../app_setting/application/visit_reminders';
import {
  appSettingRepoProivder,
  type AppSettingRepository,
} from '../../app_setting/data/app_setting_repository';
import { AppSettings } from '../../app_setting/domain/app_settings';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { authRepositoryProvider } from '../../authentication/data/auth_repository';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { emptyUser } from '../../authentication/domain/user';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';
import { MemoryAppSettingRepository } from '../../../../test/support/common_test_container';
import {
  offlineCategoryNames,
  type OfflineCategoryName,
} from '../../offline_data/domain/offline_data_category';
import {
  offlineCategoryFlaggerProvider,
  type OfflineCategoryFlagger,
} from '../data/offline_category_flagger';
import { startUpRepositoryProvider } from './start_up_repository';

/** Notes each flag set; fails the save of one category when told. */
class RecordingFlagger implements OfflineCategoryFlagger {
  /**
   * Kept as pairs in call order, so a test can check the order and the flag value together.
   */
  readonly saved: [OfflineCategoryName, boolean][] = [];
  failOn: OfflineCategoryName | undefined;
  async save(category: OfflineCategoryName, flag: boolean): Promise<void> {
    // Throws before noting, so the failing category is missing from the list while those saved
    // before it stay in.
    if (category === this.failOn) throw new Error(`cannot flag ${category}`);
    this.saved.push([category, flag]);
  }
}

/** Notes each call; the cancelling of all reminders fails when told. */
class RecordingReminders implements VisitReminders {
  /**
   * Notes only "create" and "cancelAll"; the two channel methods do nothing and leave no trace.
   */
  readonly calls: string[] = [];
  failCancel = false;
  async createNotifications(_horizon: DateTime): Promise<boolean> {
    this.calls.push('create');
    return true;
  }
  async createNotificationsWithSpecificChannel(): Promise<void> {}
  async cancelNotificationsWithSpecificChannel(): Promise<void> {}
  async cancelAllScheduleNotifications(): Promise<void> {
    // Throws before noting, so a failed refresh leaves the call list empty.
    if (this.failCancel) throw new Error('notification service down');
    this.calls.push('cancelAll');
  }
}

class FailingSettings extends MemoryAppSettingRepository {
  fail = false;
  override async saveAppSettings(s: AppSettings) {
    // Fails before the write, so the stored settings keep their old values.
    if (this.fail) throw new Error('settings box unreadable');
    await super.saveAppSettings(s);
  }
}

/**
 * Result and log lines are compared as one value, so an extra or missing line fails a test even
 * when the result is right.
 */
interface Run {
  result: boolean;
  lines: string[];
}

let prefs: MemoryPreferences;
let flagger: RecordingFlagger;
let reminders: RecordingReminders;
let settings: FailingSettings;
/**
 * A test may play several runs, each with a container of its own; all are collected here for
 * afterEach to dispose.
 */
let containers: ProviderContainer[];
let restoreSink: ReturnType<typeof setLogSink>;
let lines: string[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  flagger = new RecordingFlagger();
  reminders = new RecordingReminders();
  settings = new FailingSettings();
  // Logging starts off, so a version that turns it on leaves a visible change.
  settings.app = { ...AppSettings.defaults, enableLogging: false };
  containers = [];
  lines = [];
  // setLogSink hands back the sink it replaced; afterEach puts that one back so that other tests
  // do not write into this array.
  restoreSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  for (const c of containers) c.dispose();
  setLogSink(restoreSink);
});

/** One first sync of a run of the app with that version, user and back end. */
async function firstSync(version: string, userId = 'user-1', host = '127.0.0.1'): Promise<Run> {
  // A new typed view over the same memory store. Marks written by an earlier run in the test are
  // still there, as they would be after an app restart.
  const typed = new TypedPreferences(prefs);
  const auth = new StateNotifier<AuthState>({
    ...AuthState.unknown(),
    authStatus: AuthStatus.authenticated,
    user: { ...emptyUser, id: userId },
  });
  // A new container for each run drops the provider state of the last one, so only preferences and
  // fakes carry over.
  const container = new ProviderContainer({
    overrides: [
      appInfoProvider.overrideWithValue(new FakeAppInfo(version)),
      preferencesProvider.overrideWithValue(typed),
      devSettingRepoProvider.overrideWithValue(await DevSettingRepository.open(typed)),
      offlineCategoryFlaggerProvider.overrideWithValue(flagger),
      visitRemindersProvider.overrideWithValue(reminders),
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      // Only watched, so a new sign-in repository makes a new one of these.
      authRepositoryProvider.overrideWithValue({} as never),
    ],
  });
  containers.push(container);
  // The host is part of the mark's key, so it must be set before the task runs.
  await container.read(apiStateNotifierProvider.notifier).update(host);
  await container.read(appSettingStateNotifierProvider.notifier).init();
  // Drops what the set-up above logged, leaving only the task's own lines to compare.
  lines.length = 0;
  const result = await container.read(startUpRepositoryProvider).executeOneTimeTask();
  // Copied, because the next run empties this same array in place and would clear an earlier
  // result with it.
  return { result, lines: [...lines] };
}

/**
 * Gives the raw stored string, "true" or "false", or undefined when no mark was written. The last
 * two differ: one records a failed refresh, the other that no result was stored.
 */
const mark = (key: string) => prefs.values.get(key);

describe('one-time tasks', () => {
  it('1.10.3 flags every kind of offline data in order, once per user, back end and version', async () => {
    expect(await firstSync('1.10.3')).toEqual({
      result: true,
      lines: ['[debug] one time task finished 1.10.3 => false', '[debug] start execute 1.10.3'],
    });
    expect(flagger.saved).toEqual(offlineCategoryNames.map((c) => [c, true]));
    expect(mark('user-1127.0.0.11.10.3')).toBe('true');
    expect(reminders.calls).toEqual([]);

    flagger.saved.length = 0;
    // The mark is now found, so the run stops after its first line: no "start execute" and no
    // flags.
    expect(await firstSync('1.10.3')).toEqual({
      result: true,
      lines: ['[debug] one time task finished 1.10.3 => true'],
    });
    expect(flagger.saved).toEqual([]);

    // Another user, another back end: a key of their own.
    expect((await firstSync('1.10.3', 'user-2')).lines[0]).toBe(
      '[debug] one time task finished 1.10.3 => false',
    );
    expect((await firstSync('1.10.3', 'user-1', '10.0.0.7')).lines[0]).toBe(
      '[debug] one time task finished 1.10.3 => false',
    );
    expect([...prefs.values.keys()].filter((k) => k.endsWith('1.10.3')).sort()).toEqual([
      'user-110.0.0.71.10.3',
      'user-1127.0.0.11.10.3',
      'user-2127.0.0.11.10.3',
    ]);
  });

  it('1.10.3 leaves the mark unset when a flag fails, and runs again at the next first sync', async () => {
    flagger.failOn = 'vaccination';
    // The error does not escape: it becomes a false result and one log line.
    expect(await firstSync('1.10.3')).toEqual({
      result: false,
      lines: [
        '[debug] one time task finished 1.10.3 => false',
        '[debug] start execute 1.10.3',
        '[debug] one time task failed => Error: cannot flag vaccination',
      ],
    });
    // With no mark left behind, the next first sync finds the task undone.
    expect(mark('user-1127.0.0.11.10.3')).toBeUndefined();

    flagger.failOn = undefined;
    // Removes the categories that were flagged before the failure, so the count below covers the
    // second run alone.
    flagger.saved.length = 0;
    expect((await firstSync('1.10.3')).result).toBe(true);
    // All ten are flagged again; the repeat starts from the beginning and not at the category that
    // failed.
    expect(flagger.saved).toHaveLength(10);
  });

  // Columns are the test name, version, faults, expected run, stored mark and final logging
  // setting. For 1.11.0 the mark follows the saving of the setting: it is "true" even when the
  // refresh fails, and unset when the save fails. Other versions store the result of the refresh
  // itself, so their mark can be "false".
  it.each<
    [string, string, { failCancel?: boolean; failSettings?: boolean }, Run, string | undefined, boolean]
  >([
    [
      '1.11.0 turns logging on and refreshes the reminders',
      '1.11.0',
      {},
      {
        result: true,
        lines: ['[debug] one time task finished 1.11.0 => false', '[debug] start execute 1.11.0'],
      },
      'true',
      true,
    ],
    [
      '1.11.0 sets the mark even when the refresh fails, and gives false',
      '1.11.0',
      { failCancel: true },
      {
        result: false,
        lines: [
          '[debug] one time task finished 1.11.0 => false',
          '[debug] start execute 1.11.0',
          '[debug] one time task failed => Error: notification service down',
        ],
      },
      'true',
      true,
    ],
    [
      '1.11.0 leaves the mark when the setting cannot be saved',
      '1.11.0',
      { failSettings: true },
      {
        result: false,
        lines: [
          '[debug] one time task finished 1.11.0 => false',
          '[debug] start execute 1.11.0',
          '[debug] one time task (1.11.0) failed => Error: settings box unreadable',
        ],
      },
      undefined,
      false,
    ],
    [
      'another version refreshes the reminders and marks the result',
      '2.3.4',
      {},
      { result: true, lines: ['[debug] one time task finished 2.3.4 => false'] },
      'true',
      false,
    ],
    [
      'another version whose refresh fails marks false',
      '2.3.4',
      { failCancel: true },
      {
        result: false,
        lines: [
          '[debug] one time task finished 2.3.4 => false',
          '[debug] one time task failed => Error: notification service down',
        ],
      },
      'false',
      false,
    ],
  ])('%s', async (_name, version, faults, expected, stored, logging) => {
    // Faults are set before the run and default to off, so an empty object means that everything
    // succeeds.
    reminders.failCancel = faults.failCancel ?? false;
    settings.fail = faults.failSettings ?? false;
    expect(await firstSync(version)).toEqual(expected);
    // Undefined here asserts that no mark was written, which is not the same as a stored "false".
    expect(mark(`user-1127.0.0.1${version}`)).toBe(stored);
    expect(settings.app.enableLogging).toBe(logging);
    // Flagging the offline categories belongs to 1.10.3, so none of these versions may touch it.
    expect(flagger.saved).toEqual([]);
    // The refresh cancels every reminder first; with reminders on it creates them again.
    expect(reminders.calls).toEqual(faults.failCancel || faults.failSettings ? [] : ['cancelAll', 'create']);
  });

  it('a version whose refresh failed runs again; once marked it does nothing', async () => {
    reminders.failCancel = true;
    await firstSync('2.3.4');
    reminders.failCancel = false;
    // The first run stored "false", which counts as not done, so this one refreshes again and
    // succeeds.
    expect((await firstSync('2.3.4')).result).toBe(true);
    // Forgets the calls of the successful refresh, so an empty list after the third run proves
    // that it did nothing.
    reminders.calls.length = 0;
    expect(await firstSync('2.3.4')).toEqual({
      result: true,
      lines: ['[debug] one time task finished 2.3.4 => true'],
    });
    expect(reminders.calls).toEqual([]);
  });

  // The version goes into the mark's key, so without it nothing can be looked up. The task has to
  // answer false here instead of rejecting.
  it('fails as a value when the version cannot be read', async () => {
    const typed = new TypedPreferences(prefs);
    const appInfo = new FakeAppInfo();
    // Replaces the method on this one instance, so the fake used by the other tests still gives
    // its version.
    appInfo.version = async () => {
      throw new Error('no package info');
    };
    // Built by hand because the shared helper needs a version. The flagger and reminders get no
    // overrides, as the run fails before it comes to them.
    const container = new ProviderContainer({
      overrides: [
        appInfoProvider.overrideWithValue(appInfo),
        preferencesProvider.overrideWithValue(typed),
        devSettingRepoProvider.overrideWithValue(await DevSettingRepository.open(typed)),
        appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
        authRepositoryProvider.overrideWithValue({} as never),
      ],
    });
    containers.push(container);
    expect(await container.read(startUpRepositoryProvider).executeOneTimeTask()).toBe(false);
    // A single line: the "finished" line is missing because the failure comes before any mark is
    // read.
    expect(lines).toEqual(['[debug] one time task failed => Error: no package info']);
  });
});
