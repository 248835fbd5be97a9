/*
 * Runs the automatic error report against a local server that records webhook posts and can be
 * told to fail. Each test gets a fresh harness, a logged-in user and a clock fixed at t0. Most
 * tests call the reporter directly, then compare the recorded posts with the time kept in the
 * preferences, because the 12-hour limit rests on that stored value. The last one goes through the
 * REST client instead, to show that a malformed response starts a report by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../services/logger/logger';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { webhookAddressesProvider } from '../data/teams_reporting_repository';
import {
  appInternalErrorReporterProvider,
  internalErrorTopic,
  lastReportingTimestampKey,
} from './internal_error_report';

interface Post {
  channel: string;
  body: { attachments: { content: { body: unknown[] } }[] };
}

/**
 * Local time, so the card's "2024-05-01 09:00" holds in whichever time zone the tests run.
 */
const t0 = DateTime.local(2024, 5, 1, 9, 0);
/**
 * Hours to milliseconds: hours(12) is 43,200,000.
 */
const hours = (n: number) => n * 3_600_000;
let h: StandInHarness;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let token: string;
/**
 * Shared and mutable on purpose: the override hands over this very object and the reporter reads
 * the address at each call, so a test can change it after the container is built.
 */
const addresses = { userReporting: '', exceptionReporting: '' };

beforeEach(async () => {
  // Date alone is faked. Real timers let the requests to the server go on while the clock stays
  // where the test put it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0.ms);
  lines = [];
  // Keeps what setLogSink returns, to be handed back in afterEach; otherwise later tests would log
  // into this array.
  restoreSink = setLogSink((l) => lines.push(l));
  // The first override connects the REST client to the reporter under test; the wrong-shape test
  // depends on it.
  h = await startStandIn({
    overrides: [
      internalErrorReporterProvider.overrideWith((ref) => ref.watch(appInternalErrorReporterProvider)),
      webhookAddressesProvider.overrideWithValue(addresses),
    ],
  });
  // The port is known once the server has started, so the address is filled in afterwards. This
  // also undoes what the previous test wrote into the shared object.
  addresses.exceptionReporting = `http://127.0.0.1:${h.standIn.port}/webhook/error`;
  // The card names the logged-in user, and the token from this login is what the tests later
  // search the card for.
  const auth = h.container.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo('demo', 'Demo1234!', false));
  await auth.login();
  token = auth.state.user.token;
});
afterEach(async () => {
  await h.close();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const report = (text = 'ZodError: bad\nat parse (x.ts:1:1)') =>
  h.container.read(appInternalErrorReporterProvider).sendInternalErrorMessage(text);
const posts = async () => (await h.control('/__control/webhooks')) as Post[];
/**
 * Null until a report has claimed the 12-hour window.
 */
const stored = () => h.prefs.getInt(lastReportingTimestampKey);

describe('automatic error report', () => {
  it('sends one card with the user, the organization and the error when none was sent before', async () => {
    await report();
    // Splitting off the rest makes a second card show up as a failure.
    const [post, ...more] = await posts();
    expect(more).toHaveLength(0);
    expect(post.channel).toBe('error');
    const text = JSON.stringify(post.body);
    for (const part of [
      '康福居家長照機構',
      '郭淑芬',
      internalErrorTopic,
      'Pixel 7, Google, 14',
      '2.3.4',
      '2024-05-01 09:00',
    ]) {
      expect(text).toContain(part);
    }
    // Stringified again because the text sits inside JSON: the line break appears there as a
    // backslash and an n, and the quotes prove that the value holds nothing else.
    expect(text).toContain(JSON.stringify('ZodError: bad\nat parse (x.ts:1:1)'));
    expect(text).not.toContain(token);
    expect(text).not.toContain('Demo1234!');
    expect(await stored()).toBe(t0.ms);
  });

  it.each([
    ['11 h 59 min back', -hours(11) - 59 * 60_000, false],
    ['12 h back', -hours(12), true],
    ['1 h ahead', hours(1), false],
  ])('with the last report %s sends %s', async (_, offset, sends) => {
    // Hours are truncated before the comparison: 11 h 59 min gives 11 and is refused, 12 h gives
    // 12 and passes, 1 h ahead gives -1 and is refused.
    await h.prefs.setInt(lastReportingTimestampKey, t0.ms + offset);
    await report();
    expect(await posts()).toHaveLength(sends ? 1 : 0);
    // A refused report must leave the stored time alone; moving it forward would let steady errors
    // postpone the next card forever.
    expect(await stored()).toBe(sends ? t0.ms : t0.ms + offset);
  });

  it('waits 12 hours after a stored time that lies in the future', async () => {
    await h.prefs.setInt(lastReportingTimestampKey, t0.ms + hours(1));
    // The stored time is t0 + 1 h, so 11 hours have passed here and 12 at the next clock change.
    vi.setSystemTime(t0.ms + hours(12));
    await report();
    expect(await posts()).toHaveLength(0);
    vi.setSystemTime(t0.ms + hours(13));
    await report();
    expect(await posts()).toHaveLength(1);
  });

  it('sends a single card when several responses fail at once', async () => {
    // The mutex lets one call store t0 first; the other two then read a difference of 0 hours and
    // stop.
    await Promise.all([report('a'), report('b'), report('c')]);
    expect(await posts()).toHaveLength(1);
  });

  it('sends the card with a null heading when the organization cannot be fetched', async () => {
    // Without a successful fetch the name stays undefined, which the card writes as null rather
    // than dropping the key.
    await h.control('/__control/faults', { resource: 'organization', mode: 'status', status: 500 });
    await report();
    const [post] = await posts();
    expect(JSON.stringify(post.body)).toContain(
      '{"type":"TextBlock","weight":"bolder","text":null,"wrap":true}',
    );
  });

  it('drops a refused post without a retry and still waits 12 hours', async () => {
    // The fault lasts for one request, so a retry or a second post would succeed and be recorded.
    await h.control('/__control/faults', { resource: 'webhook', mode: 'status', status: 500, times: 1 });
    await expect(report()).resolves.toBeUndefined();
    // Stopped by the window, which was claimed before the first post was tried.
    await report();
    expect(await posts()).toHaveLength(0);
    expect(await stored()).toBe(t0.ms);
  });

  it('skips the report when no address is configured', async () => {
    // The address is checked before the window is claimed, so a skipped report stores no time and
    // does not block a later one.
    addresses.exceptionReporting = '';
    await report();
    expect(lines).toContain('[debug] error report address is empty, report skipped');
    expect(await stored()).toBeNull();
  });

  it('prints a line when the post throws', async () => {
    // Parsing this as a URL throws inside sendReport. By then the window is claimed, hence the
    // stored t0 below.
    addresses.exceptionReporting = 'not an address';
    await expect(report()).resolves.toBeUndefined();
    expect(lines).toContain('[debug] failed to send report');
    expect(await stored()).toBe(t0.ms);
  });

  it('is started by the REST client on a response of the wrong shape', async () => {
    // One faulty answer is enough: the report fetches the organization again for its heading, and
    // that second request must succeed for the name to appear.
    await h.control('/__control/faults', { resource: 'organization', mode: 'wrong-shape', times: 1 });
    const result = await h.container.read(organizationRepoProvider).fetchOrganization();
    expect(result).toMatchObject({ ok: false, failure: { statusCode: 417 } });
    // The fetch result does not tell when the report has been posted, so the test polls for the
    // card.
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1), { timeout: 5000 });
    const text = JSON.stringify((await posts())[0].body);
    expect(text).toContain('ZodError');
    expect(text).toContain('康福居家長照機構');
    expect(text).not.toContain(token);
  });
});
