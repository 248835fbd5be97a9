import type { MutexInterface } from 'async-mutex';
import { valueEquals } from '../../../core/equality';
import { BoxBatch } from '../../../services/local_storage/box/box_batch';
import { provider } from '../../../core/providers/provider';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import type { AppSettings } from '../../app_setting/domain/app_settings';
import type { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { localLogManager, type LocalLogManager } from '../../../services/logger/local_log_manager';
import { debugPrint, debugPrintLazily } from '../../../services/logger/logger';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { yyyyMMdd } from '../../../utils/date_time_x';
import { SyncScenarios, type SyncScenario } from '../domain/sync_scenarios';
import {
  changesWithoutRecords,
  isAway,
  isUploaded,
  ScenarioActions,
  type ReconciledRecords,
  type ReconciledSchedules,
} from './scenario_actions';
import { reconciliationLockProvider } from './reconciliation_lock';
import { scheduleRemindersProvider, type ScheduleReminders } from './schedule_reminders';

type S = ShiftSchedule;

/**
 * The back end's visits with unique keys, in their order: a key already seen gets the visit's id
 * appended (k and a9 give ka9). Keys made so are not remembered as seen.
 */
export function getUniqueSchedules(remote: readonly S[]): S[] {
  const seen = new Set<string>();
  return remote.map((s) => {
    if (!seen.has(s.key)) {
      seen.add(s.key);
      return s;
    }
    return ShiftSchedule.copyWith(s, { key: `${s.key}${s.id ?? ''}` });
  });
}

/** How the stored visit L and the back end's copy R come together; the first matching row wins. */
export function getSyncScenarios(local: S, remote: S): SyncScenario {
  const l = local.record;
  const r = remote.record;
  if (remote.parentId === undefined) return SyncScenarios.scheduleNotExistOnRemote();
  if (r !== undefined && l === undefined) return SyncScenarios.hasNewRecordOnRemote();
  if (r === undefined && l !== undefined)
    return l.clockOut === undefined
      ? SyncScenarios.nonFinishedRecordNotExistOnRemote()
      : SyncScenarios.finishedRecordNotExistsOnRemote();
  if (r === undefined || l === undefined) return SyncScenarios.noRecords();
  if (isUploaded(l))
    return r.clockOut === undefined && !isAway(r.serviceStatus)
      ? SyncScenarios.onlineNonFinishedRecord()
      : SyncScenarios.onlineFinishedRecord();
  if (l.clockOut === undefined) return SyncScenarios.onlineRecordAndnonFinishedOfflineRecord();
  if (remote.id !== local.id || l.scheduleId !== remote.id) return SyncScenarios.scheduleIdChanged();
  return SyncScenarios.none();
}

function debugPrintScenario(local: S, scenario: SyncScenario): void {
  debugPrintLazily(() => {
    const day = yyyyMMdd(local.date ?? DateTime.now());
    return `[debug] ${day} ${ShiftSchedule.startEndText(local)} - ${scenario.toString()}`;
  });
}

/** The stored visit already carries what a listed visit takes from the back end's copy. */
const isMarkedAs = (local: S, remote: S): boolean =>
  !local.abnormal &&
  local.canPerformBA22Service === remote.canPerformBA22Service &&
  valueEquals(local.applyCenterTask, remote.applyCenterTask);

export interface ScheduleReconcilerDeps {
  readonly schedules: ReconciledSchedules;
  readonly records: ReconciledRecords;
  readonly reminders: ScheduleReminders;
  /** The app settings as they stand; read at every run. */
  readonly appSettings: () => AppSettings;
  /** The stored service setting, or the defaults. */
  readonly serviceSetting: () => Promise<ServiceSetting>;
  readonly logManager: Pick<LocalLogManager, 'logSyncShiftScheduleProcess'>;
  /** Held for each whole run. */
  readonly lock: Pick<MutexInterface, 'runExclusive'>;
  /** The current sign-in's signal, read when a run is asked for; a run stops at its next visit once it fires. */
  readonly signInSignal?: () => AbortSignal;
}

/**
 * Brings the stored visits and their punch-clock records in line with the visits the back end sent
 * for a range, visit by visit, and keeps each visit's reminders in step. A punch the back end has not
 * got is never deleted. Keeps no state between runs; runs one at a time.
 */
export class ScheduleReconciler {
  constructor(private readonly deps: ScheduleReconcilerDeps) {}

  private keepAbnormal(): boolean {
    return this.deps.appSettings().enableLocalAbnormalRecord;
  }

  /**
   * `syncTime` is when the back end's answer arrived. The run's writes go to the files in one batch
   * at its end, one append per box. An error of the reminders ends the run; what was done before is
   * written and the error goes to the caller. A failed write undoes its box's changes of the run.
   * `complete` false says the reply passed over unreadable visits: no stored visit counts as gone
   * from the back end.
   */
  syncRemoteSchedules(
    syncTime: DateTime,
    end: DateTime,
    start: DateTime,
    remote: readonly S[],
    { complete = true }: { complete?: boolean } = {},
  ): Promise<void> {
    const signal = this.deps.signInSignal?.();
    const stopped = () => signal?.aborted === true;
    return this.deps.lock.runExclusive(async () => {
      if (stopped()) return;
      await this.deps.logManager.logSyncShiftScheduleProcess(true);
      const batch = new BoxBatch();
      try {
        await this.reconcile(
          new ScenarioActions(this.deps, batch),
          syncTime,
          end,
          start,
          remote,
          complete,
          stopped,
        );
        await batch.write();
      } catch (e) {
        // The run's own error is the one to report; the write still keeps what was done before it.
        await batch.write().catch(() => undefined);
        throw e;
      } finally {
        await this.deps.logManager.logSyncShiftScheduleProcess(false);
      }
    });
  }

  private async reconcile(
    actions: ScenarioActions,
    syncTime: DateTime,
    end: DateTime,
    start: DateTime,
    remote: readonly S[],
    complete: boolean,
    stopped: () => boolean,
  ): Promise<void> {
    const unique = getUniqueSchedules(remote);
    const keepAbnormal = this.keepAbnormal();
    // A key met twice keeps its first place and the later visit.
    const byKey = new Map<string, S>();
    for (const s of unique) byKey.set(s.key, s);

    const locals = complete ? await this.deps.schedules.shiftSchedulesInRange(start, end) : [];
    debugPrint(`same period local schedule = ${locals.length}`);
    for (const local of locals) {
      if (stopped()) return;
      if (byKey.has(local.key)) continue;
      if (local.record !== undefined && keepAbnormal) await actions.saveScheduleAsAbnormal(local);
      else await actions.deleteUnlessUnsent(local);
    }

    if (stopped()) return;
    await this.deps.reminders.refreshActiveNotificationCount();
    // A visit of the range as read above: each step writes only its own visit, so none has changed
    // since. Any other key is read from the box.
    const inRange = new Map<string, S>();
    for (const local of locals) inRange.set(local.key, local);
    for (const [key, r] of byKey) {
      if (stopped()) return;
      const local = inRange.get(key) ?? (await this.deps.schedules.getShiftScheduleByKey(key));
      if (stopped()) return;
      if (local === undefined) await actions.createScheduleAndRecord(r);
      else {
        const work = this.updateLocalSchedules(actions, syncTime, local, r);
        if (work !== undefined) await work;
      }
    }
  }

  /**
   * Undefined when the visit needs nothing: most of a run's visits, which are then passed without
   * the waits of an action.
   */
  private updateLocalSchedules(
    a: ScenarioActions,
    syncTime: DateTime,
    local: S,
    remote: S,
  ): Promise<void> | undefined {
    const scenario = getSyncScenarios(local, remote);
    const marked = remote.parentId === undefined || isMarkedAs(local, remote);
    const idle =
      scenario.kind === 'none' || (scenario.kind === 'noRecords' && !changesWithoutRecords(local, remote));
    if (marked && idle) {
      debugPrintScenario(local, scenario);
      return undefined;
    }
    return this.applyScenario(a, syncTime, local, remote, scenario, marked);
  }

  private async applyScenario(
    a: ScenarioActions,
    syncTime: DateTime,
    local: S,
    remote: S,
    scenario: SyncScenario,
    marked: boolean,
  ): Promise<void> {
    const keepAbnormal = this.keepAbnormal();
    if (!marked)
      await a.save(
        ShiftSchedule.copyWith(local, {
          abnormal: false,
          canPerformBA22Service: remote.canPerformBA22Service,
          applyCenterTask: remote.applyCenterTask,
        }),
      );
    debugPrintScenario(local, scenario);

    // The actions work on the visit as it was read, not on the copy just saved.
    switch (scenario.kind) {
      case 'scheduleNotExistOnRemote':
        return a.scheduleNotExistOnRemote(local, keepAbnormal);
      case 'hasNewRecordOnRemote':
        return a.updateScheduleAndCreateRecord(local, remote);
      case 'finishedRecordNotExistsOnRemote':
        return a.finishedRecordNotExistsOnRemote(syncTime, local, remote, keepAbnormal);
      case 'nonFinishedRecordNotExistOnRemote':
        return a.nonFinishedRecordNotExistOnRemote(syncTime, local, remote);
      case 'onlineFinishedRecord':
        return a.onlineFinishedRecord(local, remote);
      case 'onlineNonFinishedRecord':
        return a.updateOnlineNonFinishedScheduleAndRecord(local, remote);
      case 'onlineRecordAndnonFinishedOfflineRecord':
        return a.onlineRecordAndNonFinishedOfflineRecord(local, remote);
      case 'noRecords':
        return a.noRecords(local, remote);
      case 'scheduleIdChanged':
        return a.updateScheduleFromRemoteWhileKeepLocalRecord(local, remote);
      case 'none':
        return;
    }
  }
}

/** The sync engine's reconciler; the lock it holds is the one of the whole app run. */
export const scheduleReconcilerProvider = provider(
  (ref) => {
    const settings = ref.watch(serviceSettingRepoProvider);
    return new ScheduleReconciler({
      schedules: ref.watch(shiftScheduleRepoProvider),
      records: ref.watch(punchClockRecordRepoProvider),
      reminders: ref.watch(scheduleRemindersProvider),
      // Through the container: a run may outlive this auto-disposed provider.
      appSettings: () => ref.container.read(appSettingStateNotifierProvider).appSettings,
      serviceSetting: () => settings.serviceSetting(),
      logManager: ref.watch(localLogManager),
      lock: ref.watch(reconciliationLockProvider),
      signInSignal: () => ref.container.read(signInSessionProvider).signal,
    });
  },
  { name: 'scheduleReconcilerProvider' },
);
