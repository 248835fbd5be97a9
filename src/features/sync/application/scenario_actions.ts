/*
 * Carries out the change one visit needs after its stored copy has been compared with the back
 * end's: delete it, mark it abnormal, create it, or update it. The updates take the back end's
 * visit as base, put this phone's reminder ids and service setting on it, cancel or create
 * reminders where a punch or a time calls for it, and save. A punch record lives both inside the
 * visit and in the record store, so paths that take over a record write both. Steps are awaited in
 * turn, so a failing reminder call ends the method and the writes after it do not happen.
 */
import type { PunchClockRecordRepository } from '../../punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { ServiceStatus } from '../../punch_in/domain/service_status';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { ShiftScheduleRepository } from '../../shift_schedule/data/shift_schedule_repository';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import type { BoxBatch } from '../../../services/local_storage/box/box_batch';
import { debugPrint } from '../../../services/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import { mergeServices, plannedServices } from '../domain/service_merge';
import type { ScheduleReminders } from './schedule_reminders';

type S = ShiftSchedule;
type Rec = PunchClockRecord;

export type ReconciledSchedules = Pick<
  ShiftScheduleRepository,
  'staffId' | 'getShiftScheduleByKey' | 'saveShiftSchedule' | 'shiftSchedulesInRange' | 'deleteShiftSchedule'
>;
export type ReconciledRecords = Pick<
  PunchClockRecordRepository,
  'getRecord' | 'savePunchClockRecord' | 'deletePunchClockRecord'
>;

export interface ScenarioActionDeps {
  readonly schedules: ReconciledSchedules;
  readonly records: ReconciledRecords;
  /**
   * Reminder calls get no batch, so unlike the writes they are not part of it, and their order
   * relative to the saves matters.
   */
  readonly reminders: ScheduleReminders;
  /** The stored service setting, or the defaults. */
  readonly serviceSetting: () => Promise<ServiceSetting>;
}

/**
 * An away visit has no clock-out to wait for, so the methods below treat it like a finished one
 * when they decide on services and on the merge.
 */
export const isAway = (status: ServiceStatus): boolean => status === 'patientAway' || status === 'staffAway';

/**
 * An absent record and an absent flag both count as not uploaded.
 */
export const isUploaded = (record: Rec | undefined): boolean => record?.isUploaded === true;

/** A punch the back end has not got: checked in and not uploaded. */
const isUnsent = (record: Rec | undefined): boolean =>
  record !== undefined && record.isUploaded !== true && record.clockIn !== undefined;

/** The same instant, whatever the zone; absent on both sides counts as the same, on one side as not. */
export function isSameMoment(a: DateTime | undefined, b: DateTime | undefined): boolean {
  // A time that appears or disappears counts as moved: an end of 12:00 against none gives false,
  // and the callers then replace the reminder.
  if (a === undefined || b === undefined) return a === b;
  return a.isAtSameMomentAs(b);
}

/** Strictly later; an absent time is never later nor earlier. */
const isLater = (a: DateTime | undefined, b: DateTime | undefined): boolean =>
  a !== undefined && b !== undefined && a.isAfter(b);

/** Whether `noRecords` has anything to do: only a later change on the back end counts. */
export const changesWithoutRecords = (local: S, remote: S): boolean =>
  isLater(remote.updatedAt, local.updatedAt);

/** The back end's record as this phone keeps it: under the visit's key, uploaded. */
const fromBackEnd = (record: Rec, key: string, changes: Partial<Rec> = {}): Rec =>
  PunchClockRecord.copyWith(record, { ...changes, localId: key, isUploaded: true });

/**
 * The reminders belong to this phone, so a visit built from the back end's copy needs these ids
 * put back. Without them the stored visit would lose track of its reminders and a later cancel
 * could not find them.
 */
const alarmIds = (s: S): Pick<S, 'checkInAlarmId' | 'checkOutAlarmId' | 'lateReminderId'> => ({
  checkInAlarmId: s.checkInAlarmId,
  checkOutAlarmId: s.checkOutAlarmId,
  lateReminderId: s.lateReminderId,
});

/**
 * What reconciliation does to one visit; L is the stored copy, R the back end's. With a batch, every
 * write of the visits and records is part of it.
 */
export class ScenarioActions {
  constructor(
    private readonly deps: ScenarioActionDeps,
    private readonly batch?: BoxBatch,
  ) {}

  private get reminders(): ScheduleReminders {
    return this.deps.reminders;
  }

  /**
   * Visit writes go through here so that the batch is passed on each time; a direct call to the
   * repository could leave a write out of it.
   */
  save(schedule: S): Promise<void> {
    return this.deps.schedules.saveShiftSchedule(schedule, this.batch);
  }

  /** Every record written is kept under its visit's key. */
  private saveRecord(record: Rec, key: string): Promise<void> {
    // Most records reach here already under the key: no copy for those.
    const keyed = record.localId === key ? record : PunchClockRecord.copyWith(record, { localId: key });
    return this.deps.records.savePunchClockRecord(keyed, this.batch);
  }

  private deleteRecord(key: string): Promise<void> {
    return this.deps.records.deletePunchClockRecord(key, this.batch);
  }

  /** The visit's own setting when it has one, else the stored one. */
  private async editingAllowed(local: S): Promise<boolean> {
    // The stored setting is read only when the visit carries none, as `??` skips its right side
    // otherwise.
    return ServiceSetting.recordEditable(local.serviceSetting ?? (await this.deps.serviceSetting()));
  }

  /** Its own record, or the one stored under its key, holds a punch the back end has not got. */
  async hasUnsentRecord(local: S): Promise<boolean> {
    // Both copies are checked because a punch may be present in one and not in the other. The
    // record store is read only when the visit's own copy does not already settle it.
    return isUnsent(local.record) || isUnsent(await this.deps.records.getRecord(local.key));
  }

  /**
   * Reminders are cancelled first, while the visit that holds their ids is still stored; if that
   * fails, nothing has been deleted yet.
   */
  async deleteScheduleAndRecord(schedule: S): Promise<void> {
    await this.reminders.cancelAllNotificationsFromSchedule(schedule);
    await this.deps.schedules.deleteShiftSchedule(schedule.key, this.batch);
    if (schedule.record !== undefined) await this.deleteRecord(schedule.key);
  }

  /** The record stays in its box; only the check-out reminder of a visit not finished goes. */
  async saveScheduleAsAbnormal(schedule: S): Promise<void> {
    // A finished visit or one without an id needs no cancel call. The other two reminders are left
    // alone here.
    if (!ShiftSchedule.isFinished(schedule) && schedule.checkOutAlarmId !== undefined)
      await this.reminders.cancelScheduleNotification(schedule.checkOutAlarmId);
    await this.save(ShiftSchedule.copyWith(schedule, { abnormal: true }));
  }

  /** Deleting a visit would lose a punch the back end has not got: such a visit is kept as abnormal. */
  async deleteUnlessUnsent(schedule: S): Promise<void> {
    // A record clocked in at 10:02 and not uploaded keeps the visit; an uploaded record, or one
    // without a clock-in, lets the visit be deleted with its reminders.
    if (await this.hasUnsentRecord(schedule)) await this.saveScheduleAsAbnormal(schedule);
    else await this.deleteScheduleAndRecord(schedule);
  }

  /**
   * With `keepAbnormal` the visit stays whatever its record looks like; without it, the check for
   * an unsent punch decides.
   */
  async scheduleNotExistOnRemote(local: S, keepAbnormal: boolean): Promise<void> {
    if (keepAbnormal) await this.saveScheduleAsAbnormal(local);
    else await this.deleteUnlessUnsent(local);
  }

  /**
   * Works in stages: reminders first, because their ids go into the saved visit, then the visit,
   * then its record, and last the merge for a record still in progress.
   */
  async createScheduleAndRecord(remote: S): Promise<void> {
    const task = remote.applyCenterTask;
    // Both early returns stand before the first reminder call, so a skipped visit leaves neither a
    // reminder nor a stored entry behind.
    if (task !== undefined && ApplyCenterTask.shouldSkipSchedule(task, this.deps.schedules.staffId)) return;
    if (remote.parentId === undefined) return;

    const checkInAlarmId = await this.reminders.createScheduleNotification('checkInAlarm', remote);
    const lateReminderId = await this.reminders.createScheduleNotification('lateReminder', remote);
    const checkOutAlarmId = await this.reminders.createScheduleNotification('checkOutAlarm', remote);
    // The setting is copied onto the visit, and `editingAllowed` prefers that copy, so a later
    // change of the stored setting does not alter what this visit allows.
    const setting = await this.deps.serviceSetting();
    let created = ShiftSchedule.copyWith(remote, {
      checkInAlarmId,
      lateReminderId,
      checkOutAlarmId,
      serviceSetting: setting,
    });
    // The printed order differs from the order of creation: ids handed out as 1, 2, 3 for
    // check-in, late reminder and check-out print as "1 & 3 & 2".
    debugPrint(
      `[debug] 準備創建 ${idText(checkInAlarmId)} & ${idText(checkOutAlarmId)} & ${idText(lateReminderId)}`,
    );

    const record = remote.record;
    if (record !== undefined)
      created = ShiftSchedule.copyWith(created, { record: fromBackEnd(record, remote.key) });
    await this.save(created);
    if (record === undefined) return;

    // A clocked-out record keeps its own services, and so does one in progress when editing is
    // allowed. Otherwise the list starts from the visit's plan.
    const services =
      record.clockOut !== undefined || ServiceSetting.recordEditable(setting)
        ? [...record.serviceRecords]
        : plannedServices(remote.serviceRecords);
    await this.saveRecord(fromBackEnd(record, remote.key, { serviceRecords: services }), remote.key);
    // `created` took its end from `remote`, so the two ends match and the merge does not create a
    // second check-out reminder.
    if (record.clockOut === undefined && !isAway(record.serviceStatus))
      await this.updateOnlineNonFinishedScheduleAndRecord(created, remote);
  }

  /**
   * Reads `remote.record!`, so the caller must have made sure that the back end sent a record.
   */
  async updateScheduleAndCreateRecord(local: S, remote: S): Promise<void> {
    const received = fromBackEnd(remote.record!, remote.key);
    let services: ServiceRecord[] = [...received.serviceRecords];
    if (received.clockOut !== undefined || isAway(received.serviceStatus)) {
      // Each planned service the record lacks is added once, as not done.
      const present = new Set(services.map((s) => s.serviceId));
      for (const planned of plannedServices(remote.serviceRecords)) {
        if (present.has(planned.serviceId)) continue;
        services.push(ServiceRecord.copyWith(planned, { times: 0 }));
        // Noting the id at once also guards against repeats within the plan. With A in the record
        // and A, B, B planned, A is skipped, the first B is added with `times` 0, and the second B
        // is skipped.
        present.add(planned.serviceId);
      }
    } else if (!ServiceSetting.recordEditable(await this.deps.serviceSetting())) {
      // In progress without the right to edit, the plan replaces the record's own list. When
      // editing is allowed, that list stands as received.
      services = plannedServices(remote.serviceRecords);
    }
    const record = PunchClockRecord.copyWith(received, { serviceRecords: services });

    // The save comes before the cancel calls, so one that fails leaves the visit stored with its
    // new record and the ids of its reminders.
    await this.save(
      ShiftSchedule.copyWith(remote, { record, ...alarmIds(local), serviceSetting: local.serviceSetting }),
    );
    const canNotify = ShiftSchedule.canCreateNotification(remote);
    // A clock-in makes the check-in alarm and the late reminder pointless, a clock-out the
    // check-out alarm. With a clock-in at 10:02 and no clock-out, the first two go and the third
    // stays, unless the visit may not have notifications at all: then all three go.
    if (record.clockIn !== undefined || !canNotify) {
      await this.reminders.cancelScheduleNotification(local.checkInAlarmId);
      await this.reminders.cancelScheduleNotification(local.lateReminderId);
    }
    if (record.clockOut !== undefined || !canNotify)
      await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
    await this.saveRecord(record, remote.key);
  }

  /**
   * Handles a record known on both sides. A clock-out made here with a later change date keeps the
   * local record; in every other case the back end's record wins and only its service list is
   * worked out anew. `remote` must have a record.
   */
  async updateOnlineNonFinishedScheduleAndRecord(local: S, remote: S): Promise<void> {
    const remoteRecord = remote.record!;
    // The record store is asked first, then the visit's own copy, and the back end's record fills
    // in when neither exists.
    const localRecord =
      (await this.deps.records.getRecord(remote.key)) ??
      PunchClockRecord.copyWith(local.record ?? remoteRecord, { localId: remote.key });

    // Both conditions are needed. Clocked out here and changed at 12:05 against 11:50 on the back
    // end keeps the local record; equal dates, or a missing one, fall through to the back end's.
    if (localRecord.clockOut !== undefined && isLater(localRecord.updatedDate, remoteRecord.updatedDate)) {
      // The record box keeps the local record.
      await this.save(
        ShiftSchedule.copyWith(remote, {
          record: localRecord,
          ...alarmIds(local),
          serviceSetting: local.serviceSetting,
        }),
      );
      // Reminders stay as they are on this path, even when the end of the visit moved.
      return;
    }

    const editable = await this.editingAllowed(local);
    const planned = plannedServices(remote.serviceRecords);
    // With a clock-out here or the right to edit, the local list may hold entries of its own, so
    // it is merged with the plan instead of being replaced by it.
    const services =
      localRecord.clockOut !== undefined || editable
        ? mergeServices(localRecord.serviceRecords, planned)
        : planned;

    let checkOutAlarmId = local.checkOutAlarmId;
    // Only a record still without a clock-out needs a reminder at the new end. Moving the end from
    // 12:00 to 13:00 cancels the old reminder and puts the new id into the save further down.
    if (remoteRecord.clockOut === undefined && !isSameMoment(local.end, remote.end)) {
      // Stored first, so that a reminder call that fails leaves the back end's record in place.
      // Without a reminder call in between, the write below alone has the same outcome.
      await this.save(
        ShiftSchedule.copyWith(remote, {
          record: fromBackEnd(remoteRecord, remote.key),
          ...alarmIds(local),
          serviceSetting: local.serviceSetting,
        }),
      );
      await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
      checkOutAlarmId = await this.reminders.createScheduleNotification('checkOutAlarm', remote);
    }

    const record = fromBackEnd(remoteRecord, remote.key, { serviceRecords: services });
    // Replaces what the save above may have stored, now with the final service list and the
    // current check-out id.
    await this.save(
      ShiftSchedule.copyWith(remote, {
        record,
        checkInAlarmId: local.checkInAlarmId,
        lateReminderId: local.lateReminderId,
        checkOutAlarmId,
        serviceSetting: local.serviceSetting,
      }),
    );
    await this.saveRecord(record, remote.key);
  }

  /**
   * Takes the back end's record as it is, services included, without looking at the local one. The
   * check-out reminder goes whether or not the end moved, since the visit needs none any more.
   */
  async onlineFinishedRecord(local: S, remote: S): Promise<void> {
    const record = fromBackEnd(remote.record!, remote.key);
    await this.save(
      ShiftSchedule.copyWith(remote, { record, ...alarmIds(local), serviceSetting: local.serviceSetting }),
    );
    await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
    await this.saveRecord(record, remote.key);
  }

  /** The back end's record replaces an unsent one in progress: the back end already holds one. */
  async onlineRecordAndNonFinishedOfflineRecord(local: S, remote: S): Promise<void> {
    const editable = await this.editingAllowed(local);
    let checkOutAlarmId = local.checkOutAlarmId;
    // Nothing has been written at this point, so a reminder call that fails leaves the stored
    // visit as it was.
    if (!isSameMoment(local.end, remote.end)) {
      await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
      checkOutAlarmId = await this.reminders.createScheduleNotification('checkOutAlarm', remote);
    }
    const remoteRecord = remote.record!;
    // Services come from the back end's side alone, either its record's list or the plan; no local
    // entry is merged in.
    const services =
      remoteRecord.clockOut === undefined && !editable
        ? plannedServices(remote.serviceRecords)
        : [...remoteRecord.serviceRecords];
    const record = fromBackEnd(remoteRecord, remote.key, { serviceRecords: services });
    await this.save(
      ShiftSchedule.copyWith(remote, {
        record,
        checkInAlarmId: local.checkInAlarmId,
        lateReminderId: local.lateReminderId,
        checkOutAlarmId,
        serviceSetting: local.serviceSetting,
      }),
    );
    await this.saveRecord(record, remote.key);
  }

  /** Only a later change on the back end counts; reminders follow the times that moved. */
  async noRecords(local: S, remote: S): Promise<void> {
    // Equal update times stop here too. The save below stores the back end's `updatedAt`, so
    // meeting the same copy again writes nothing.
    if (!changesWithoutRecords(local, remote)) return;
    // Each id keeps its stored value unless its time moved. A start going from 10:00 to 11:00 with
    // the end still at 12:00 replaces two ids and keeps the check-out one.
    let { checkInAlarmId, lateReminderId, checkOutAlarmId } = local;
    if (!isSameMoment(local.start, remote.start)) {
      await this.reminders.cancelScheduleNotification(local.lateReminderId);
      await this.reminders.cancelScheduleNotification(local.checkInAlarmId);
      checkInAlarmId = await this.reminders.createScheduleNotification('checkInAlarm', remote);
      lateReminderId = await this.reminders.createScheduleNotification('lateReminder', remote);
    }
    if (!isSameMoment(local.end, remote.end)) {
      await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
      checkOutAlarmId = await this.reminders.createScheduleNotification('checkOutAlarm', remote);
    }
    await this.save(
      ShiftSchedule.copyWith(remote, {
        record: local.record,
        checkInAlarmId,
        lateReminderId,
        checkOutAlarmId,
        serviceSetting: local.serviceSetting,
      }),
    );
  }

  async nonFinishedRecordNotExistOnRemote(syncTime: DateTime, local: S, remote: S): Promise<void> {
    const record = local.record!;
    // An uploaded record missing on the back end counts as removed there only when it was last
    // changed before `syncTime`. With a sync time of 08:00, a record changed at 07:50 is deleted;
    // one changed at 08:00 or later, or without a date, is kept.
    if (isUploaded(record) && isLater(syncTime, record.updatedDate)) {
      await this.deleteRecord(local.key);
      await this.replaceNotificationsFromRemoteSchedule(local, remote);
    } else {
      await this.updateScheduleFromRemoteWhileKeepLocalRecord(local, remote);
    }
  }

  async finishedRecordNotExistsOnRemote(
    syncTime: DateTime,
    local: S,
    remote: S,
    keepAbnormal: boolean,
  ): Promise<void> {
    const record = local.record!;
    const clockedOut = record.clockOut !== undefined;
    if (isUploaded(record) && clockedOut && isLater(syncTime, record.updatedDate)) {
      if (keepAbnormal) {
        // The record stays in its store and no reminder is touched; only the flag on the visit
        // changes.
        await this.save(ShiftSchedule.copyWith(local, { abnormal: true }));
      } else {
        await this.deleteRecord(local.key);
        await this.replaceNotificationsFromRemoteSchedule(local, remote);
      }
      return;
    }
    // The back end lost the record: its next upload creates it anew.
    if (!isUploaded(record) && record.id !== undefined && clockedOut)
      await this.saveRecord(PunchClockRecord.copyWith(record, { id: undefined }), local.key);
    // Has to follow the write above, which is built from the visit's own copy of the record. This
    // call reads the stored record again and sets its `scheduleId`; in the other order the write
    // above would put the old value back.
    await this.updateScheduleFromRemoteWhileKeepLocalRecord(local, remote);
  }

  /** No reminder is touched. */
  async updateScheduleFromRemoteWhileKeepLocalRecord(local: S, remote: S): Promise<void> {
    const stored = await this.deps.records.getRecord(local.key);
    // The record follows the back end's visit id even when the visit itself has no later change
    // and is not saved below.
    if (remote.id !== undefined && stored !== undefined)
      await this.saveRecord(PunchClockRecord.copyWith(stored, { scheduleId: remote.id }), local.key);
    if (isLater(remote.updatedAt, local.updatedAt))
      await this.save(
        ShiftSchedule.copyWith(remote, {
          record: local.record,
          ...alarmIds(local),
          serviceSetting: local.serviceSetting,
        }),
      );
  }

  /**
   * Starts the reminders over once the local record is gone. The record is not set in the save, so
   * the visit ends up with whatever `remote` carries, and the local copy is dropped.
   */
  async replaceNotificationsFromRemoteSchedule(local: S, remote: S): Promise<void> {
    await this.reminders.cancelScheduleNotification(local.lateReminderId);
    await this.reminders.cancelScheduleNotification(local.checkInAlarmId);
    await this.reminders.cancelScheduleNotification(local.checkOutAlarmId);
    const checkInAlarmId = await this.reminders.createScheduleNotification('checkInAlarm', remote);
    const lateReminderId = await this.reminders.createScheduleNotification('lateReminder', remote);
    const checkOutAlarmId = await this.reminders.createScheduleNotification('checkOutAlarm', remote);
    // Saved without comparing update times, because the new ids must reach the stored visit for a
    // later cancel to find them.
    await this.save(
      ShiftSchedule.copyWith(remote, {
        checkInAlarmId,
        lateReminderId,
        checkOutAlarmId,
        serviceSetting: local.serviceSetting,
      }),
    );
  }
}

/** An absent id prints as "null". */
const idText = (id: number | undefined): string => (id === undefined ? 'null' : String(id));
