/*
 * Checks how permission states become the app's location permissions and how the browser adapter
 * questions `navigator`. Hand-made navigators take the place of the real one: some answer with a
 * fixed state, others let the test change the state later, hold the answer back or fail the query.
 * The adapter already queries the permission in its constructor, so a scripted query answer is
 * taken before the first check.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation, permissionFromCoarse } from './geolocation';

describe('phone permission from the coarse location state', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s → %s', (state, permission) => {
    expect(permissionFromCoarse(state)).toBe(permission);
  });
});

/** A navigator with a scripted permission state and one scripted position answer. */
function browserWith(state: PermissionState, answer: GeolocationPosition | GeolocationPositionError) {
  const asked: PositionOptions[] = [];
  const nav = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        asked.push(options);
        // Only a position has `coords`, so one argument can script either a success or a failure.
        if ('coords' in answer) ok(answer);
        else fail(answer);
      },
    },
  } as unknown as Navigator;
  return { geo: new BrowserGeolocation(nav), asked };
}

const fix = { coords: { latitude: 25.04, longitude: 121.53 } } as GeolocationPosition;
const timedOut = { code: 3, message: 'Timeout expired' } as GeolocationPositionError;

describe('BrowserGeolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'undetermined'],
    ['denied', 'deniedForever'],
  ] as const)('permission %s → %s, and asking again gives the same', async (state, permission) => {
    const { geo } = browserWith(state, fix);
    expect([await geo.checkPermission(), await geo.requestPermission()]).toEqual([permission, permission]);
  });

  it('service always on, always precise; the position with the shared options', async () => {
    const { geo, asked } = browserWith('granted', fix);
    expect([await geo.isLocationServiceEnabled(), await geo.accuracy()]).toEqual([true, 'precise']);
    expect(await geo.currentPosition({ timeoutMs: 15_000 })).toEqual({ latitude: 25.04, longitude: 121.53 });
    // The options builder is shared with the phone's adapter, so the browser also receives
    // `minimumUpdateInterval`, which is not among the standard browser options.
    expect(asked).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0, minimumUpdateInterval: 3000 },
    ]);
  });

  it('asks for the permission status once and reads its live state at each check', async () => {
    // Each query would hand out this same object, as a browser's `PermissionStatus` stays live, so
    // changing `state` is seen without a new query.
    const status = { state: 'prompt' as PermissionState };
    let queries = 0;
    const nav = {
      permissions: {
        query: async () => {
          queries++;
          return status;
        },
      },
    } as unknown as Navigator;
    const geo = new BrowserGeolocation(nav);
    expect(await geo.checkPermission()).toBe('undetermined');
    status.state = 'granted';
    expect(await geo.checkPermission()).toBe('whileInUse');
    status.state = 'denied';
    expect(await geo.requestPermission()).toBe('deniedForever');
    // The constructor's query serves all three calls, because the adapter keeps its promise.
    expect(queries).toBe(1);
  });

  it('is ready to locate once the query has answered granted, and follows the live state', async () => {
    const status = { state: 'granted' as PermissionState };
    // Will hold the query's `resolve`, so the test decides when the browser answers. The
    // constructor queries at once and thereby replaces this placeholder, so `answer` must be
    // called only after the adapter is made.
    let answer: (s: typeof status) => void = () => {};
    const nav = {
      permissions: { query: () => new Promise<typeof status>((resolve) => (answer = resolve)) },
    } as unknown as Navigator;
    const geo = new BrowserGeolocation(nav);
    // Taken while the query is still open: readiness is read synchronously and is false until an
    // answer is stored.
    const seen = [geo.readyToLocate()];
    answer(status);
    // Waiting for the check is enough for the adapter to have stored the status too, since its own
    // handler was attached to the same promise earlier.
    await geo.checkPermission();
    seen.push(geo.readyToLocate());
    status.state = 'prompt';
    seen.push(geo.readyToLocate());
    status.state = 'denied';
    seen.push(geo.readyToLocate());
    expect(seen).toEqual([false, true, false, false]);
  });

  it('is not ready after a query that failed', async () => {
    const nav = {
      permissions: { query: () => Promise.reject(new Error('not now')) },
    } as unknown as Navigator;
    const geo = new BrowserGeolocation(nav);
    await expect(geo.checkPermission()).rejects.toThrow('not now');
    expect(geo.readyToLocate()).toBe(false);
  });

  it('asks again after a query that failed', async () => {
    const answers: (() => Promise<{ state: PermissionState }>)[] = [
      () => Promise.reject(new Error('not now')),
      async () => ({ state: 'granted' }),
    ];
    const nav = { permissions: { query: () => answers.shift()!() } } as unknown as Navigator;
    const geo = new BrowserGeolocation(nav);
    // This check joins the query the constructor started, so together they use up only the first
    // answer. The rejection clears the kept promise, and the next check queries again and gets
    // granted.
    await expect(geo.checkPermission()).rejects.toThrow('not now');
    expect(await geo.checkPermission()).toBe('whileInUse');
    // An empty list shows that both answers were used: one query at construction and one after the
    // failure.
    expect(answers).toEqual([]);
  });

  it('a position error rejects with its message and code', async () => {
    const { geo } = browserWith('granted', timedOut);
    await expect(geo.currentPosition({ timeoutMs: 15_000 })).rejects.toThrow('Timeout expired (code 3)');
  });
});
