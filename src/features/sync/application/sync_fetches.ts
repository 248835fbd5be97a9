import { Mutex } from 'async-mutex';
import { BoxBatch } from '../../../services/local_storage/box/box_batch';
import { crashReporterProvider, errorText } from '../../../services/analytics/crash_reporter';
import { logRejection } from '../../../services/logger/log_rejection';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { SignedOutStop, type SignedInRun } from '../../../services/session/sign_in_session';
import { signInSessionProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import type { Resident } from '../../residents/domain/resident';
import type { ShiftScheduleRepository } from '../../shift_schedule/data/shift_schedule_repository';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { ListReply } from '../../../services/remote_service/list_reply';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { SyncState } from '../domain/sync_state';
import { SyncStatus } from '../domain/sync_status';
import { scheduleReconcilerProvider } from './schedule_reconciler';
import { resumeSyncTimestampProvider } from './sync_state_providers';
import type { SyncController } from './sync_controller';
import { tokenRefreshServiceProvider } from './token_refresh';
import { dayBounds, workingRange, type WorkingRange } from './working_range';

/** The working range's request, started at `t0`. */
interface RangeRequest {
  readonly t0: DateTime;
  readonly range: WorkingRange;
  readonly reply: ReturnType<ShiftScheduleRepository['fetchShiftScheduleReply']>;
}

/**
 * The sync engine's fetches: the working range under the sync lock, and a single day without it.
 * Each stops at its next await once the sign-out began, writing and publishing nothing more.
 */
export class SyncFetches {
  /** One refresh and fetch at a time; callers wait in the order they came. */
  private readonly lock = new Mutex();

  constructor(private readonly sync: SyncController) {}

  private get container() {
    return this.sync.ref.container;
  }

  private get repos() {
    return this.sync.repositories;
  }

  private get session() {
    return this.container.read(signInSessionProvider);
  }

  /** A step's error is told like a thrown upload and reported; it never reaches the caller. */
  private stepFailed(error: unknown, showMessage: boolean): void {
    this.sync.publishFailure(ApiFailure.unknown(500, errorText(error)), showMessage);
    void this.container.read(crashReporterProvider).recordError(error, { fatal: false });
  }

  /** A call made while another runs waits for it and then runs all the steps again. */
  refreshTokenAndfetch(): Promise<void> {
    const run = this.session.run();
    return this.session.track(
      this.lock.runExclusive(async () => {
        if (run.stopped) return;
        try {
          await this.refreshAndFetchSteps(run);
        } catch (error) {
          if (!(error instanceof SignedOutStop)) this.stepFailed(error, true);
        } finally {
          if (!run.stopped) this.container.read(resumeSyncTimestampProvider.notifier).state = this.sync.now();
        }
      }),
    );
  }

  private async refreshAndFetchSteps(run: SignedInRun): Promise<void> {
    this.sync.publish({ status: SyncStatus.loading(false) });
    await run.after(this.container.read(tokenRefreshServiceProvider).refreshToken());

    // The range's request goes out once the residents' reply is in, while the three are stored; its
    // reply is reconciled after them, as before.
    let rangeRequest: RangeRequest | undefined;
    const requestRange = () => (rangeRequest ??= this.requestShiftScheduleInLimitedRange());
    const outcomes = await Promise.allSettled([
      this.fetchResidentsInLimitedRange(run, requestRange),
      this.fetchServices(run),
      this.fetchServiceSetting(run),
    ]);
    // Every one has settled, so none writes after the error goes up.
    const thrown = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (thrown !== undefined) throw thrown.reason;
    run.check();
    const failure = outcomes
      .map((o) => (o.status === 'fulfilled' ? o.value : undefined))
      .find((f) => f !== undefined);

    void logRejection(this.container.read(userRoleStateNotifierProvider.notifier).fetchUserRoles());
    const rangeFailure = await this.fetchShiftScheduleInLimitedRange(run, requestRange());

    // The records first; the visits of records still unsent stay with them.
    await run.after(this.repos.records.deleteOutdatedData());
    const keepKeys = await run.after(this.repos.records.unsentKeys());
    await run.after(this.repos.schedules.deleteOutdatedData({ keepKeys }));
    await run.after(
      this.container.read(appSettingStateNotifierProvider.notifier).createNotificationsIfNeeded(),
    );

    // A range that did not come is a failure too, told after the three above. A run with a failure
    // publishes its day without the message, or the shell would tell a success before the failure.
    const told = failure ?? rangeFailure;
    const state = this.sync.state;
    if (SyncState.isDateOutOfRange(state, this.sync.now())) {
      await this.dayFetch(state.date, {}, run);
    } else {
      await run.after(
        this.sync.updateScheduleAndResidentDataOnDate(state.date, told === undefined, { autoScroll: true }),
      );
    }
    if (told !== undefined) this.sync.publishFailure(told, true);
  }

  /** On a failure the stored residents of the working range are published. */
  private async fetchResidentsInLimitedRange(
    run: SignedInRun,
    onReply: () => void,
  ): Promise<ApiFailure | undefined> {
    const residents = this.repos.residents;
    const result = await run.after(residents.fetchResidents());
    onReply();
    if (result.ok) {
      await run.after(residents.saveResidents(result.value));
      await run.after(residents.saveLatestSyncedTimestamp(this.sync.now()));
      this.sync.publish({ residents: result.value });
      return undefined;
    }
    const stored = await run.after(this.sync.getResidentInLimitedRange(this.sync.now()));
    this.sync.publish({ residents: stored });
    return result.failure;
  }

  private async fetchServices(run: SignedInRun): Promise<ApiFailure | undefined> {
    const services = this.repos.services;
    const result = await run.after(services.fetchServices());
    if (result.ok) {
      await run.after(services.saveServices(result.value));
      this.sync.publish({ services: result.value });
      return undefined;
    }
    const stored = await run.after(services.services());
    this.sync.publish({ services: stored });
    return result.failure;
  }

  private async fetchServiceSetting(run: SignedInRun): Promise<ApiFailure | undefined> {
    const settings = this.repos.serviceSetting;
    const result = await run.after(settings.fetchServiceSetting());
    if (result.ok) {
      await run.after(settings.saveServiceSetting(result.value));
      this.sync.publish({ serviceSetting: result.value });
      return undefined;
    }
    const stored = await run.after(settings.serviceSetting());
    this.sync.publish({ serviceSetting: stored });
    return result.failure;
  }

  private requestShiftScheduleInLimitedRange(): RangeRequest {
    const schedules = this.repos.schedules;
    const t0 = this.sync.now();
    const range = workingRange(t0);
    const reply = schedules.fetchShiftScheduleReply(range.start, range.end, schedules.staffId);
    // A run that ends before it waits for the reply leaves no unhandled rejection behind.
    reply.catch(() => undefined);
    return { t0, range, reply };
  }

  /** A failed fetch reconciles and stamps nothing; its failure is the run's when the others came. */
  private async fetchShiftScheduleInLimitedRange(
    run: SignedInRun,
    { t0, range, reply }: RangeRequest,
  ): Promise<ApiFailure | undefined> {
    const schedules = this.repos.schedules;
    const result = await run.after(reply);
    if (!result.ok) return result.failure;
    await this.reconcile(run, this.sync.now(), range.end, range.start, result.value);
    // The days' stamps reach the file in one append, in the days' order; those made before a
    // sign-out stopped the run are written, as one by one they would have been.
    const batch = new BoxBatch();
    try {
      for (const day of range.days) {
        run.check();
        await schedules.saveShiftScheduelSyncTimestamp(day, t0, batch);
      }
    } finally {
      await run.after(batch.write());
    }
    return undefined;
  }

  private async reconcile(
    run: SignedInRun,
    syncTime: DateTime,
    end: DateTime,
    start: DateTime,
    remote: ListReply<ShiftSchedule>,
  ): Promise<void> {
    // Held for the run: the reconciler's provider is not kept alive by anyone else.
    const release = this.container.listen(scheduleReconcilerProvider, () => {});
    try {
      await run.after(
        this.container
          .read(scheduleReconcilerProvider)
          .syncRemoteSchedules(syncTime, end, start, remote.items, { complete: remote.skipped === 0 }),
      );
    } finally {
      release();
    }
  }

  /** Takes no lock, so it can interleave with a refresh and fetch. */
  fetchOnDate(date: DateTime, options: { targetScheduleKey?: string } = {}): Promise<void> {
    const run = this.session.run();
    return this.session.track(
      (async () => {
        if (run.stopped) return;
        try {
          await this.dayFetch(date, options, run);
        } catch (error) {
          if (!(error instanceof SignedOutStop)) this.stepFailed(error, false);
        }
      })(),
    );
  }

  private async dayFetch(date: DateTime, options: { targetScheduleKey?: string }, run: SignedInRun) {
    const schedules = this.repos.schedules;
    this.sync.publish({ date, status: SyncStatus.loading(false) });
    const { start, end } = dayBounds(date);
    const result = await run.after(schedules.fetchShiftScheduleReply(start, end, schedules.staffId));
    const t = this.sync.now();
    if (!result.ok) {
      this.sync.publishFailure(result.failure, false);
    } else {
      if (result.value.items.length > 0) await this.storeMissingResidents(result.value.items, run);
      await this.reconcile(run, t, end, start, result.value);
      await run.after(schedules.saveShiftScheduelSyncTimestamp(date, this.sync.now()));
    }
    // Not waited for; sign-out still waits for it.
    const publication = this.sync.updateScheduleAndResidentDataOnDate(date, false, {
      targetScheduleKey: options.targetScheduleKey,
      autoScroll: true,
    });
    void logRejection(this.session.track(publication));
  }

  /** One look-up at a time, one request per resident all together, then one write per resident. */
  private async storeMissingResidents(remote: readonly ShiftSchedule[], run: SignedInRun): Promise<void> {
    const residents = this.repos.residents;
    const missing: string[] = [];
    for (const schedule of remote) {
      const id = schedule.patientId;
      if (id === undefined || missing.includes(id)) continue;
      if ((await run.after(residents.resident(id))) === undefined) missing.push(id);
    }
    const fetched = await run.after(
      Promise.all(
        missing.map(async (id): Promise<Resident | undefined> => {
          const result = await residents.fetchResidentByIds([id]);
          return result.ok ? result.value[0] : undefined;
        }),
      ),
    );
    for (const resident of fetched)
      if (resident !== undefined) await run.after(residents.saveResidents([resident]));
  }
}
