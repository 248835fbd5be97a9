/*
 * Tests the download controller against a local server that plays the file center, with fakes for
 * the downloads and the messages. The server and the signed-in harness are shared, so faults and
 * recorded requests are cleared after each test. Each download test takes a fresh controller from
 * setUp, which records the marks one file's row goes through, and compares them with the snack
 * bars, dialogs and opened files.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ODD_NAME_FILE_ID } from '../../../dev_backend/seed_catalogue';
import { startStandIn, type StandIn } from '../../../dev_backend/server';
import { signInToStandIn } from '../../../test/support/stand_in_login';
import { FakeFileDownloads } from '../../../test/support/fake_file_downloads';
import { startRepositoryHarness, type RepositoryHarness } from '../../../test/support/repository_harness';
import { standInFetch } from '../../../test/support/stand_in_harness';
import { apiStateNotifierProvider } from '../../features/backend_switching/application/api_state_controller';
import { remoteServiceProvider } from '../../services/remote_service/remote_service';
import { h } from '../../utils/screen_size';
import type { UiDoubleCheckOptions, UiMessages } from '../ui_messages';
import { fetchDownloadUrl, fileCenterPathName } from './file_center';
import { FileBoxController, type FileMark } from './file_box_controller';
import type { FileInfo } from './file_info';

/** Snack bars and dialogs as lines; each dialog answers with the next of `answers`. */
class RecordingMessages implements UiMessages {
  readonly snackBars: string[] = [];
  readonly dialogs: { labels: string[]; options?: UiDoubleCheckOptions; marks: FileMark | undefined }[] = [];
  /**
   * Used up from the front; once empty, shift gives undefined, which is also what a dialog closed
   * without a choice resolves to.
   */
  answers: (boolean | undefined)[] = [];
  /**
   * Replaced in setUp once the controller exists, since the controller itself needs this recorder
   * first.
   */
  marksNow: () => FileMark | undefined = () => undefined;
  showSnackbar(message: string): void {
    this.snackBars.push(message);
  }
  async showDoubleCheckDialog(
    cancelLabel: string,
    confirmLabel: string,
    content: string,
    title: string,
    options?: UiDoubleCheckOptions,
  ): Promise<boolean | undefined> {
    // Recorded as title, content, cancel, confirm, which is not the order of the parameters.
    this.dialogs.push({
      labels: [title, content, cancelLabel, confirmLabel],
      options,
      marks: this.marksNow(),
    });
    return this.answers.shift();
  }
}

const oddFile: FileInfo = { id: SEED_ODD_NAME_FILE_ID, fileName: '訪視紀錄/第1週:摘要?.txt' };
/**
 * The slash, the colon and the question mark of the name each become an underscore.
 */
const savedAs = '訪視紀錄_第1週_摘要_.txt';

let standIn: StandIn;
let harness: RepositoryHarness;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from standIn below.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signInToStandIn(standIn);
  harness = await startRepositoryHarness({
    fetch: standInFetch(standIn.port),
    userId: user._id,
    token: user.token,
  });
});

afterEach(async () => {
  await control('faults/clear', {});
  // Empties the array in place, so requests[0] in the next test is that test's own first request.
  harness.requests.splice(0);
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was set.
  await harness?.close();
  await standIn?.close();
});

async function control(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${standIn.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the test here if the fault was not accepted, rather than letting it fail later for an
  // unclear reason.
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
}

function setUp() {
  const messages = new RecordingMessages();
  const downloads = new FakeFileDownloads();
  const controller = new FileBoxController({
    downloadUrl: (id) =>
      fetchDownloadUrl(
        harness.container.read(remoteServiceProvider),
        () => harness.container.read(apiStateNotifierProvider),
        id,
        fileCenterPathName(undefined),
      ),
    downloads,
    messages,
  });
  const marks: (FileMark | undefined)[] = [];
  // Keeps only this file's mark from each new map; undefined means that the row is a button again.
  controller.addListener((next) => marks.push(next.get(oddFile.id)));
  messages.marksNow = () => controller.state.get(oddFile.id);
  return { messages, downloads, controller, marks };
}

describe('FileBoxController with the stand-in file center', () => {
  it('asks with the file id and path name, downloads the address as given, then reports and opens', async () => {
    const { messages, downloads, controller, marks } = setUp();
    await controller.startDownloadFile(oddFile);

    const asked = new URL(harness.requests[0]);
    expect(asked.pathname).toBe('/api/file-gcs/appTendara');
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      fileCenterId: oddFile.id,
      pathName: 'appTendara/UnknownRoute',
    });
    expect(downloads.downloads).toEqual([
      { url: expect.stringContaining(`/storage/files/${oddFile.id}?`), name: savedAs },
    ]);
    // The first mark has no progress, as only the address is being fetched; the steps 0, 0.5 and 1
    // follow, and undefined ends the work.
    expect(marks).toEqual([
      { status: '取得下載連結中...' },
      { status: '下載中...', progress: 0 },
      { status: '下載中...', progress: 0.5 },
      { status: '下載中...', progress: 1 },
      undefined,
    ]);
    expect(messages.snackBars).toEqual([`下載成功： ${savedAs}`]);
    expect(downloads.opened).toEqual([savedAs]);

    // The address works without the account's headers.
    const file = await fetch(downloads.downloads[0].url);
    expect([file.status, await file.text()]).toEqual([200, '第1週訪視摘要（示範檔案）\n']);
  });

  it('a failed address request says so, clears the row and downloads nothing', async () => {
    await control('faults', { resource: 'fileCenter', mode: 'status', status: 503 });
    const { messages, downloads, controller, marks } = setUp();
    await controller.startDownloadFile(oddFile);
    expect(messages.snackBars).toEqual(['無法取得下載連結']);
    expect([downloads.downloads, messages.dialogs, marks.at(-1), controller.isBusy(oddFile.id)]).toEqual([
      [],
      [],
      undefined,
      false,
    ]);
  });

  it('an existing file offers the dialog while the row waits; "直接開啟" opens it without a download', async () => {
    const { messages, downloads, controller } = setUp();
    downloads.files.set(savedAs, 'earlier');
    // True is the confirm button, "直接開啟"; "再次下載" sits on cancel, so false means downloading again.
    messages.answers = [true];
    await controller.startDownloadFile(oddFile);
    expect(messages.dialogs).toEqual([
      {
        labels: ['檔案已存在', '已有相同檔案名稱的檔案存在，是否要再次下載？', '再次下載', '直接開啟'],
        options: { height: h(200) },
        marks: { status: '取得下載連結中...' },
      },
    ]);
    expect([downloads.downloads, downloads.opened, messages.snackBars]).toEqual([[], [savedAs], []]);
    expect(controller.isBusy(oddFile.id)).toBe(false);
  });

  it('"再次下載" downloads again over the existing file', async () => {
    const { messages, downloads, controller } = setUp();
    downloads.files.set(savedAs, 'earlier');
    messages.answers = [false];
    await controller.startDownloadFile(oddFile);
    expect(downloads.downloads).toHaveLength(1);
    // Changed content shows that the old file was really replaced, not just that a download ran.
    expect(downloads.files.get(savedAs)).not.toBe('earlier');
    expect(messages.snackBars).toEqual([`下載成功： ${savedAs}`]);
  });

  it('a download error says so and leaves the row tappable; the next tap downloads', async () => {
    const { messages, downloads, controller, marks } = setUp();
    // Fails one download only, so the second tap can succeed; the failed attempt is counted too,
    // hence two downloads below.
    downloads.failNext = new TypeError('network error');
    await controller.startDownloadFile(oddFile);
    expect(messages.snackBars).toEqual([`下載失敗： ${savedAs}`]);
    expect([marks.at(-1), controller.isBusy(oddFile.id), downloads.opened]).toEqual([undefined, false, []]);

    await controller.startDownloadFile(oddFile);
    expect(downloads.downloads).toHaveLength(2);
    expect(messages.snackBars.at(-1)).toBe(`下載成功： ${savedAs}`);
  });

  it('without a total the bar runs without a value; a file no app opens is said so', async () => {
    const { messages, downloads, controller, marks } = setUp();
    // With no total there is no fraction to work out, so progress becomes null, which keeps the
    // bar; undefined would hide it.
    downloads.progressSteps = [[1000, undefined]];
    // The file is saved all the same, so the success message comes first and the failure to open
    // second.
    downloads.openResult = false;
    await controller.startDownloadFile(oddFile);
    expect(marks).toContainEqual({ status: '下載中...', progress: null });
    expect(messages.snackBars).toEqual([`下載成功： ${savedAs}`, `無法開啟檔案： ${savedAs}`]);
  });

  it('a tap on a row at work is ignored; rows keep marks of their own', async () => {
    const { downloads, controller } = setUp();
    let release = () => {};
    // Holds the first download open, so its row stays busy during the other taps.
    downloads.gate = new Promise<void>((resolve) => (release = resolve));
    const other: FileInfo = { id: 'other', fileName: 'x.pdf' };
    const first = controller.startDownloadFile(oddFile);
    // The address request comes first and is asynchronous, so wait until the row has reached the
    // download stage.
    await expect.poll(() => controller.state.get(oddFile.id)?.status).toBe('下載中...');
    // Has to return at once: if this tap waited for the gate, the await would never end.
    await controller.startDownloadFile(oddFile);
    // Runs to its end while the first is held and leaves that row's mark alone; it adds no
    // download, as the single name at the end shows.
    await controller.startDownloadFile(other);
    expect(controller.state.get(oddFile.id)).toEqual({ status: '下載中...', progress: 1 });
    expect(controller.isBusy('other')).toBe(false);
    release();
    await first;
    expect(downloads.downloads.map((d) => d.name)).toEqual([savedAs]);
  });
});

describe('fileCenterPathName', () => {
  // The empty name is listed beside undefined because a plain ?? fallback would let it through and
  // give "appTendara/".
  it.each([
    ['announcementDetail', 'appTendara/announcementDetail'],
    [undefined, 'appTendara/UnknownRoute'],
    ['', 'appTendara/UnknownRoute'],
  ])('route %j → %s', (name, pathName) => {
    expect(fileCenterPathName(name)).toBe(pathName);
  });
});
