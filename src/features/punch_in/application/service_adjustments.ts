/*
 * Keeps a visit's remaining service quotas in step with the rows recorded on it. A rebuild
 * combines the general counts with today's local records and replaces both quota lists in one
 * publish. Between rebuilds, raising, lowering or ticking a service changes the record and its
 * quota entry together, publishes them, stores the record in the background and passes the signed
 * change to the resident's other visits. State is read from and published through the controller,
 * and the only mutable state held here is the rebuild counter. A change arriving from another
 * visit edits the lists alone and is not passed on, so it cannot bounce between visits.
 */
import { v4 as uuidv4 } from 'uuid';
import { holdWhile } from '../../../core/providers/hold_while';
import type { ProviderBase, Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import type { GeneralStats } from '../../general_stats/domain/general_stats';
import type { Resident } from '../../residents/domain/resident';
import { Service } from '../../service/domain/service';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { punchClockRecordRepoProvider } from '../data/punch_clock_record_repository';
import { ba22ServiceId } from '../domain/ba22_service';
import type { PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceCount } from '../domain/service_count';
import { PunchInEvent } from './punch_in_event';
import type { PunchInState } from './punch_in_state';
import {
  buildQuotaLists,
  checkIfcanAddOne as canAddOneUnder,
  effectiveServiceSetting,
  increaseLimit,
  localRecordsOnToday,
  getNumberOfOutOfQuotaService,
  getReplacedServiceCounts,
  getServiceById,
  serviceCountOf,
} from './service_quota';

export const NO_TIMES_LEFT_MESSAGE = '該項目已無可用次數';
export const OVER_QUOTA_MESSAGE = '該項目已超過可用次數';

/** What the adjustments need of the visit's controller. */
export interface AdjustedController {
  readonly state: PunchInState;
  publish(changes: Partial<PunchInState>): void;
  storeFlagged(store: () => Promise<void>): Promise<void>;
  getEstimatedServiceTimeInMinutes(
    personalServices: PersonalServices,
    record: PunchClockRecord,
    schedule: ShiftSchedule,
  ): number;
}

/** Another visit's controller, as far as a change of quota reaches it. */
export interface QuotaReceiver {
  /**
   * A positive delta means more was recorded elsewhere and lowers the quota left; a negative one
   * gives quota back.
   */
  updateQuota(serviceId: string, delta: number): void;
}

/**
 * A visit's service quotas and the changes of its services: the lists are rebuilt from the general
 * counts, kept in step with each change, and each change reaches the resident's other visits of the day.
 */
export class ServiceAdjustments {
  /** Counts the rebuilds started; a rebuild that a later one overtook publishes nothing. */
  private rebuilds = 0;

  constructor(
    private readonly ref: Ref,
    private readonly controller: AdjustedController,
    /** The controller of another visit, made when it does not exist yet. */
    private readonly controllerOf: (key: string) => QuotaReceiver,
  ) {}

  /**
   * Read afresh on each access, so code that runs after an await sees the current services and
   * settings, not those from before it.
   */
  private get syncState() {
    return this.ref.container.read(syncStateNotifierProvider);
  }
  private get state(): PunchInState {
    return this.controller.state;
  }
  private get services(): readonly Service[] {
    return this.syncState.services;
  }
  private get setting() {
    return effectiveServiceSetting(this.state.shiftSchedule, this.syncState.serviceSetting);
  }
  private get ba22Id(): string | undefined {
    return ba22ServiceId(this.services);
  }

  /**
   * A service in neither list yields a fresh entry with 0 times, so callers can read `times`
   * without checking for a missing entry.
   */
  getServiceCount(serviceId: string): ServiceCount {
    return serviceCountOf(this.state.scheduledServices, this.state.availableServices, serviceId);
  }

  /**
   * Decides which of the two lists a change must edit; the other one is left as it is.
   */
  isScheduledService(serviceId: string): boolean {
    return this.state.scheduledServices.some((e) => e.serviceId === serviceId);
  }

  checkIfcanAddOne(currentTimes: number, scheduledTimes: number, limit: number, service: Service): boolean {
    return canAddOneUnder({ currentTimes, scheduledTimes, limit, service }, this.setting, this.ba22Id);
  }

  /** Rebuilds both quota lists and the flag from the counts. Never throws: the service list does not wait. */
  async onGeneralStatsUpdated(
    stats: GeneralStats,
    schedule: ShiftSchedule,
    resident: Resident,
  ): Promise<void> {
    // Each call takes the next number, and this happens before the date check, so even a call that
    // ends there cancels an earlier rebuild still waiting for its records.
    const rebuild = ++this.rebuilds;
    const date = schedule.date;
    if (date === undefined) {
      debugPrint(`[debug] quotas not built: visit ${schedule.key} has no date`);
      return;
    }
    try {
      const setting = effectiveServiceSetting(schedule, this.syncState.serviceSetting);
      // Taken before the await: these rows decide the candidates and the ticks, while the rows
      // read again below decide whether BA22 has been used in the meantime.
      const rowsAtStart = this.state.record.serviceRecords;
      const localRecords = await this.getLocalRecordsOnToday(resident.id);
      // With two overlapping calls numbered 1 and 2, the first wakes up to find the counter at 2
      // and stops, so older counts cannot overwrite newer ones.
      if (rebuild !== this.rebuilds) return;
      const services = this.services;
      const lists = buildQuotaLists({
        stats,
        schedule,
        date,
        rowsAtStart,
        rowsNow: this.state.record.serviceRecords,
        localRecords,
        services,
        setting,
        ba22Id: ba22ServiceId(services),
      });
      // Lists, flag and counts go out in one publish, so no listener sees new lists beside old
      // counts.
      this.controller.publish({ ...lists, generalStats: stats, punchInEvent: PunchInEvent.none });
    } catch (error) {
      debugPrint(`[debug] quotas not built: ${schedule.key}: ${errorText(error)}`);
    }
  }

  /** The records of the phone's today for visits of the resident that use quota the counts do not show yet. */
  getLocalRecordsOnToday(residentId: string): Promise<PunchClockRecord[]> {
    // Both repositories are held for the whole body, because the second is used only after the
    // first lookup has been awaited.
    return this.holding([shiftScheduleRepoProvider, punchClockRecordRepoProvider], async () => {
      // One instant serves both lookups and the filter, so a call that runs across midnight does
      // not mix two days.
      const now = DateTime.now();
      const schedules = await this.ref.container.read(shiftScheduleRepoProvider).shiftSchedulesOnDate(now);
      const records = await this.ref.container
        .read(punchClockRecordRepoProvider)
        .punchClockRecordsOnDate(now);
      return localRecordsOnToday(schedules, records, residentId, now);
    });
  }

  /**
   * `index` is the position in the record's rows, not in a quota list. The new count is checked
   * against the limit first, and a refused increase changes neither the record nor the lists.
   */
  serviceIncreased(scheduledTimes: number, index: number): void {
    const state = this.state;
    const row = state.record.serviceRecords[index];
    if (row === undefined) {
      debugPrint(`[debug] service row ${index} not found`);
      return;
    }
    const current = row.times;
    const id = row.serviceId;
    const service = getServiceById(this.services, id);
    // Until the general counts have arrived, what is left is taken from the plan: 3 planned and 1
    // recorded leave 2.
    const remaining =
      state.generalStats === undefined ? scheduledTimes - current : this.getServiceCount(id).times;
    const limit = increaseLimit(service, this.setting, remaining, scheduledTimes);
    if (!this.checkIfcanAddOne(current, scheduledTimes, limit, service)) {
      // The event is raised and cleared at once, so it does not linger in the state and a second
      // refused tap raises it anew.
      this.controller.publish({ punchInEvent: PunchInEvent.outOfQuota(NO_TIMES_LEFT_MESSAGE) });
      this.controller.publish({ punchInEvent: PunchInEvent.none });
      return;
    }
    const record = this.changedRecord(replacedRow(state.record.serviceRecords, index, current + 1));
    // BA22 uses one unit per visit, however often it is recorded. With 2 left, going from 0 to 1
    // leaves 1, and going from 1 to 2 still leaves 1; any other service loses one each time.
    const newRemaining = id === this.ba22Id && current !== 0 ? remaining : remaining - 1;
    const scheduled = this.isScheduledService(id);
    this.controller.publish({
      record,
      punchInEvent: PunchInEvent.none,
      estimatedServiceTimeInMinutes: this.estimate(record),
      scheduledServices: scheduled
        ? getReplacedServiceCounts(state.scheduledServices, id, newRemaining)
        : state.scheduledServices,
      availableServices: scheduled
        ? state.availableServices
        : getReplacedServiceCounts(state.availableServices, id, newRemaining),
    });
    // Not awaited, which is fine for errors because the method catches its own.
    void this.updateControllersWithSameResident(id, 1);
  }

  serviceDecreased(index: number): void {
    const state = this.state;
    const row = state.record.serviceRecords[index];
    if (row === undefined) {
      debugPrint(`[debug] service row ${index} not found`);
      return;
    }
    const current = row.times;
    // A count never goes below 0. Lowering 1 to 0 keeps the row in the record; only unticking
    // removes it.
    if (current <= 0) return;
    const id = row.serviceId;
    const base = state.generalStats === undefined ? 0 : this.getServiceCount(id).times;
    const record = this.changedRecord(replacedRow(state.record.serviceRecords, index, current - 1));
    // The mirror of the increase: BA22 gives its unit back only when the last time goes, from 1 to
    // 0. Going from 2 to 1 returns nothing, as the visit still uses the unit.
    const newRemaining = id === this.ba22Id && current !== 1 ? base : base + 1;
    const scheduled = this.isScheduledService(id);
    const list = getReplacedServiceCounts(
      scheduled ? state.scheduledServices : state.availableServices,
      id,
      newRemaining,
    );
    this.controller.publish({
      record,
      punchInEvent: PunchInEvent.none,
      estimatedServiceTimeInMinutes: this.estimate(record),
      ...(scheduled ? { scheduledServices: list } : { availableServices: list }),
      serviceOutOfQuota: getNumberOfOutOfQuotaService(list, this.services) >= 1,
    });
    void this.updateControllersWithSameResident(id, -1);
  }

  /** Adds a row for each newly ticked service and drops the rows of each unticked one. */
  availableServicesChanged(list: readonly ServiceCount[]): void {
    // A change is found by comparing each entry's tick with whether the record has a row for that
    // service. Entries where the two agree pass through untouched.
    const state = this.state;
    const byId = new Map(state.record.serviceRecords.map((r) => [r.serviceId, r]));
    let rows = [...state.record.serviceRecords];
    // The entries are replaced in this copy, so the caller's list stays unchanged.
    const entries = [...list];
    let overQuota = 0;
    const ba22Id = this.ba22Id;
    const changes: [string, number][] = [];
    entries.forEach((entry, i) => {
      const id = entry.serviceId;
      const row = byId.get(id);
      if (row === undefined && entry.isSelected) {
        rows.push(ServiceRecord.create({ id, times: 1, serviceId: id, serviceUuid: uuidv4() }));
        // A customized service is not limited by quota, so ticking it leaves its entry's times
        // alone.
        if (!Service.isCustomized(getServiceById(this.services, id))) {
          entries[i] = ServiceCount.copyWith(entry, { times: entry.times - 1 });
          // Only a tick that finds nothing left counts: 1 becomes 0 and is fine, 0 becomes -1 and
          // is over. The row is added either way; the attendant is told, not stopped.
          if (entries[i].times < 0) overQuota += 1;
        }
        changes.push([id, 1]);
      } else if (row !== undefined && !entry.isSelected) {
        // Unticking a row recorded 3 times gives back 3, but for BA22 it gives back 1, the single
        // unit the visit had used.
        const d = id === ba22Id ? 1 : row.times;
        entries[i] = ServiceCount.copyWith(entry, { times: entry.times + d });
        rows = rows.filter((r) => r.serviceId !== id);
        changes.push([id, -d]);
      }
    });
    for (const [id, delta] of changes) void this.updateControllersWithSameResident(id, delta);
    const record = this.changedRecord(rows);
    const estimatedServiceTimeInMinutes = this.estimate(record);
    // Published separately before the change, since the next publish resets the event to none.
    // However many ticks went over, one message is shown.
    if (overQuota > 0) this.controller.publish({ punchInEvent: PunchInEvent.outOfQuota(OVER_QUOTA_MESSAGE) });
    this.controller.publish({
      record,
      punchInEvent: PunchInEvent.none,
      estimatedServiceTimeInMinutes,
      availableServices: entries,
    });
  }

  /** Another visit of the resident recorded `delta` more times of the service. BA22 is each visit's own. */
  updateQuota(serviceId: string, delta: number): void {
    if (serviceId === this.ba22Id) return;
    const state = this.state;
    // The planned list is looked up first and at most one list is changed. With 3 left, a delta of
    // 2 gives 1, and a delta of -2 gives 5.
    const scheduled = state.scheduledServices.find((e) => e.serviceId === serviceId);
    if (scheduled !== undefined) {
      const list = getReplacedServiceCounts(state.scheduledServices, serviceId, scheduled.times - delta);
      // The flag is recomputed with the list because a change elsewhere can use up a planned
      // service here: an approved, limited entry that drops from 1 to 0 counts as out of quota.
      this.controller.publish({
        scheduledServices: list,
        serviceOutOfQuota: getNumberOfOutOfQuotaService(list, this.services) >= 1,
        punchInEvent: PunchInEvent.none,
      });
      return;
    }
    const available = state.availableServices.find((e) => e.serviceId === serviceId);
    // A service this visit does not list has no quota to adjust, so nothing is published.
    if (available === undefined) return;
    this.controller.publish({
      availableServices: getReplacedServiceCounts(
        state.availableServices,
        serviceId,
        available.times - delta,
      ),
      punchInEvent: PunchInEvent.none,
    });
  }

  /** Passes the change to the controllers of the resident's other visits of the selected date. */
  async updateControllersWithSameResident(serviceId: string, delta: number): Promise<void> {
    // There is no await in here, so the other visits have been updated by the time the call
    // returns, even though callers ignore the promise. The catch keeps that ignored promise from
    // rejecting.
    try {
      const residentId = this.state.resident?.id;
      if (residentId === undefined) return;
      const key = this.state.shiftSchedule.key;
      for (const visit of this.syncState.shiftSchedulesOnDate) {
        // This visit is skipped because its own lists are changed by the caller; passing the delta
        // back would count it twice.
        if (visit.key === key || visit.patientId !== residentId) continue;
        this.controllerOf(visit.key).updateQuota(serviceId, delta);
      }
    } catch (error) {
      debugPrint(`[debug] quota change not passed on: ${errorText(error)}`);
    }
  }

  /**
   * The record with new rows, not uploaded: a record the back end already holds must be sent again.
   * It is stored without waiting; a checked-in one is flagged for the offline upload before it is
   * stored, as the count it shows has changed already.
   */
  private changedRecord(rows: readonly ServiceRecord[]): PunchClockRecord {
    // Built from the record still in the state, so the caller has to publish the result; until
    // then the state shows the old rows.
    const record = PunchClockRecord.copyWith(this.state.record, { serviceRecords: rows, isUploaded: false });
    void this.holding([punchClockRecordRepoProvider], () => {
      const store = () => this.ref.container.read(punchClockRecordRepoProvider).savePunchClockRecord(record);
      // The write is handed over as a function, so that the flag can be set before the write
      // starts.
      return record.clockIn === undefined ? store() : this.controller.storeFlagged(store);
    }).catch((error: unknown) =>
      debugPrint(`[debug] adjusted record of ${record.localId} not saved: ${errorText(error)}`),
    );
    return record;
  }

  /** Keeps auto-disposed repositories alive while `body` uses them, so no box closes under a write. */
  private holding<T>(providers: readonly ProviderBase<unknown>[], body: () => Promise<T>): Promise<T> {
    return holdWhile(this.ref.container, providers, body);
  }

  /**
   * Takes the record as an argument because it is called before the publish, when the state still
   * holds the old rows.
   */
  private estimate(record: PunchClockRecord): number {
    return this.controller.getEstimatedServiceTimeInMinutes(
      this.state.personalServices,
      record,
      this.state.shiftSchedule,
    );
  }
}

/**
 * Copies both the array and the changed row, so the rows held in the published state are not
 * altered. The index must point at an existing row, which both callers check first.
 */
function replacedRow(rows: readonly ServiceRecord[], index: number, times: number): ServiceRecord[] {
  const out = [...rows];
  out[index] = ServiceRecord.copyWith(out[index], { times });
  return out;
}
