import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';
import type { GeneralStats } from '../../general_stats/domain/general_stats';
import type { Resident } from '../../residents/domain/resident';
import type { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';
import type { ServiceCount } from '../domain/service_count';
import { PunchInEvent } from './punch_in_event';
import { combinedServiceRecords } from './service_quota';

/** The status of the load of the resident's personal services. */
export type ServiceStatisticsStatus =
  { readonly kind: 'loading' } | { readonly kind: 'loaded' } | { readonly kind: 'failed' };

export const ServiceStatisticsStatus = {
  loading: Object.freeze({ kind: 'loading' }) as ServiceStatisticsStatus,
  loaded: Object.freeze({ kind: 'loaded' }) as ServiceStatisticsStatus,
  failed: Object.freeze({ kind: 'failed' }) as ServiceStatisticsStatus,
  equals: (a: ServiceStatisticsStatus, b: ServiceStatisticsStatus): boolean => a.kind === b.kind,
  toString: (s: ServiceStatisticsStatus): string => `ServiceStatisticsStatus.${s.kind}()`,
} as const;

/** One visit's punch state. Absent optional fields have no key; lists are frozen. */
export interface PunchInState {
  /** `uploading` while an upload runs, otherwise `loaded`. */
  readonly apiStatus: ApiStatus;
  /** The visit's working record, as last loaded or saved. */
  readonly record: PunchClockRecord;
  /** The visit; after a save it carries the saved record. */
  readonly shiftSchedule: ShiftSchedule;
  /** Set and replaced by `none` in the next state: listeners see it once. */
  readonly punchInEvent: PunchInEvent;
  readonly resident?: Resident;
  readonly serviceStatisticsStatus: ServiceStatisticsStatus;
  /** For each planned service, the count still available under its quota. */
  readonly scheduledServices: readonly ServiceCount[];
  /** The same for the other services that may be added to the visit. */
  readonly availableServices: readonly ServiceCount[];
  readonly personalServices: PersonalServices;
  readonly estimatedServiceTimeInMinutes: number;
  /** Some planned service is over its quota. */
  readonly serviceOutOfQuota: boolean;
  /** The general counts the quota lists were last built from; absent before. */
  readonly generalStats?: GeneralStats;
}

export const PunchInState = {
  create(fields: PunchInState): PunchInState {
    return frozenRecord({
      ...fields,
      scheduledServices: frozenList(fields.scheduledServices),
      availableServices: frozenList(fields.availableServices),
    });
  },

  /** A record dated now with nothing punched, an empty visit, no resident. */
  initial(now: DateTime = DateTime.now()): PunchInState {
    return PunchInState.create({
      apiStatus: ApiStatus.loaded,
      record: PunchClockRecord.create({
        date: now.toLocal(),
        serviceStatus: 'normal',
        scheduleId: '',
        serviceRecords: [],
        isUploaded: true,
        localId: '',
      }),
      shiftSchedule: ShiftSchedule.empty(),
      punchInEvent: PunchInEvent.none,
      serviceStatisticsStatus: ServiceStatisticsStatus.loading,
      scheduledServices: [],
      availableServices: [],
      personalServices: PersonalServices.empty(),
      estimatedServiceTimeInMinutes: 0,
      serviceOutOfQuota: false,
    });
  },

  /** An optional field given as `undefined` is cleared. */
  copyWith(state: PunchInState, changes: Partial<PunchInState>): PunchInState {
    return PunchInState.create({ ...state, ...changes });
  },

  equals: (a: PunchInState, b: PunchInState): boolean => valueEquals(a, b),

  /** The rows of a finished visit: the planned ones, then each recorded one beyond the plan at 0. */
  combinedServiceRecords: (s: PunchInState): (ServiceRecord | null)[] =>
    combinedServiceRecords(s.record.serviceRecords, s.shiftSchedule.serviceRecords),

  isFetchingServiceCount: (s: PunchInState): boolean => s.serviceStatisticsStatus.kind === 'loading',

  /**
   * The punch buttons stay disabled while a punch event stands, while an upload runs, and before the
   * state holds a visit.
   */
  shouldDisableCheck(s: PunchInState): boolean {
    if (s.shiftSchedule.key === '') return true;
    if (PunchInEvent.isPunch(s.punchInEvent)) return true;
    return s.apiStatus.kind === 'uploading';
  },

  /** Debug output only. */
  toString(s: PunchInState): string {
    return (
      `PunchInState(apiStatus: ${apiStatusToString(s.apiStatus)}, record: ${JSON.stringify(s.record)}, ` +
      `shiftSchedule: ${JSON.stringify(s.shiftSchedule)}, punchInEvent: ${PunchInEvent.toString(s.punchInEvent)}, ` +
      `resident: ${s.resident?.id ?? 'null'}, ` +
      `serviceStatisticsStatus: ${ServiceStatisticsStatus.toString(s.serviceStatisticsStatus)}, ` +
      `scheduledServices: ${JSON.stringify(s.scheduledServices)}, ` +
      `availableServices: ${JSON.stringify(s.availableServices)}, ` +
      `personalServices: ${JSON.stringify(s.personalServices)}, ` +
      `estimatedServiceTimeInMinutes: ${s.estimatedServiceTimeInMinutes}, serviceOutOfQuota: ${s.serviceOutOfQuota})`
    );
  },
} as const;
