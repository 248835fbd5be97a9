// The sync engine against the stand-in back end, signed in as the demo user, with the sync clock set
// by each test.
import { afterEach, describe, expect, it } from 'vitest';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { preferencesProvider } from '../../../platform/preferences';
import { DateTime } from '../../../utils/date_time';
import { appVersionStateNotifierProvider } from '../../app_version/application/app_version_controller';
import type { AppVersionStatus } from '../../app_version/application/app_version_state';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { serviceRepoProvider } from '../../service/data/service_repository';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { getUniqueSchedules } from './schedule_reconciler';
import { resumeSyncTimestampProvider } from './sync_state_providers';
import { workingRange } from './working_range';

let e: SyncEngineHarness;

afterEach(async () => {
  await e?.close();
});

const schedulesPath = '/api/shiftSchedule/appTendara';

describe('the first sync', () => {
  it('fills the working range as the demo user, stamps its ten days and ends loaded', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const c = e.container;
    const versions: AppVersionStatus[] = [];
    c.listen(appVersionStateNotifierProvider, (next) => versions.push(next.status));
    // A roles request that never answers must not hold the sync up.
    await e.fault({ resource: 'privilegeUserRoles', mode: 'hang' });
    const t0 = DateTime.now();
    e.clock.set(t0);

    await e.sync.prepareAndFetchOnSync();

    const state = e.sync.state;
    expect(state.status).toEqual({ kind: 'loaded', showMessage: true, autoScroll: true });
    expect(e.h.requests).toContain('GET /api/privilege/userRoles');

    const residents = c.read(residentRepoProvider);
    expect(state.residents.length).toBeGreaterThan(0);
    const ids = state.residents.map((r) => r.id);
    expect((await residents.residentWithIds(ids)).map((r) => r.id).sort()).toEqual([...ids].sort());
    expect(await residents.latestSyncedTimestamp()).toEqual(t0.toUtc());
    expect(state.services.length).toBeGreaterThan(0);
    expect(await c.read(serviceRepoProvider).services()).toEqual(state.services);
    expect(await c.read(serviceSettingRepoProvider).serviceSetting()).toEqual(state.serviceSetting);

    const schedules = c.read(shiftScheduleRepoProvider);
    const range = workingRange(t0);
    const listed = await schedules.fetchShiftSchedules(range.start, range.end, schedules.staffId);
    if (!listed.ok) throw new Error('the visits could not be listed');
    expect(listed.value.length).toBeGreaterThan(0);
    const stored = await schedules.shiftSchedulesInRange(range.start, range.end);
    // Visits the back end keeps no parent of, and offers handed to someone else, are not kept.
    const kept = getUniqueSchedules(listed.value).filter(
      (s) =>
        s.parentId !== undefined &&
        !(s.applyCenterTask && ApplyCenterTask.shouldSkipSchedule(s.applyCenterTask, schedules.staffId)),
    );
    expect(stored.map((s) => s.key).sort()).toEqual(kept.map((s) => s.key).sort());
    expect(state.shiftSchedulesOnDate.length).toBeGreaterThan(0);

    const stamps = await c.read(databaseProvider).openBox(dateTime, schedules.syncTimestampBoxName);
    const today = t0.toLocal();
    const dayKey = (offset: number) =>
      DateTime.local(today.year, today.month, today.day + offset).toIso8601String();
    expect(stamps.keys()).toEqual([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4].map(dayKey));
    expect(stamps.keys()[0]).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    for (const key of stamps.keys()) expect(stamps.get(key)).toEqual(t0);
    expect(state.shiftScheduleSyncedTimestampOnDate).toEqual(t0);

    const userId = state.shiftSchedulesOnDate[0]?.staffId ?? schedules.staffId;
    const mark = `${userId}${c.read(apiStateNotifierProvider.notifier).localhostLabel}2.3.4`;
    expect(await c.read(preferencesProvider).getBool(mark)).toBe(true);
    expect(versions.at(-1)).toMatchObject({ isInvokedFromSync: true });
    expect(e.feeds.calls).toEqual(['fetchServerNotification', 'fetchUnreadAnnouncement']);
    expect(c.read(resumeSyncTimestampProvider)).toEqual(t0);
  });
});
