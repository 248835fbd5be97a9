/*
 * Holds the state of the issue report form and turns it into a card for the support channel. The
 * form is first prepared with user, app version and device, then edited field by field, and at
 * last sent with its photos. A send gathers the organization name, photo links and battery setting
 * one after another before it posts the card, and stops at the first step that reports a failure.
 * State changes go through one method that checks whether the controller is still mounted, since
 * many of them follow an await.
 */
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { appInfoProvider } from '../../../platform/app_info';
import { deviceInfoProvider } from '../../../platform/device_info';
import type { PhotoFile } from '../../../platform/photo_files';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { photoRepositoryPorvider } from '../../photos/data/photo_repository';
import {
  appTeamsRepoProvider,
  webhookAddressesProvider,
  type TeamsReportingRepository,
} from '../data/teams_reporting_repository';
import { AppReport } from '../domain/app_report';
import { ReportingChannel } from '../domain/reporting_channel';
import { AppReportingState } from './app_reporting_state';

/**
 * A field that is left out keeps its present value; an empty text is a real change and clears the
 * field.
 */
export interface AppReportChanges {
  readonly category?: string;
  readonly createdAt?: DateTime;
  /** Replaces the report's `timestamp`. */
  readonly date?: DateTime;
  readonly description?: string;
}

/** The issue report form: the attendant's and the phone's data, and the send to the support channel. */
export class AppReportingController extends StateNotifier<AppReportingState> {
  /**
   * Tested and set without an await in between, so two calls right after each other cannot both
   * get through.
   */
  private sending = false;

  constructor(
    private readonly teams: TeamsReportingRepository,
    private readonly ref: Ref,
  ) {
    super(AppReportingState.initial());
  }

  /** Sets the state unless the page, and with it this controller, has gone. */
  private settle(changes: Partial<AppReportingState>): void {
    // Work that was waiting when the controller was disposed still runs on, but its result is
    // dropped here.
    if (this.mounted) this.state = AppReportingState.copyWith(this.state, changes);
  }

  /**
   * Starts from an empty report, not from the current one, so anything typed before is lost: call
   * it before the form is edited.
   */
  async preparedAppReport(): Promise<void> {
    this.settle({ status: ApiStatus.loading });
    const user = this.ref.read(authStateNotifierProvider).user;
    // Neither lookup needs the other, so they run at the same time; the report is set once both
    // are there.
    const [appVersion, deviceInfo] = await Promise.all([
      this.ref.read(appInfoProvider).version(),
      this.ref.read(deviceInfoProvider).describe(),
    ]);
    this.settle({
      appReport: AppReport.copyWith(AppReport.initial(), { user, appVersion, deviceInfo }),
      status: ApiStatus.loaded,
    });
  }

  dataChanged({ category, createdAt, date, description }: AppReportChanges): void {
    // Spreading false adds no key, so only given fields enter the object. { description: '' }
    // passes the test against undefined and yields one key, while {} yields none.
    const changes: Partial<AppReport> = {
      ...(category !== undefined && { category }),
      ...(createdAt !== undefined && { createdAt }),
      ...(date !== undefined && { timestamp: date }),
      ...(description !== undefined && { description }),
    };
    this.settle({ appReport: AppReport.copyWith(this.state.appReport, changes) });
  }

  /** One send at a time: a call while one runs does nothing. The outcome is the final status. */
  async sendReport(photos: readonly PhotoFile[]): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      this.settle({ status: await this.send(photos) });
    } catch (error) {
      // Whatever throws (an address that cannot be parsed, a port), the form must not stay "送出中...".
      this.settle({ status: ApiStatus.failure(ApiFailure.internal(errorText(error))) });
    } finally {
      // Runs after success, failure and throw alike, so a failed report can be sent again.
      this.sending = false;
    }
  }

  /**
   * Expected failures come back as a status and unexpected ones are thrown; sendReport turns both
   * into the final state. Only the start, uploading, is set here.
   */
  private async send(photos: readonly PhotoFile[]): Promise<ApiStatus> {
    this.settle({ status: ApiStatus.uploading });
    // The report is held from here on: dataChanged puts a new object into the state, so edits made
    // during the send do not reach this card.
    const report = this.state.appReport;
    const organizationId = report.user.organization;
    const organizationName = await this.organizationName();
    let photoUrls: readonly string[] = [];
    // Without photos the repository is not called and the card gets an empty list of links.
    if (photos.length > 0) {
      const uploaded = await this.ref.read(photoRepositoryPorvider).uploadPhotos(photos);
      // A failed upload ends the send before the card is built, so no card goes out that lacks its
      // photos.
      if (!uploaded.ok) return ApiStatus.failure(uploaded.failure);
      photoUrls = uploaded.value;
    }
    const isIgnoringBatteryOpt = await this.ref
      .read(androidPowerManagerProvider)
      .isIgnoringBatteryOptimizations();
    // Checked before the card is built, so an empty address gives a clear message and a log line
    // of its own.
    if (this.ref.read(webhookAddressesProvider).userReporting === '') {
      debugPrint('[debug] issue report address is empty');
      return ApiStatus.failure(ApiFailure.internal('issue report address is empty'));
    }
    const card = this.teams.getPayload(
      report.appVersion,
      report.category,
      report.deviceInfo,
      report.description,
      organizationId,
      organizationName,
      this.ref.read(authStateNotifierProvider).user,
      { timestamp: report.timestamp, photoUrls, isIgnoringBatteryOpt },
    );
    const sent = await this.teams.sendReport(card, ReportingChannel.userReporting);
    // The form counts as uploaded only once the repository has reported the post as done.
    return sent.ok ? ApiStatus.uploaded : ApiStatus.failure(sent.failure);
  }

  /** The card goes out without the name when the organization cannot be fetched. */
  private async organizationName(): Promise<string | undefined> {
    // A failed result and a throw both end as undefined, so this lookup cannot make the send fail.
    try {
      const organization = await this.ref.read(organizationRepoProvider).fetchOrganization();
      return organization.ok ? organization.value.name : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * The controller gets ref itself as well, because it reads the login state, the photo repository
 * and the platform ports only when it needs them.
 */
export const appReportingStateNotifierProvider = stateNotifierProvider(
  (ref) => new AppReportingController(ref.watch(appTeamsRepoProvider), ref),
  { name: 'appReportingStateNotifierProvider' },
);
