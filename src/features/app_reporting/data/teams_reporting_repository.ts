import { provider } from '../../../core/providers/provider';
import { unit, type FailureOr, type Unit } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider, type RemoteService } from '../../../services/remote_service/remote_service';
import { Env } from '../../../utils/env';
import { ReportingChannel } from '../domain/reporting_channel';
import { buildReportCard, type ReportCard } from './report_card';

/** The two webhook addresses; the build settings unless a test puts in its own. */
export interface WebhookAddresses {
  readonly userReporting: string;
  readonly exceptionReporting: string;
}

export const webhookAddressesProvider = provider<WebhookAddresses>(
  () => ({
    get userReporting() {
      return Env.teamsIssueReportUrl;
    },
    get exceptionReporting() {
      return Env.teamsErrorReportUrl;
    },
  }),
  { keepAlive: true, name: 'webhookAddressesProvider' },
);

export function webhookAddress(addresses: WebhookAddresses, channel: ReportingChannel): string {
  return channel > ReportingChannel.userReporting ? addresses.exceptionReporting : addresses.userReporting;
}

/** Builds report cards and posts them to the support channel's webhooks. */
export class TeamsReportingRepository {
  constructor(
    private readonly remote: RemoteService,
    private readonly addresses: WebhookAddresses,
  ) {}

  /** The card; a pure function of its arguments and the clock. */
  readonly getPayload = buildReportCard;

  /** Throws when the channel's address cannot be parsed; any answer but 200 is a failure value. */
  sendReport(payload: ReportCard, channel: ReportingChannel): Promise<FailureOr<Unit>> {
    const address = new URL(webhookAddress(this.addresses, channel)).toString();
    return this.remote.requestHelper(JSON.stringify(payload), 'post', () => unit, address, {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      tokenType: 'none',
    });
  }
}

export const appTeamsRepoProvider = provider(
  (ref) =>
    new TeamsReportingRepository(ref.watch(remoteServiceProvider), ref.watch(webhookAddressesProvider)),
  {
    name: 'appTeamsRepoProvider',
  },
);
