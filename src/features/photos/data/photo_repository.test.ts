/*
 * Drives the photo repository against a local test server, with photo files in a temporary folder
 * and fetch wrapped so that requests are recorded and can be held back. Before each test the
 * server starts, an account logs in and the record is cleared, so `sent` starts empty for the
 * upload. Tests then write small JPEG-like files, set faults on the server where needed, call the
 * repository and check its result together with the requests that went out. Expected names are
 * SHA-256 digests computed with Node's crypto, independent of the repository's own hashing.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import { photoFileStoreProvider, type PhotoFile } from '../../../platform/photo_files';
import { setLogSink } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success } from '../../../services/remote_service/failure_or';
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { userIdProvider } from '../../../services/session/session_providers';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { standInFetch, startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { photoRepositoryPorvider, unsafeUploadAddress } from './photo_repository';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string | Uint8Array | undefined;
}

/** Short, for the cases about a photo that times out; long enough for a loaded machine's answers. */
const requestTimeoutMs = 1500;

let h: StandInHarness;
let folder: string;
let store: NodePhotoFileStore;
let sent: Sent[];
let lines: string[];
let restoreSink: (line: string) => void;
/** Runs before a request goes out; tests hold or change the stand-in there. */
let beforeSend: (request: Sent) => Promise<void>;

/**
 * The request is recorded before `beforeSend` runs, so a held request already shows in `sent`. The
 * port is bound when the wrapper is made.
 */
function recordingFetch(port: number): typeof fetch {
  const moving = standInFetch(port);
  return async (input, init) => {
    const url = new URL(String(input));
    const body = init?.body;
    // Byte bodies are kept as decoded text for the JSON assertions. For JPEG bytes that decoding
    // loses information, so transferred photos are compared by the server's digests instead.
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      headers: { ...(init?.headers as Record<string, string>) },
      body: body instanceof Uint8Array ? new TextDecoder().decode(body) : undefined,
    };
    sent.push(request);
    await beforeSend(request);
    return moving(input, init);
  };
}

beforeEach(async () => {
  sent = [];
  lines = [];
  beforeSend = async () => {};
  restoreSink = setLogSink((line) => lines.push(line));
  folder = mkdtempSync(path.join(tmpdir(), 'photos-'));
  store = new NodePhotoFileStore(folder);
  // The fetch override reads `h` inside its factory, so the remote service must not be built until
  // startStandIn has returned and `h` is set.
  h = await startStandIn({
    overrides: [
      remoteServiceProvider.overrideWith(
        (ref) => new RemoteServiceImpl(ref, recordingFetch(h.standIn.port), requestTimeoutMs),
      ),
      photoFileStoreProvider.overrideWithValue(store),
    ],
  });
  const auth = h.container.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo('demo', 'Demo1234!', false));
  await auth.login();
  expect(auth.state.authStatus).toEqual({ kind: 'authenticated' });
  // Login goes through the same recording fetch, and its requests would shift the positions that
  // tests read from `sent`.
  sent = [];
});
afterEach(async () => {
  await h.close();
  setLogSink(restoreSink);
  rmSync(folder, { recursive: true, force: true });
});

const repo = () => h.container.read(photoRepositoryPorvider);
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, fill, fill, 0xff, 0xd9]);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const writeAll = (...contents: Uint8Array[]) => Promise.all(contents.map((c) => store.write(c)));
/**
 * Names come in the order the requests went out. Uploads run at once, so that order need not
 * follow the file list, and tests with different files sort the names.
 */
const askedNames = () =>
  sent
    .filter((s) => s.path === '/api/photo-service/signedUrl')
    .map((s) => (JSON.parse(String(s.body)) as { fileName: string }).fileName);
const puts = () => sent.filter((s) => s.method === 'PUT');
const control = (body: unknown) => h.control('/__control/faults', body);

describe('PhotoRepository.uploadPhotos', () => {
  it('uploads every file and gives the links in list order, each named by its digest', async () => {
    const contents = [jpeg(1), jpeg(2), jpeg(3)];
    const result = await repo().uploadPhotos(await writeAll(...contents));
    const names = contents.map(sha);
    expect(result).toEqual(success(names.map((n) => expect.stringMatching(new RegExp(`/${n}$`)))));
    expect(askedNames().sort()).toEqual([...names].sort());
    const uploads = (await h.control('/__control/uploads')) as { sha256: string; contentType: string }[];
    expect(uploads.map((u) => u.sha256).sort()).toEqual([...names].sort());
  });

  it('asks for the same name twice for equal files and gives two links', async () => {
    const result = await repo().uploadPhotos(await writeAll(jpeg(7), jpeg(7)));
    expect(askedNames()).toEqual([sha(jpeg(7)), sha(jpeg(7))]);
    expect(result.ok && result.value.length === 2 && result.value[0] === result.value[1]).toBe(true);
  });

  it('leaves out a file that cannot be read and goes on', async () => {
    const files = await writeAll(jpeg(1), jpeg(2), jpeg(3));
    // Removed after writing, so the list still holds its path and only the read fails. The links
    // of photos 1 and 3 stay in order.
    unlinkSync(files[1].path);
    const result = await repo().uploadPhotos(files);
    expect(result.ok && result.value.map((l) => l.split('/').at(-1))).toEqual([sha(jpeg(1)), sha(jpeg(3))]);
    expect(lines).toContain('[debug] photo file not found, skip adding to photoUrls');
    expect(lines.some((l) => l.startsWith('[debug] uploadPhotos failed: PhotoFileMissingError'))).toBe(true);
  });

  // Faults are taken in the order requests reach the stand-in, so the wrapper holds the second
  // photo's address request: until the first photo's transfer went out, or for a short while.
  it.each([
    ['the transfer of the first photo is refused, the second one times out', 'afterFirstPut', 'forbidden'],
    ['the first photo times out after the second one was refused', 'first', 'timeout'],
  ] as const)('%s: the failure of the first photo in list order wins', async (_what, hang, kind) => {
    // The single 403 goes to the first PUT that arrives. In the 'first' case photo 1 hangs at its
    // address request, so that PUT belongs to photo 2; in the other case it is photo 1's.
    await control({ resource: 'photoUpload', mode: 'status', status: 403, times: 1 });
    if (hang === 'first') await control({ resource: 'getSignedUrl', mode: 'hang', times: 1 });
    const second = sha(jpeg(2));
    // Only the second photo's address request is held, recognised by its digest in the body. In
    // the 'first' case the 100 ms let photo 1 reach the server first and take the hang.
    beforeSend = async (request) => {
      if (request.path !== '/api/photo-service/signedUrl' || !String(request.body).includes(second)) return;
      if (hang === 'first') return new Promise((r) => setTimeout(r, 100));
      // A recorded PUT proves that photo 1 already has its address, so a hang set now is left for
      // photo 2.
      while (puts().length === 0) await new Promise((r) => setTimeout(r, 5));
      await control({ resource: 'getSignedUrl', mode: 'hang', times: 1 });
    };
    const started = Date.now();
    const result = await repo().uploadPhotos(await writeAll(jpeg(1), jpeg(2)));
    expect(result.ok === false && result.failure.kind).toBe(kind);
    // It waited for the photo that timed out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(requestTimeoutMs);
    expect(askedNames().sort()).toEqual([sha(jpeg(1)), second].sort());
  });

  it.each([
    [
      'an answer of the wrong shape',
      { resource: 'getSignedUrl', mode: 'wrong-shape' },
      (f: ApiFailure) => expect(f).toMatchObject({ kind: 'unknown', statusCode: 417 }),
    ],
    [
      'an address on another plain-HTTP host',
      {
        resource: 'getSignedUrl',
        mode: 'status',
        status: 200,
        body: {
          signedUrl: 'http://collector.example/upload',
          publicLink: 'https://x.example/p',
          fullName: 'p',
        },
      },
      (f: ApiFailure) => expect(f).toEqual(unsafeUploadAddress),
    ],
  ])('fails on %s and sends no photo', async (_what, fault, check) => {
    await control(fault);
    const result = await repo().uploadPhotos(await writeAll(jpeg(1)));
    expect(result.ok).toBe(false);
    if (!result.ok) check(result.failure);
    expect(puts()).toEqual([]);
  });

  it('sends nothing for no files', async () => {
    expect(await repo().uploadPhotos([])).toEqual(success([]));
    expect(sent).toEqual([]);
  });

  it('asks with the account headers and a body in a fixed key order; the PUT carries only two headers', async () => {
    const [file] = await writeAll(jpeg(5));
    await repo().uploadPhotos([file]);
    const userId = h.container.read(userIdProvider);
    // One file makes the order fixed: the PUT waits for the signed address, so the ask comes
    // first.
    const [ask, put] = sent;
    expect(ask).toMatchObject({ method: 'POST', path: '/api/photo-service/signedUrl' });
    // Compared as text, not as parsed JSON, so a changed key order fails too.
    expect(ask.body).toBe(`{"prefix":"viderozUvo","fileName":"${sha(jpeg(5))}","contentType":"image/jpeg"}`);
    // An exact match, so an extra header fails. A token beginning with `ey` is the Base64 form of
    // a JSON object's opening, as in a JWT.
    expect(ask.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: expect.stringMatching(/^ey/),
      'x-user-id': userId,
    });
    expect(put.method).toBe('PUT');
    // No authorization header: the account token does not go to the signed address.
    expect(put.headers).toEqual({ 'content-type': 'image/jpeg', 'x-user-id': userId });
  });
});

describe('PhotoRepository.uploadPhotoToSignedUrl', () => {
  it("refuses an address that is neither HTTPS nor the back end's own host", async () => {
    // uploadPhotoToSignedUrl reads the bytes before it checks the address, so the file must be
    // readable for the address to be what fails.
    const file: PhotoFile = (await writeAll(jpeg(1)))[0];
    // In turn: plain HTTP on another host, a scheme other than HTTP or HTTPS, and text the URL
    // constructor rejects.
    for (const address of ['http://127.0.0.2:8000/x', 'ftp://127.0.0.1/x', 'not an address']) {
      expect(await repo().uploadPhotoToSignedUrl(file, address)).toEqual(failure(unsafeUploadAddress));
    }
    expect(sent).toEqual([]);
  });
});
