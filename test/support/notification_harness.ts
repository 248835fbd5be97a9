// Test support: the notification repository over a fake notification port and the real schedule
// and resident repositories, with their boxes in a temporary directory.
import { visitAdapters } from './visit_fixtures';
import type { Override } from '../../src/core/providers/provider';
import { appSettingStateNotifierProvider } from '../../src/features/app_setting/application/app_setting_controller';
import { visitRemindersProvider } from '../../src/features/app_setting/application/visit_reminders';
import {
  appSettingRepoProivder,
  type AppSettingRepository,
} from '../../src/features/app_setting/data/app_setting_repository';
import {
  AppNotificationSettings,
  type AppNotificationSettingsChanges,
} from '../../src/features/app_setting/domain/app_notification_settings';
import { MemoryAppSettingRepository } from './common_test_container';
import {
  activeNotificationCountProvider,
  notificationRepoProvider,
  type NotificationRepository,
} from '../../src/features/notifications/application/notification_repository';
import {
  approvedCarePlanDtoAdapter,
  approvedCategoryDtoAdapter,
  approvedServiceDtoAdapter,
} from '../../src/features/punch_in/data/approved_care_plan_dto';
import {
  serviceCountDetailDtoAdapter,
  serviceCountDtoAdapter,
} from '../../src/features/punch_in/data/service_count_dto';
import { residentDtoAdapter } from '../../src/features/residents/data/resident_dto';
import {
  residentRepoProvider,
  type ResidentRepository,
} from '../../src/features/residents/data/resident_repository';
import { supervisorInfoDtoAdapter } from '../../src/features/residents/data/supervisor_info_dto';
import { Resident } from '../../src/features/residents/domain/resident';
import { cannedFetch, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../src/features/shift_schedule/data/shift_schedule_repository';
import {
  RecordingLocalNotifications,
  localNotificationsProvider,
  type LocalNotificationsPort,
} from '../../src/platform/local_notifications';
import { DateTime } from '../../src/utils/date_time';

/**
 * One container with everything a reminder test needs. `base` owns the container and the boxes;
 * the other members are either handed to it as overrides or held from it, so they all work on the
 * same providers. `P` keeps the port's own type, so a test can use members that
 * `LocalNotificationsPort` does not declare.
 */
export interface NotificationHarness<P extends LocalNotificationsPort> {
  readonly base: RepositoryHarness;
  readonly port: P;
  /**
   * The same object that the settings provider is overridden with, so what `useSettings` writes
   * here is what the settings controller finds.
   */
  readonly settings: MemoryAppSettingRepository;
  readonly schedules: ShiftScheduleRepository;
  readonly residents: ResidentRepository;
  /** The repository, kept alive until `close`. */
  readonly repo: NotificationRepository;
  /** The debug lines printed meanwhile. */
  readonly logs: string[];
  /** Stores the reminder settings and has the settings controller publish them. */
  useSettings(changes: AppNotificationSettingsChanges): Promise<void>;
  /** The pending counter. */
  counter: number;
  close(): Promise<void>;
}

/**
 * Kept apart from `visitAdapters` so that a harness can register either set.
 * `startNotificationHarness` joins the two because its schedule and resident repositories run over
 * the same harness.
 */
export const residentAdapters = [
  residentDtoAdapter,
  supervisorInfoDtoAdapter,
  approvedCarePlanDtoAdapter,
  approvedServiceDtoAdapter,
  approvedCategoryDtoAdapter,
  serviceCountDtoAdapter,
  serviceCountDetailDtoAdapter,
];

/**
 * Without options the body makes a `RecordingLocalNotifications`, and this overload puts that in
 * the result type, so callers need no cast.
 */
export async function startNotificationHarness(): Promise<NotificationHarness<RecordingLocalNotifications>>;
/**
 * With options, `port` is required because `P` is inferred from it; overrides cannot be passed
 * alone.
 */
export async function startNotificationHarness<P extends LocalNotificationsPort>(options: {
  port: P;
  overrides?: readonly Override[];
}): Promise<NotificationHarness<P>>;
export async function startNotificationHarness(
  options: { port?: LocalNotificationsPort; overrides?: readonly Override[] } = {},
): Promise<NotificationHarness<LocalNotificationsPort>> {
  const port = options.port ?? new RecordingLocalNotifications();
  const settings = new MemoryAppSettingRepository();
  // Every request is answered 200 with "[]", so schedules and residents come from what the test
  // stores, not from the back end. The visit reminders are overridden to watch
  // `notificationRepoProvider`, so a caller asking for them reaches the very repository under
  // test.
  const base = await startRepositoryHarness({
    fetch: cannedFetch(200, '[]'),
    userId: 'u1',
    adapters: [...visitAdapters, ...residentAdapters],
    repositories: [shiftScheduleRepoProvider, residentRepoProvider],
    overrides: [
      ...(options.overrides ?? []),
      localNotificationsProvider.overrideWithValue(port),
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
    ],
  });
  const { container } = base;
  return {
    base,
    port,
    settings,
    schedules: base.hold(shiftScheduleRepoProvider),
    residents: base.hold(residentRepoProvider),
    repo: base.hold(notificationRepoProvider),
    logs: base.logs,
    // Changes are laid over the initial settings, not over those of an earlier call: after
    // `useSettings(a)` and then `useSettings(b)`, whatever only `a` changed is back at its initial
    // value. The assignment comes first because `init()` is what makes the controller publish the
    // stored settings.
    async useSettings(changes) {
      settings.reminders = AppNotificationSettings.copyWith(AppNotificationSettings.initial, changes);
      await container.read(appSettingStateNotifierProvider.notifier).init();
    },
    // Read from the provider at each access. Destructuring or spreading the harness copies the
    // number of that moment, which later changes do not reach.
    get counter() {
      return container.read(activeNotificationCountProvider);
    },
    // Sets the provider's state itself, so a test can start from a chosen count and the app's code
    // sees it too.
    set counter(value: number) {
      container.read(activeNotificationCountProvider.notifier).state = value;
    },
    close: () => base.close(),
  };
}

/** A resident of the main organization with only the fields a reminder reads. */
export function residentFixture(id: string, lastName: string, firstName: string): Resident {
  // All fixtures share branch "b1", so two residents differ just by id and name.
  return Resident.create({ id, branch: 'b1', lastName, firstName, useLatLng: false });
}

/** Local time without a zone, as the reminders are checked by eye. */
export const localText = (ms: number | undefined): string | undefined =>
  ms === undefined ? undefined : DateTime.fromMillis(ms).toIso8601String();
