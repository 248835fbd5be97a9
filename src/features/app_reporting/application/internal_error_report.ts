import { Mutex } from 'async-mutex';
import { provider, type Ref } from '../../../core/providers/provider';
import { appInfoProvider } from '../../../platform/app_info';
import { deviceInfoProvider } from '../../../platform/device_info';
import { preferencesProvider } from '../../../platform/preferences';
import { debugPrint } from '../../../services/logger/logger';
import type { InternalErrorReporter } from '../../../services/remote_service/remote_service_hooks';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { appTeamsRepoProvider, webhookAddressesProvider } from '../data/teams_reporting_repository';
import { ReportingChannel } from '../domain/reporting_channel';

export const lastReportingTimestampKey = 'lastReportingTimestamp';
export const internalErrorTopic = 'API 串接錯誤(自動發送)';
const reportIntervalHours = 12;

/**
 * The report the app sends by itself when a response has the wrong shape: at most one card in
 * 12 hours. The text carries the error and its first frame only, never a request or a token.
 */
export class InternalErrorReport implements InternalErrorReporter {
  // Reports start together when several responses fail at once; the read-test-store of the last
  // report's time must not interleave, or each would send a card.
  private readonly window = new Mutex();

  constructor(private readonly ref: Ref) {}

  async sendInternalErrorMessage(text: string): Promise<void> {
    try {
      if (this.ref.read(webhookAddressesProvider).exceptionReporting === '') {
        debugPrint('[debug] error report address is empty, report skipped');
        return;
      }
      if (!(await this.window.runExclusive(() => this.claimWindow()))) return;
      await this.send(text);
    } catch {
      // The automatic report never reaches its caller; without the store, the device or the
      // version there is no card.
    }
  }

  /** True when the last report lies 12 whole hours back (or more), after storing now. */
  private async claimWindow(): Promise<boolean> {
    const prefs = this.ref.read(preferencesProvider);
    const now = DateTime.now();
    const last = (await prefs.getInt(lastReportingTimestampKey)) ?? DateTime.local(2020, 1, 1).ms;
    // Truncated toward zero: a stored time in the future waits until 12 hours after it.
    if (Math.trunc((now.ms - last) / 3_600_000) < reportIntervalHours) return false;
    await prefs.setInt(lastReportingTimestampKey, now.ms);
    return true;
  }

  private async send(text: string): Promise<void> {
    const user = this.ref.read(authStateNotifierProvider).user;
    const appVersion = await this.ref.read(appInfoProvider).version();
    const device = await this.ref.read(deviceInfoProvider).describe();
    let organizationName: string | undefined;
    try {
      const organization = await this.ref.read(organizationRepoProvider).fetchOrganization();
      if (organization.ok) organizationName = organization.value.name;
    } catch {
      // The card goes out without the organization's name.
    }
    const teams = this.ref.read(appTeamsRepoProvider);
    const card = teams.getPayload(
      appVersion,
      internalErrorTopic,
      device,
      text,
      user.organization,
      organizationName,
      user,
    );
    try {
      await teams.sendReport(card, ReportingChannel.exceptionReporting);
    } catch {
      debugPrint('[debug] failed to send report');
    }
  }
}

/** Override `internalErrorReporterProvider` of the REST client with this one. */
export const appInternalErrorReporterProvider = provider<InternalErrorReporter>(
  (ref) => new InternalErrorReport(ref),
  { keepAlive: true, name: 'appInternalErrorReporterProvider' },
);
