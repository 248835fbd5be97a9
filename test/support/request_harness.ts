// Test support: the shift-change and leave controllers of one app run over the offline upload
// harness, talking to the in-process stand-in.
import type { ProviderBase } from '../../src/core/providers/provider';
import { applyCenterRepoProvider } from '../../src/features/apply_center/data/apply_center_repository';
import {
  applyRequestPostMarksProvider,
  type ApplyRequestPostMarks,
} from '../../src/features/apply_center/data/apply_request_kind';
import {
  awayRecordPostMarksProvider,
  type AwayRecordPostMarks,
} from '../../src/features/leave_request/data/away_record_kind';
import {
  leaveRequestStateNotifierProvider,
  type LeaveRequestController,
} from '../../src/features/leave_request/application/leave_request_controller';
import type { LeaveRequestPageParams } from '../../src/features/leave_request/domain/leave_request_page_params';
import { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import type { Resident } from '../../src/features/residents/domain/resident';
import { serviceSettingRepoProvider } from '../../src/features/service_setting/data/service_setting_repository';
import {
  shiftRequestStateNotifierProvider,
  type ShiftRequestController,
} from '../../src/features/shift_request/application/shift_request_controller';
import type { LeaveApplicant } from '../../src/features/shift_schedule/domain/leave_applicant';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../src/platform/local_notifications';
import type { ApiStatus } from '../../src/services/remote_service/api_status';
import { DateTime } from '../../src/utils/date_time';
import {
  startOfflineUploadApp,
  startStandInSession,
  temporaryBoxDir,
  type OfflineUploadApp,
  type StandInSession,
} from './offline_upload_harness';

export interface RequestApp extends OfflineUploadApp {
  readonly shift: ShiftRequestController;
  readonly leave: LeaveRequestController;
  readonly awayMarks: AwayRecordPostMarks;
  readonly requestMarks: ApplyRequestPostMarks;
  readonly notifications: RecordingLocalNotifications;
  /** Every state either controller took, in order. */
  readonly states: ApiStatus[];
}

export async function startRequestApp(
  session: StandInSession,
  options: { boxDir?: string; requestTimeoutMs?: number } = {},
): Promise<RequestApp> {
  const notifications = new RecordingLocalNotifications();
  const app = await startOfflineUploadApp(session, {
    ...options,
    overrides: [localNotificationsProvider.overrideWithValue(notifications)],
    repositories: [
      applyCenterRepoProvider,
      serviceSettingRepoProvider,
      awayRecordPostMarksProvider,
      applyRequestPostMarksProvider,
    ],
  });
  const { container } = app.repositories;
  const states: ApiStatus[] = [];
  const held = <T>(p: ProviderBase<T>) => app.repositories.hold(p);
  container.listen(shiftRequestStateNotifierProvider, (next) => states.push(next));
  container.listen(leaveRequestStateNotifierProvider, (next) => states.push(next));
  return {
    ...app,
    shift: container.read(shiftRequestStateNotifierProvider.notifier),
    leave: container.read(leaveRequestStateNotifierProvider.notifier),
    awayMarks: held(awayRecordPostMarksProvider),
    requestMarks: held(applyRequestPostMarksProvider),
    notifications,
    states,
  };
}

/** The resident of a visit, as the card hands it over; only the name is read. */
export const residentOf = (visit: ShiftSchedule): Resident =>
  ({ id: visit.patientId ?? '', branch: '', firstName: '小明', lastName: '王' }) as Resident;

/** What the card pushes for a leave: the visit's new record, as the punch-in state makes it. */
export function leaveParams(visit: ShiftSchedule, applicant: LeaveApplicant): LeaveRequestPageParams {
  return {
    schedule: visit,
    record: PunchClockRecord.create({
      date: visit.date ?? DateTime.now(),
      serviceStatus: 'normal',
      scheduleId: visit.id ?? '',
      serviceRecords: visit.serviceRecords.flatMap((r) => (r === null ? [] : [r])),
      isUploaded: false,
      localId: visit.key,
    }),
    resident: residentOf(visit),
    applicant,
    index: 0,
  };
}

/**
 * One stand-in for a test file, reset before each test, and apps over one box directory per test,
 * so that a restarted app finds the boxes of the one before.
 */
export function requestSuite(hooks: {
  beforeAll: (fn: () => Promise<void>) => void;
  afterAll: (fn: () => Promise<void>) => void;
  beforeEach: (fn: () => Promise<void>) => void;
  afterEach: (fn: () => Promise<void>) => void;
}) {
  let session: StandInSession | undefined;
  let boxes: ReturnType<typeof temporaryBoxDir> | undefined;
  let visits: ShiftSchedule[] = [];
  const apps: RequestApp[] = [];
  hooks.beforeAll(async () => {
    session = await startStandInSession();
  });
  hooks.afterAll(async () => session?.close());
  hooks.beforeEach(async () => {
    await session!.control('reset', {});
    await session!.control('faults/clear', {});
    visits = await session!.visits();
    boxes = temporaryBoxDir();
  });
  hooks.afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    boxes?.remove();
  });
  const start = async (options: { ownBoxes?: boolean } = {}): Promise<RequestApp> => {
    const app = await startRequestApp(session!, {
      boxDir: options.ownBoxes ? undefined : boxes!.dir,
      requestTimeoutMs: 400,
    });
    apps.push(app);
    return app;
  };
  return {
    get session() {
      return session!;
    },
    get boxDir() {
      return boxes!.dir;
    },
    /** The demo's visits of the working range as the back end listed them after the reset. */
    get visits() {
      return visits;
    },
    start,
    /** Closes the app, so that its boxes can be read, or reopened by `start`. */
    async stop(app: RequestApp): Promise<void> {
      apps.splice(apps.indexOf(app), 1);
      await app.close();
    },
  };
}
