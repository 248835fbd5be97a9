import { provider } from '../../../core/providers/provider';
import type { Box } from '../../../services/local_storage/box/box';
import type { BoxBatch } from '../../../services/local_storage/box/box_batch';
import { dateTime } from '../../../services/local_storage/box/kinds';
import type { DeletesOutdatedData } from '../../../services/local_storage/offline_data_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import { mapValue, unit, type FailureOr, type Unit } from '../../../services/remote_service/failure_or';
import { readListReply, type ListReply } from '../../../services/remote_service/list_reply';
import { DateTime } from '../../../utils/date_time';
import { isInBetween, isSameDate } from '../../../utils/date_time_x';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { ShiftSchedule } from '../domain/shift_schedule';
import { ShiftScheduleDTO, shiftScheduleDtoAdapter } from './shift_schedule_dto';

/** Visits with a start first, by start; those without one after them, in their given order. */
function byStart(a: ShiftSchedule, b: ShiftSchedule): number {
  if (a.start === undefined) return b.start === undefined ? 0 : 1;
  if (b.start === undefined) return -1;
  return a.start.compareTo(b.start);
}

/**
 * The key of a calendar day in the sync-times box: local midnight of the date's own year, month and
 * day, written without a zone ("2024-03-05T00:00:00.000").
 */
export function syncDayKey(date: DateTime): string {
  return DateTime.local(date.year, date.month, date.day).toIso8601String();
}

/**
 * The user's visits, kept by `key` in the "-shiftSchedule" box, with the time each calendar day was
 * last synced in the "-shiftScheduleSyncTimestamp" box; fetched from and changed on the back end.
 */
export class ShiftScheduleRepository extends SyncRepository<ShiftScheduleDTO> implements DeletesOutdatedData {
  protected readonly boxKind = shiftScheduleDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-shiftSchedule`;
  }

  get syncTimestampBoxName(): string {
    return `${this.boxPrefixName}-shiftScheduleSyncTimestamp`;
  }

  /** The owner of the visits: the user signed in when the repository was made. */
  get staffId(): string {
    return this.userId;
  }

  private syncTimestampBox(): Promise<Box<DateTime>> {
    return this.db.openBox(dateTime, this.syncTimestampBoxName);
  }

  /** The box keeps each value it decoded; this keeps the visit made of it, so each is made once. */
  private readonly visits = new WeakMap<ShiftScheduleDTO, ShiftSchedule>();

  private toDomain(dto: ShiftScheduleDTO): ShiftSchedule {
    let visit = this.visits.get(dto);
    if (visit === undefined) {
      visit = ShiftScheduleDTO.toDomain(dto);
      this.visits.set(dto, visit);
    }
    return visit;
  }

  private async all(): Promise<ShiftSchedule[]> {
    return (await this.getAsynBox()).values().map((dto) => this.toDomain(dto));
  }

  /**
   * Replaces the visit stored under the same key; writes nothing when that one is equal. With a
   * batch, the write is part of it.
   */
  async saveShiftSchedule(schedule: ShiftSchedule, batch?: BoxBatch): Promise<void> {
    const box = await this.getAsynBox();
    const stored = box.getReadable(schedule.key);
    if (stored !== undefined && ShiftSchedule.equals(this.toDomain(stored), schedule)) return;
    await (batch?.of(box) ?? box).put(schedule.key, ShiftScheduleDTO.fromDomain(schedule));
  }

  /** A key that is not stored is no error. */
  async deleteShiftSchedule(key: string, batch?: BoxBatch): Promise<void> {
    const box = await this.getAsynBox();
    await (batch?.of(box) ?? box).delete(key);
  }

  /** A visit that cannot be read counts as missing, so that the back end's copy can replace it. */
  async getShiftScheduleByKey(key: string): Promise<ShiftSchedule | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : this.toDomain(stored);
  }

  /** The visits dated on the date's calendar day (each date read in its own zone), by start. */
  async shiftSchedulesOnDate(date: DateTime): Promise<ShiftSchedule[]> {
    const onDay = (await this.all()).filter((s) => s.date !== undefined && isSameDate(s.date, date));
    return onDay.sort(byStart);
  }

  /** Dated strictly between start and end, or on the start's calendar day; in key order. */
  async shiftSchedulesInRange(start: DateTime, end: DateTime): Promise<ShiftSchedule[]> {
    return (await this.all()).filter((s) => s.date !== undefined && isInBetween(s.date, start, end));
  }

  /** The visits that may get reminders now, and start before `before` when it is given; by start. */
  async canCreateNotificationShiftSchedules(before?: DateTime): Promise<ShiftSchedule[]> {
    const now = DateTime.now();
    const eligible = (await this.all()).filter(
      (s) =>
        ShiftSchedule.canCreateNotification(s, now) &&
        (before === undefined || (s.start !== undefined && s.start.isBefore(before))),
    );
    return eligible.sort(byStart);
  }

  /** The reminder ids the stored visits hold, fired or not: a cancel by a visit reaches these. */
  async heldReminderIds(): Promise<number[]> {
    // Signed out there is no box of visits, and no visit holds an id.
    if (this.userId === '') return [];
    return (await this.all()).flatMap((s) =>
      [s.checkInAlarmId, s.checkOutAlarmId, s.lateReminderId].filter((id) => id !== undefined),
    );
  }

  /** When the calendar day of the date was last synced. */
  async shiftScheduelSycnTimestamp(date: DateTime): Promise<DateTime | undefined> {
    return (await this.syncTimestampBox()).get(syncDayKey(date));
  }

  /** With a batch, the write is part of it. */
  async saveShiftScheduelSyncTimestamp(date: DateTime, syncedAt: DateTime, batch?: BoxBatch): Promise<void> {
    const box = await this.syncTimestampBox();
    await (batch?.of(box) ?? box).put(syncDayKey(date), syncedAt);
  }

  /**
   * Drops the visits and day sync times of months before the month two months back. A visit listed
   * in `keepKeys` (the keys of punch-clock records not yet uploaded) stays, and so does one whose own
   * record is not uploaded: the visit of a punch that has not reached the back end is never dropped.
   */
  async deleteOutdatedData(options: { keepKeys?: Iterable<string> } = {}): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const keep = new Set(options.keepKeys ?? []);
    const visits = await this.getAsynBox();
    const outdated = visits
      .values()
      .filter(
        (s) =>
          s.date !== null &&
          isInMonthBefore(s.date, cutoff) &&
          !keep.has(s.key) &&
          (s.record === null || s.record.isUploaded),
      )
      .map((s) => s.key);
    await visits.deleteAll(outdated);
    await this.deleteOutdatedShiftScheduleSyncTimestamp(cutoff);
  }

  private async deleteOutdatedShiftScheduleSyncTimestamp(cutoff: DateTime): Promise<void> {
    const box = await this.syncTimestampBox();
    const outdated = box.keys().filter((key) => {
      const day = typeof key === 'string' ? DateTime.tryParse(key) : undefined;
      return day !== undefined && isInMonthBefore(day, cutoff);
    });
    await box.deleteAll(outdated);
  }

  /**
   * The visits of the period for `staffId` (callers pass `staffId` of this repository), in the
   * reply's order; visits of anyone else in the reply are left out. Stores nothing.
   */
  fetchShiftSchedules(start: DateTime, end: DateTime, staffId: string): Promise<FailureOr<ShiftSchedule[]>> {
    return this.fetchShiftScheduleReply(start, end, staffId).then((r) => mapValue(r, (reply) => reply.items));
  }

  /** As `fetchShiftSchedules`, with the count of visits passed over as unreadable. */
  fetchShiftScheduleReply(
    start: DateTime,
    end: DateTime,
    staffId: string,
  ): Promise<FailureOr<ListReply<ShiftSchedule>>> {
    const owner = this.userId;
    return this.remote.refreshTokenAndRequest(
      'get',
      (body, skipped) => {
        const reply = readListReply(
          JSON.parse(body),
          'shiftSchedule',
          (json) => ShiftScheduleDTO.toDomain(ShiftScheduleDTO.fromJson(json)),
          skipped,
        );
        return { ...reply, items: reply.items.filter((s) => s.staffId === owner) };
      },
      () =>
        endpointUri(this.api, 'shiftSchedule', {
          queryParameters: { start: String(start.ms), end: String(end.ms), staffId },
        }),
    );
  }

  /**
   * Moves a visit on the back end; the boxes are not touched. An id that names no single path
   * segment ("" among them) fails as a bad request without a request.
   */
  updateShiftSchedule(
    id: string,
    parentId: string,
    originalDate: DateTime,
    date: DateTime,
    start: DateTime,
    end: DateTime,
  ): Promise<FailureOr<Unit>> {
    const body = JSON.stringify({
      date: date.ms,
      start: start.ms,
      end: end.ms,
      originalDate: originalDate.ms,
      parent: parentId,
    });
    return this.remote.refreshTokenAndRequest(
      'put',
      () => unit,
      () => endpointUri(this.api, 'updateShiftSchedule', { dynamicSegment: id }),
      { body },
    );
  }

  // Both take the names before the first wait: a close started by the provider's disposal may finish
  // after the container went, and the back-end choice may change meanwhile.

  /** The day sync times first, then the visits; only boxes the box store opened are closed. */
  override async closeBoxes(): Promise<void> {
    if (this.userId === '') return;
    const [stamps, visits] = [this.syncTimestampBoxName, this.boxName];
    await this.db.closeBox(dateTime, stamps);
    await this.db.closeBox(this.boxKind, visits);
  }

  /** The day sync times' file first, then the visits'. */
  override async deleteBoxFromDisk(): Promise<void> {
    const [stamps, visits] = [this.syncTimestampBoxName, this.boxName];
    await this.db.deleteBoxFromDisk(dateTime, stamps);
    await this.db.deleteBoxFromDisk(this.boxKind, visits);
  }
}

export const shiftScheduleRepoProvider = provider(
  (ref) => {
    const repo = new ShiftScheduleRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'shiftScheduleRepoProvider' },
);
