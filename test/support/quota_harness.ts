// Test support: punch-in controllers over a temporary box store, with a fake sync engine that publishes
// a small catalogue, a chosen service setting and the day's visits. No request reaches a back end.
import { StateNotifier } from '../../src/core/providers/state_notifier';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import { generalStatsAdapters } from '../../src/features/general_stats/data/general_stats_dto';
import { generalStatsRepoProvider } from '../../src/features/general_stats/data/general_stats_repository';
import {
  GeneralStats,
  GeneralStatsCounts,
  ServiceGeneralStatsDTO,
} from '../../src/features/general_stats/domain/general_stats';
import { notificationRepoProvider } from '../../src/features/notifications/application/notification_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import {
  punchInStateNotifierProvider,
  type PunchInController,
  type PunchInState,
} from '../../src/features/punch_in/application/punch_in_controller';
import {
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
} from '../../src/features/punch_in/data/personal_service_dto';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../src/features/punch_in/data/punch_clock_record_repository';
import { serviceCountRepoProvider } from '../../src/features/punch_in/data/service_count_repository';
import { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import { Resident } from '../../src/features/residents/domain/resident';
import { Service } from '../../src/features/service/domain/service';
import { ServiceSetting } from '../../src/features/service_setting/domain/service_setting';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../src/features/shift_schedule/data/shift_schedule_repository';
import { ServiceRecord } from '../../src/features/shift_schedule/domain/service_record';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import { syncStateNotifierProvider } from '../../src/features/sync/application/sync_controller';
import { SyncState } from '../../src/features/sync/domain/sync_state';
import { DateTime } from '../../src/utils/date_time';
import { FakeSync, RecordingNotificationRepo } from './punch_in_harness';
import { cannedFetch, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { visitAdapters, visitFixture } from './visit_fixtures';

/**
 * Name and code are the same string, and each entry belongs to the organization 'org'. Without a
 * fourth argument fundType stays undefined, so a service is paid by the resident only where the
 * catalogue passes 'ownExpense'.
 */
const service = (id: string, code: string, category: string, fundType?: string): Service =>
  Service.create({ id, name: code, code, organization: 'org', category, fundType });

/** A small catalogue: ids are the codes in lower case. */
export const catalogue = {
  ba01: service('ba01', 'BA01', 'BC'),
  ba02: service('ba02', 'BA02', 'BC'),
  ba22: service('ba22', 'BA22', 'BC'),
  /** A BC service paid by the resident. */
  ba99: service('ba99', 'BA99', 'BC', 'ownExpense'),
  ga09: service('ga09', 'GA09', 'G'),
  sc09: service('sc09', 'SC09', 'S'),
  oe01: service('oe01', 'OE01', 'customized', 'ownExpense'),
  /** Of a category the app does not know. */
  zz01: service('zz01', 'ZZ01', 'Z'),
} as const;

/**
 * In the order of the catalogue, from ba01 to zz01. The service of the unknown category is in it
 * too, so each quota app starts with that service published.
 */
export const allServices: readonly Service[] = Object.values(catalogue);

/** Adding services: none unless changed. */
export function setting(changes: Partial<ServiceSetting> = {}): ServiceSetting {
  // Laid over the initial setting: a test names only the fields it cares about, and the others
  // keep their initial values.
  return ServiceSetting.copyWith(ServiceSetting.initial, changes);
}

/**
 * Its id is the patientId that quotaVisit gives by default. controllerFor copies this resident and
 * replaces only the id, so a visit of another patient still gets a matching resident.
 */
export const residentR1 = Resident.create({
  id: 'r1',
  branch: '',
  firstName: '',
  lastName: '',
  useLatLng: false,
});

/** [service id, approved, used, toDo]. */
export type CountRow = readonly [string, number, number, number];

/**
 * Turns rows into counts keyed by service id; if an id comes twice, the later row wins. What is
 * left is derived, not given: ['ba01', 10, 3, 2] leaves 10 - 3 - 2 = 5. It is not cut off at zero,
 * so ['ba01', 2, 3, 0] leaves -1, which lets a test start from a quota already exceeded.
 */
export function period(rows: readonly CountRow[]): ServiceGeneralStatsDTO {
  return ServiceGeneralStatsDTO.create(
    new Map(
      rows.map(([id, approved, used, toDo]) => [
        id,
        GeneralStatsCounts.create({ approved, used, toDo, acc: 0, max: 0, left: approved - used - toDo }),
      ]),
    ),
  );
}

/** Counts of May 2024 and of the year 2024. */
export function stats(month: readonly CountRow[], year: readonly CountRow[] = []): GeneralStats {
  // A period is keyed by its first day: 20240501 for the month, 20240101 for the year. The default
  // visit of 10 May 2024 lies in both. Without year rows the year's entry is still there, holding
  // an empty period, which is not the same as having no entry for that year.
  return GeneralStats.create({
    byMonth: new Map([['20240501', period(month)]]),
    byYear: new Map([['20240101', period(year)]]),
  });
}

/** A planned row of the service, `times` times. */
export function planned(serviceId: string, times: number): ServiceRecord {
  // The id differs from the service's: planned('ba01', 2) has the id plan-ba01 and no serviceUuid.
  // That keeps a planned row apart from a recorded one made by `row` for the same service.
  return ServiceRecord.create({ id: `plan-${serviceId}`, serviceId, times });
}

/**
 * A row as it stands in a record: row('ba01', 2) has the id ba01 and the serviceUuid uuid-ba01.
 * Two rows of one service made here share both, so a test that needs to tell them apart has to
 * build its own.
 */
export function row(serviceId: string, times: number): ServiceRecord {
  return ServiceRecord.create({ id: serviceId, serviceId, times, serviceUuid: `uuid-${serviceId}` });
}

/** A visit of resident r1 on 10 May 2024 with the planned rows. */
export function quotaVisit(
  key: string,
  plannedRows: readonly (ServiceRecord | null)[],
  changes: Parameters<typeof visitFixture>[1] = {},
): ShiftSchedule {
  // The changes are spread last, so they can replace the patient, the date or even the planned
  // rows given as an argument.
  return visitFixture(key, {
    patientId: 'r1',
    date: DateTime.utc(2024, 5, 10),
    serviceRecords: plannedRows,
    ...changes,
  });
}

/**
 * What a test gets from startQuotaApp. The repositories and the sync fake are the same objects the
 * controllers work with, so a test can prepare data through them beforehand and read the results
 * afterwards.
 */
export interface QuotaApp {
  readonly repositories: RepositoryHarness;
  readonly sync: FakeSync;
  readonly records: PunchClockRecordRepository;
  readonly schedules: ShiftScheduleRepository;
  readonly flags: OfflineManagerRepository;
  readonly logs: string[];
  /** Publishes a sync state with these changes. */
  setSync(changes: Partial<SyncState>): void;
  /** The visit's controller, its state set to the visit with a record of the given rows; every later state collected. */
  controllerFor(
    visit: ShiftSchedule,
    rows: readonly ServiceRecord[],
    recordChanges?: Partial<PunchClockRecord>,
  ): { controller: PunchInController; states: PunchInState[] };
  /** The states published by an existing controller from now on. */
  statesOf(key: string): PunchInState[];
  /**
   * Ends the repository harness below; a test calls it once it is done with the controllers, which
   * live in that harness's container.
   */
  close(): Promise<void>;
}

/**
 * The fakes have to exist before the harness starts, because the overrides tie them into its
 * container. The catalogue, date and setting are published only afterwards, and the app is handed
 * out last, so a test never reads a controller before they are in place.
 */
export async function startQuotaApp(serviceSetting: ServiceSetting = setting()): Promise<QuotaApp> {
  const sync = new FakeSync(SyncState.initial());
  // Only the status is changed; the other fields keep the values of the unknown state, so no user
  // details can be read from it.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const repositories = await startRepositoryHarness({
    fetch: cannedFetch(503, 'no back end here'),
    userId: 'u1',
    adapters: [
      ...visitAdapters,
      personalServiceDtoAdapter,
      personalServicesDtoAdapter,
      ...generalStatsAdapters,
    ],
    repositories: [
      shiftScheduleRepoProvider,
      punchClockRecordRepoProvider,
      offlineManagerRepoProvider,
      serviceCountRepoProvider,
      generalStatsRepoProvider,
    ],
    overrides: [
      syncStateNotifierProvider.notifier.overrideWithValue(sync as never),
      notificationRepoProvider.overrideWithValue(new RecordingNotificationRepo() as never),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    ],
  });
  // Watched for the whole test, as a screen would.
  repositories.hold(syncStateNotifierProvider);
  // The date is the same day as the default visit of quotaVisit and falls within the periods that
  // `stats` builds. Moving one of the three means moving the others.
  sync.state = SyncState.copyWith(sync.state, {
    date: DateTime.utc(2024, 5, 10),
    services: allServices,
    serviceSetting,
  });
  const c = repositories.container;
  // The array is live: it is returned at once and fills as the controller publishes, so it is read
  // after the action under test. The listener is not removed here.
  const statesOf = (key: string): PunchInState[] => {
    const states: PunchInState[] = [];
    c.read(punchInStateNotifierProvider(key).notifier).addListener((next) => states.push(next));
    return states;
  };
  return {
    repositories,
    sync,
    records: repositories.hold(punchClockRecordRepoProvider),
    schedules: repositories.hold(shiftScheduleRepoProvider),
    flags: repositories.hold(offlineManagerRepoProvider),
    logs: repositories.logs,
    setSync(changes) {
      // Merged into the current state, so changes add up over several calls: a new setting leaves
      // the services published earlier as they were.
      sync.state = SyncState.copyWith(sync.state, changes);
    },
    controllerFor(visit, rows, recordChanges = {}) {
      const controller = c.read(punchInStateNotifierProvider(visit.key).notifier);
      // The record is tied to the visit twice, by scheduleId and by localId, which is the visit's
      // key. A visit without a patient, date or id falls back to an empty id or the present time.
      // recordChanges come last, so a test can for instance mark the record as uploaded.
      controller.publish({
        shiftSchedule: visit,
        resident: Resident.create({ ...residentR1, id: visit.patientId ?? '' }),
        record: PunchClockRecord.create({
          date: visit.date ?? DateTime.now(),
          serviceStatus: 'normal',
          scheduleId: visit.id ?? '',
          serviceRecords: rows,
          isUploaded: false,
          localId: visit.key,
          ...recordChanges,
        }),
      });
      // Collecting starts after the publish above, so what the array gathers comes from the test's
      // own actions and not from setting the controller up.
      return { controller, states: statesOf(visit.key) };
    },
    statesOf,
    close: () => repositories.close(),
  };
}
