import { sameValue } from '../../../core/equality';
import { changedFields, type Writable } from '../../../utils/frozen_record';

/** A service planned for a visit, or recorded on its punch-clock record, with its count. */
export interface ServiceRecord {
  /** The back end's id of the entry; "" for entries taken from an apply-center task. */
  readonly id: string;
  /** Carried unchanged from the back end. */
  readonly span?: number;
  readonly times: number;
  /** The id of the catalogue's `Service`. */
  readonly serviceId: string;
  /** Given by the punch-in to each recorded service that has none. */
  readonly serviceUuid?: string;
}

export const ServiceRecord = {
  /** Each field set by name, absent ones left out: see `ShiftSchedule.create`. */
  create(f: ServiceRecord): ServiceRecord {
    const o: Writable<ServiceRecord> = {};
    if (f.id !== undefined) o.id = f.id;
    if (f.span !== undefined) o.span = f.span;
    if (f.times !== undefined) o.times = f.times;
    if (f.serviceId !== undefined) o.serviceId = f.serviceId;
    if (f.serviceUuid !== undefined) o.serviceUuid = f.serviceUuid;
    return Object.freeze(o) as ServiceRecord;
  },
  /** An optional field given as `undefined` is cleared. */
  copyWith(record: ServiceRecord, changes: Partial<ServiceRecord>): ServiceRecord {
    return ServiceRecord.create(changedFields(record, changes, ['id', 'times', 'serviceId']));
  },
  equals(a: ServiceRecord, b: ServiceRecord): boolean {
    return (
      a === b ||
      (a.id === b.id &&
        sameValue(a.span, b.span) &&
        sameValue(a.times, b.times) &&
        a.serviceId === b.serviceId &&
        a.serviceUuid === b.serviceUuid)
    );
  },
} as const;
