import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { photoFileStoreProvider, type PhotoFile } from '../../../platform/photo_files';
import { setLogSink } from '../../../services/logger/logger';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { standInFetch, startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { webhookAddressesProvider } from '../data/teams_reporting_repository';
import { AppReport } from '../domain/app_report';
import { appReportingStateNotifierProvider } from './app_reporting_controller';
import { AppReportingState } from './app_reporting_state';

/**
 * Just the parts of a posted card that the tests look into; the elements of the body are told
 * apart by their type.
 */
interface Card {
  attachments: { content: { body: { type: string; url?: string; text?: string; columns?: unknown[] }[] } }[];
}
interface Post {
  channel: string;
  body: Card;
}

let h: StandInHarness;
let folder: string;
let store: NodePhotoFileStore;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
const addresses = { userReporting: '', exceptionReporting: '' };
let ignoring: boolean;

beforeEach(async () => {
  lines = [];
  // setLogSink hands back a value that restores the earlier sink in afterEach; meanwhile the log
  // lines are collected for the tests to search.
  restoreSink = setLogSink((l) => lines.push(l));
  folder = mkdtempSync(path.join(tmpdir(), 'report-'));
  store = new NodePhotoFileStore(folder);
  ignoring = false;
  // The remote service override uses h, which is assigned only when this call is done. That works
  // because the factory runs when the provider is first read, and that must not happen before
  // startStandIn has returned.
  h = await startStandIn({
    overrides: [
      // A short time-out, so that a webhook that never answers ends the test soon.
      remoteServiceProvider.overrideWith(
        (ref) => new RemoteServiceImpl(ref, standInFetch(h.standIn.port), 1500),
      ),
      webhookAddressesProvider.overrideWithValue(addresses),
      photoFileStoreProvider.overrideWithValue(store),
      androidPowerManagerProvider.overrideWithValue({
        // The variable is read at the time of the call, so a test can change the answer after the
        // setup.
        isIgnoringBatteryOptimizations: async () => ignoring,
        openBatteryOptSettings: async () => true,
      }),
    ],
  });
  addresses.userReporting = `http://127.0.0.1:${h.standIn.port}/webhook/issue`;
  // A report takes its user and organization from the login state, so every test starts with a
  // finished login.
  const auth = h.container.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo('demo', 'Demo1234!', false));
  await auth.login();
});
afterEach(async () => {
  // The harness closes before the folder its photo store uses is removed. With force, a folder
  // that is already gone is no error.
  await h.close();
  setLogSink(restoreSink);
  rmSync(folder, { recursive: true, force: true });
});

const controller = () => h.container.read(appReportingStateNotifierProvider.notifier);
const state = () => h.container.read(appReportingStateNotifierProvider);
/**
 * The cards received so far in this test; the list grows with each send.
 */
const posts = async () => (await h.control('/__control/webhooks')) as Post[];
const fault = (body: object) => h.control('/__control/faults', body);
/**
 * Ten bytes that differ only in fill, so photos with different fills have different digests and
 * can be told apart after the upload.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, fill, fill, 0xff, 0xd9]);

/** Keeps the provider alive as the page does, and fills the form. */
async function filled(): Promise<void> {
  h.container.listen(appReportingStateNotifierProvider, () => {});
  await controller().preparedAppReport();
  controller().dataChanged({ category: '定位問題', description: '定位一直失敗' });
}

describe('AppReportingController.preparedAppReport', () => {
  it('fills in the user, the version and the device and is loaded', async () => {
    h.container.listen(appReportingStateNotifierProvider, () => {});
    // The state starts as loading, before anything was asked for.
    expect(state().status).toEqual(ApiStatus.loading);
    await controller().preparedAppReport();
    const { appReport, status } = state();
    expect(status).toEqual(ApiStatus.loaded);
    expect(appReport.user).toEqual(h.container.read(authStateNotifierProvider).user);
    expect(appReport.appVersion).toBe('2.3.4');
    expect(appReport.deviceInfo).toBe('Pixel 7, Google, 14');
    // What the attendant has to type stays empty after the preparation.
    expect([appReport.category, appReport.description]).toEqual(['', '']);
  });
});

describe('AppReportingController.dataChanged', () => {
  it('replaces only the named fields; date replaces the timestamp', async () => {
    await filled();
    const before = state().appReport;
    controller().dataChanged({ date: DateTime.local(2023, 5, 3, 14, 25) });
    // Left-out seconds count as 0, so both forms give the same text.
    expect(state().appReport.timestamp.toString()).toBe(DateTime.local(2023, 5, 3, 14, 25, 0).toString());
    controller().dataChanged({ date: DateTime.local(2023, 5, 3, 8, 10) });
    const after = state().appReport;
    expect([after.timestamp.year, after.timestamp.month, after.timestamp.day]).toEqual([2023, 5, 3]);
    expect([after.timestamp.hour, after.timestamp.minute, after.timestamp.second]).toEqual([8, 10, 0]);
    // With the old timestamp put back the report equals the earlier one, which shows that no other
    // field was touched.
    expect(AppReport.copyWith(after, { timestamp: before.timestamp })).toEqual(before);
    expect(state().status).toEqual(ApiStatus.loaded);
  });
});

describe('AppReportingState.canSubmit', () => {
  // Both texts must be non-empty, but they are not trimmed: three spaces count as a description,
  // and a space with a line break is enough to submit.
  it.each([
    ['', '', false],
    ['其他', '', false],
    ['', '閃退', false],
    ['其他', '閃退', true],
    ['其他', '   ', true],
    [' ', '\n', true],
  ])('topic %j, description %j -> %s', (category, description, expected) => {
    const s = AppReportingState.initial();
    const report = AppReport.copyWith(s.appReport, { category, description });
    expect(AppReportingState.canSubmit({ ...s, appReport: report })).toBe(expected);
  });
});

describe('AppReport text form', () => {
  it('names the user by display name and id, never the token', () => {
    // The family name goes first, so 郭 and 淑芬 are shown as 郭淑芬. The user has a token here so that
    // its absence from the text is really put to the test.
    const report = AppReport.copyWith(AppReport.initial(), {
      user: { id: 'u1', firstName: '淑芬', lastName: '郭', organization: 'o', token: 'secret.jwt' },
    });
    const text = AppReport.toString(report);
    expect(text.startsWith('AppReport(timestamp: ')).toBe(true);
    expect(text).toContain('user: User(id: u1, displayName: 郭淑芬)');
    expect(text).not.toContain('secret.jwt');
    expect(AppReportingState.toString(AppReportingState.initial())).toMatch(
      /^AppReportingState\(appReport: AppReport\(.*status: ApiStatus\.loading\(\)\)$/,
    );
  });
});

describe('AppReportingController.sendReport', () => {
  const imagesOf = (post: Post) => post.body.attachments[0].content.body.filter((e) => e.type === 'Image');

  it('sends without upload and without an Image when there are no photos', async () => {
    await filled();
    await controller().sendReport([]);
    expect(state().status).toEqual(ApiStatus.uploaded);
    // Taking the rest of the list apart proves that exactly one card was posted.
    const [post, ...more] = await posts();
    expect(more).toEqual([]);
    expect(post.channel).toBe('issue');
    expect(imagesOf(post)).toEqual([]);
    expect(await h.control('/__control/uploads')).toEqual([]);
    expect(JSON.stringify(post.body)).toContain('定位一直失敗');
  });

  it('puts two uploaded photos as two Images in their order, with the battery answer', async () => {
    await filled();
    // Must be set before the send, which asks the power manager on its way to the card.
    ignoring = true;
    const photos: PhotoFile[] = [await store.write(jpeg(1)), await store.write(jpeg(2))];
    await controller().sendReport(photos);
    expect(state().status).toEqual(ApiStatus.uploaded);
    const [post] = await posts();
    const urls = imagesOf(post).map((i) => i.url ?? '');
    expect(urls).toHaveLength(2);
    const uploads = (await h.control('/__control/uploads')) as { sha256: string }[];
    expect(uploads).toHaveLength(2);
    // Each public link ends with its file's digest, so the order shows in the links.
    const { createHash } = await import('node:crypto');
    const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    // The upload list gives only the count; the order is checked on the card itself, against
    // digests worked out here.
    expect(urls.map((u) => u.split('/').pop())).toEqual([digest(jpeg(1)), digest(jpeg(2))]);
    expect(JSON.stringify(post.body)).toContain('{"title":"已關閉電池最佳化","value":"是"}');
  });

  // Both faults hit the photo step, which comes before the card is posted, so the list of cards
  // must stay empty.
  it.each<[string, object]>([
    ['a failed upload', { resource: 'photoUpload', mode: 'status', status: 503 }],
    ['a failed signed address', { resource: 'getSignedUrl', mode: 'status', status: 500 }],
  ])('ends in failure and posts nothing after %s', async (_, faultOf) => {
    await filled();
    await fault(faultOf);
    await controller().sendReport([await store.write(jpeg(3))]);
    expect(state().status.kind).toBe('failure');
    expect(await posts()).toEqual([]);
  });

  // The hanging webhook is ended by the 1500 ms limit from the setup and gives the kind timeout;
  // an answer of 500 gives unknown.
  it.each<[string, object, string]>([
    ['a webhook 500', { resource: 'webhook', mode: 'status', status: 500 }, 'unknown'],
    ['a webhook that never answers', { resource: 'webhook', mode: 'hang' }, 'timeout'],
  ])('ends in failure after %s and keeps the report', async (_, faultOf, kind) => {
    await filled();
    await fault(faultOf);
    const report = state().appReport;
    await controller().sendReport([]);
    expect(state().status).toMatchObject({ kind: 'failure', apiFailure: { kind } });
    // toBe asks for the very same object: a failed send changes the status only, so the form keeps
    // what was typed.
    expect(state().appReport).toBe(report);
  });

  // The name is optional for a send: the failed fetch leaves it undefined, and the heading arrives
  // as null in the JSON.
  it('sends with a null heading when the organization cannot be fetched', async () => {
    await filled();
    await fault({ resource: 'organization', mode: 'status', status: 503 });
    await controller().sendReport([]);
    expect(state().status).toEqual(ApiStatus.uploaded);
    const [post] = await posts();
    const heading = post.body.attachments[0].content.body[0] as { columns: { items: { text: unknown }[] }[] };
    expect(heading.columns[0].items[0].text).toBeNull();
  });

  // Both addresses must lead to a final failure status. The empty one is stopped by the
  // controller's own check, which also writes the log line expected at the end.
  it.each([
    ['an address that cannot be parsed', 'not an address', 'internal'],
    ['an empty address', '', 'internal'],
  ])('ends in failure, never stuck uploading, with %s', async (_, address, kind) => {
    await filled();
    addresses.userReporting = address;
    await controller().sendReport([]);
    expect(state().status).toMatchObject({ kind: 'failure', apiFailure: { kind } });
    expect(await posts()).toEqual([]);
    if (address === '') expect(lines).toContain('[debug] issue report address is empty');
  });

  it('ignores a second call while one runs: one card', async () => {
    await filled();
    // The second call starts while the first is still waiting and returns at once. The later third
    // call makes the count 2, which shows that the lock is released after a send.
    await Promise.all([controller().sendReport([]), controller().sendReport([])]);
    expect(await posts()).toHaveLength(1);
    await controller().sendReport([]);
    expect(await posts()).toHaveLength(2);
  });
});
