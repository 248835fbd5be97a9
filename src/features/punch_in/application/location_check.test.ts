import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, type GeoPosition } from '../../../platform/geolocation';
import { FakeSystemSettings } from '../../../platform/system_settings';
import { setLogSink, type LogSink } from '../../../services/logger/logger';
import type { DoubleCheckOptions } from '../../common/application/app_dialog_repository';
import { LocationCheck, positionTimeLimitMs, type LocationCheckState } from './location_check';

type Answer = 'confirm' | 'cancel';

/** Stands in for the dialog repository: records each dialog and answers when the test says so. */
class FakeDialogs {
  readonly shown: {
    title: string;
    content: string;
    cancel: string;
    confirm: string;
    dismissible: boolean;
  }[] = [];
  /**
   * Waiting dialogs are answered in the order they were shown.
   */
  private pending: ((answer: Answer) => void)[] = [];
  /** Answered at once when set; otherwise the dialog waits for `answer`. */
  autoAnswer: Answer | undefined;

  /**
   * Four strings in a row: the compiler cannot notice two that are swapped, so the table test
   * compares each of them by name.
   */
  showDoubleCheckDialog(
    cancel: string,
    confirm: string,
    content: string,
    title: string,
    options: DoubleCheckOptions = {},
  ): Promise<boolean | undefined> {
    this.shown.push({ title, content, cancel, confirm, dismissible: options.barrierDismissible ?? false });
    const handle = { id: this.shown.length, isOpen: true, close: () => {} };
    return new Promise((resolve) => {
      const answerWith = (answer: Answer) => {
        // What the callback returns is not awaited here. If the check stays loading until a
        // settings page has opened, that wait is its own and not the dialog's.
        if (answer === 'confirm') options.onConfirm?.(handle);
        else options.onCancel?.(handle);
        resolve(answer === 'confirm');
      };
      // The promise executor runs synchronously, so an automatic answer has called its callback
      // before the dialog's promise is even returned.
      if (this.autoAnswer !== undefined) answerWith(this.autoAnswer);
      else this.pending.push(answerWith);
    });
  }

  answer(answer: Answer): void {
    const next = this.pending.shift();
    // An answer given too early fails here at once; otherwise the test would wait for a dialog
    // nobody answers.
    if (!next) throw new Error('no dialog waits');
    next(answer);
  }
}

/**
 * No row arranges this position; the rows that succeed expect it as the answer of an untouched
 * FakeGeolocation.
 */
const taipei101: GeoPosition = { latitude: 25.033964, longitude: 121.564468 };
const permissionLine = (p: string) => `[debug] location permission = LocationPermission.${p}`;

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  // Done for every test, so that the one with fake timers cannot leave them behind when it fails
  // halfway.
  vi.useRealTimers();
});

function fixture() {
  const geolocation = new FakeGeolocation();
  const settings = new FakeSystemSettings();
  const dialogs = new FakeDialogs();
  const check = new LocationCheck({ geolocation, settings, dialogs });
  const states: LocationCheckState[] = [];
  // Attached before the check starts, so that its loading state is among the collected ones.
  check.addListener((s) => states.push(s));
  return { geolocation, settings, dialogs, check, states };
}

type Fixture = ReturnType<typeof fixture>;

interface Row {
  name: string;
  arrange(f: Fixture): void;
  /**
   * Needed in each row that expects a dialog: without it the dialog stays pending and getLocation
   * does not finish.
   */
  answer?: Answer;
  lines: string[];
  dialog?: string;
  opened?: string[];
  /**
   * Left out when the check is to end without a position.
   */
  data?: GeoPosition;
  /** The platform calls, in order. */
  calls?: string[];
}

const rows: Row[] = [
  {
    name: 'everything allowed: one position',
    arrange: () => {},
    lines: [permissionLine('whileInUse'), 'get location...'],
    data: taipei101,
    calls: ['isLocationServiceEnabled', 'checkPermission', 'accuracy', 'currentPosition'],
  },
  {
    name: 'a platform known ready: the position only, nothing asked before it',
    // The permission line is expected in the log although checkPermission is missing from the
    // calls: a ready platform is reported as "whileInUse" without being asked.
    arrange: (f) => (f.geolocation.ready = true),
    lines: [permissionLine('whileInUse'), 'get location...'],
    data: taipei101,
    calls: ['currentPosition'],
  },
  {
    name: 'a platform known ready whose position fails: no position, no dialog',
    arrange: (f) => {
      f.geolocation.ready = true;
      f.geolocation.positions = [new Error('no fix')];
    },
    lines: [permissionLine('whileInUse'), 'get location...', 'location error : Error: no fix'],
    calls: ['currentPosition'],
  },
  {
    name: 'service off, "前往開啟" opens the location settings',
    // The check ends at its first question, so not even the permission line is logged.
    arrange: (f) => (f.geolocation.serviceEnabled = [false]),
    answer: 'confirm',
    lines: [],
    dialog: '開啟定位服務',
    opened: ['locationSettings'],
    calls: ['isLocationServiceEnabled'],
  },
  {
    name: 'service off, "取消" opens nothing',
    arrange: (f) => (f.geolocation.serviceEnabled = [false]),
    answer: 'cancel',
    lines: [],
    dialog: '開啟定位服務',
    opened: [],
  },
  {
    name: 'denied, then granted on the request',
    // The permissions answer the first question and the requests answer the prompt after it. The
    // logged permission stays "denied" because it is the first answer, and the grant leads on to
    // accuracy and position.
    arrange: (f) => {
      f.geolocation.permissions = ['denied'];
      f.geolocation.requests = ['whileInUse'];
    },
    lines: [permissionLine('denied'), 'request permission denied', 'get location...'],
    data: taipei101,
    calls: [
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'accuracy',
      'currentPosition',
    ],
  },
  {
    name: 'denied twice, "前往開啟" opens the app settings',
    // A refused permission leads to the app settings, whereas a switched-off service leads to the
    // location settings.
    arrange: (f) => {
      f.geolocation.permissions = ['denied'];
      f.geolocation.requests = ['denied'];
    },
    answer: 'confirm',
    lines: [permissionLine('denied'), 'request permission denied', 'request permission denied again'],
    dialog: '開啟定位權限',
    opened: ['appSettings'],
  },
  {
    name: 'denied forever at the first question: no request',
    // Here requestPermission must not appear among the calls; the check goes straight to the
    // dialog.
    arrange: (f) => (f.geolocation.permissions = ['deniedForever']),
    answer: 'confirm',
    lines: [permissionLine('deniedForever'), 'request permission denied forever'],
    dialog: '開啟定位權限',
    opened: ['appSettings'],
    calls: ['isLocationServiceEnabled', 'checkPermission'],
  },
  {
    name: 'denied forever as the answer to the request',
    // The same end reached through the request, hence both lines: first the plain denial, then the
    // permanent one.
    arrange: (f) => {
      f.geolocation.permissions = ['denied'];
      f.geolocation.requests = ['deniedForever'];
    },
    answer: 'cancel',
    lines: [permissionLine('denied'), 'request permission denied', 'request permission denied forever'],
    dialog: '開啟定位權限',
    opened: [],
  },
  {
    name: 'approximate only: no position asked',
    // Permission is granted, but the check stops before "get location..." and currentPosition is
    // not called.
    arrange: (f) => (f.geolocation.accuracies = ['approximate']),
    answer: 'confirm',
    lines: [permissionLine('whileInUse')],
    dialog: '開啟準確位置',
    opened: ['appSettings'],
    calls: ['isLocationServiceEnabled', 'checkPermission', 'accuracy'],
  },
  {
    name: 'undetermined goes on to the position',
    // Only "denied" triggers a request; an undetermined permission is passed on as if the position
    // could be read.
    arrange: (f) => (f.geolocation.permissions = ['undetermined']),
    lines: [permissionLine('undetermined'), 'get location...'],
    data: taipei101,
  },
  {
    name: 'always goes on to the position',
    arrange: (f) => (f.geolocation.permissions = ['always']),
    lines: [permissionLine('always'), 'get location...'],
    data: taipei101,
  },
  {
    name: 'a position error',
    arrange: (f) => (f.geolocation.positions = [new Error('location unavailable')]),
    lines: [permissionLine('whileInUse'), 'get location...', 'location error : Error: location unavailable'],
  },
  {
    name: 'coordinates that are not numbers count as no position',
    // The platform call itself succeeds, so the check has to look at the values; one bad
    // coordinate is enough, as the longitude 121.5 is valid.
    arrange: (f) => (f.geolocation.positions = [{ latitude: Number.NaN, longitude: 121.5 }]),
    lines: [
      permissionLine('whileInUse'),
      'get location...',
      'location error : Error: invalid position: NaN, 121.5',
    ],
  },
  {
    name: 'a latitude out of range counts as no position',
    // Latitudes end at 90 degrees, so 91 is finite and still refused.
    arrange: (f) => (f.geolocation.positions = [{ latitude: 91, longitude: 121.5 }]),
    lines: [
      permissionLine('whileInUse'),
      'get location...',
      'location error : Error: invalid position: 91, 121.5',
    ],
  },
];

describe('LocationCheck', () => {
  it.each(rows)('$name', async (row) => {
    const f = fixture();
    row.arrange(f);
    f.dialogs.autoAnswer = row.answer;
    await f.check.getLocation();

    expect(lines).toEqual(row.lines);
    expect(f.dialogs.shown.map((d) => d.title)).toEqual(row.dialog === undefined ? [] : [row.dialog]);
    if (row.dialog !== undefined) {
      // All the dialogs share their text and buttons; only the title tells which setting is
      // missing.
      expect(f.dialogs.shown[0]).toEqual({
        title: row.dialog,
        content: '開啟才能紀錄簽到位置及使用導航服務。',
        cancel: '取消',
        confirm: '前往開啟',
        dismissible: false,
      });
    }
    expect(f.settings.opened).toEqual(row.opened ?? []);
    // Compared only where a row lists the calls; the other rows leave the order open.
    if (row.calls) expect(f.geolocation.calls).toEqual(row.calls);
    expect(f.states.at(0)).toEqual({ isLoading: true });
    // toEqual ignores members that are undefined, so a state with data set to undefined also
    // passes as one without data.
    expect(f.check.state).toEqual(
      row.data === undefined ? { isLoading: false } : { data: row.data, isLoading: false },
    );
  });

  it.each([
    { ready: true, asked: 1 },
    { ready: false, asked: 0 },
  ])('ready $ready: $asked position request in the call that starts the check', async ({ ready, asked }) => {
    const f = fixture();
    f.geolocation.ready = ready;
    // Not awaited, so that the next line sees what happened synchronously: with a ready platform
    // the position request is already out, otherwise the earlier questions are still waiting for
    // their answers.
    const check = f.check.getLocation();
    expect(f.geolocation.positionRequests).toHaveLength(asked);
    await check;
    expect(f.geolocation.positionRequests).toHaveLength(1);
  });

  it('asks the platform with a 15-second limit', async () => {
    const f = fixture();
    await f.check.getLocation();
    expect(f.geolocation.positionRequests).toEqual([{ timeoutMs: 15_000 }]);
  });

  it('a platform that never answers ends in no position after 15 s of its own timer', async () => {
    // Must come before the check starts, since a timer set with the real clock would not follow
    // the advances below.
    vi.useFakeTimers();
    const f = fixture();
    f.geolocation.positions = [new Promise<GeoPosition>(() => {})];
    const done = f.check.getLocation();
    // 14,999 ms: one millisecond before the limit the check must still be loading. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 1);
    expect(f.check.state).toEqual({ isLoading: true });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.check.state).toEqual({ isLoading: false });
    expect(lines.at(-1)).toBe('location error : TimeoutError: no position within 15000 ms');
  });

  it('stays loading while a settings dialog waits, and after "前往開啟" until the page has opened', async () => {
    const f = fixture();
    f.geolocation.serviceEnabled = [false];
    // The promise executor assigns this synchronously, which is why the "!" holds by the time it
    // is called.
    let pageOpened!: () => void;
    f.settings.opening = new Promise<void>((resolve) => (pageOpened = resolve));
    const done = f.check.getLocation();
    // The dialog appears only after the answer about the service has come back, so the test has to
    // wait for it before answering.
    await vi.waitFor(() => expect(f.dialogs.shown).toHaveLength(1));
    expect(f.check.state.isLoading).toBe(true);

    f.dialogs.answer('confirm');
    await Promise.resolve();
    // The page has been asked for but its promise is still open, and that alone keeps the check
    // loading.
    expect(f.settings.opened).toEqual(['locationSettings']);
    expect(f.check.state.isLoading).toBe(true);

    pageOpened();
    await done;
    expect(f.check.state).toEqual({ isLoading: false });
  });

  it('a settings page that fails to open still ends the check', async () => {
    const f = fixture();
    f.geolocation.accuracies = ['approximate'];
    // The failure comes after the dialog was confirmed; it is logged with the same prefix as a
    // position error and must not escape from getLocation.
    f.settings.opening = Promise.reject(new Error('no settings activity'));
    f.dialogs.autoAnswer = 'confirm';
    await f.check.getLocation();
    expect(f.check.state).toEqual({ isLoading: false });
    expect(lines.at(-1)).toBe('location error : Error: no settings activity');
  });

  it('a refresh keeps the last position while it runs and clears it when it ends without one', async () => {
    const f = fixture();
    await f.check.getLocation();
    expect(f.check.state).toEqual({ data: taipei101, isLoading: false });

    f.geolocation.positions = [new Error('lost the fix')];
    let answerService!: (on: boolean) => void;
    // Holding back the service answer freezes the refresh at its first question, where the old
    // position has to be visible together with isLoading.
    f.geolocation.serviceEnabled = [new Promise<boolean>((resolve) => (answerService = resolve))];
    const refresh = f.check.getLocation();
    expect(f.check.state).toEqual({ data: taipei101, isLoading: true });
    answerService(true);
    await refresh;
    // The earlier position is gone: a finished check shows only what it found itself.
    expect(f.check.state).toEqual({ isLoading: false });
  });

  it('of two checks at once, the one that ends last shows', async () => {
    const f = fixture();
    const other: GeoPosition = { latitude: 24.1, longitude: 120.6 };
    let first!: (p: GeoPosition) => void;
    // Positions are handed out in the order of the requests: the first check gets the open
    // promise, the second gets the other position at once.
    f.geolocation.positions = [new Promise<GeoPosition>((resolve) => (first = resolve)), other];
    const a = f.check.getLocation();
    // Without this wait the second check could ask first and take the promise meant for the first.
    await vi.waitFor(() =>
      expect(f.geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(1),
    );
    const b = f.check.getLocation();
    await b;
    expect(f.check.state).toEqual({ data: other, isLoading: false });
    first(taipei101);
    await a;
    // The check that was started first overwrites the newer result, because the order of ending
    // decides and not the order of starting.
    expect(f.check.state).toEqual({ data: taipei101, isLoading: false });
  });

  it('after dispose a late position changes nothing', async () => {
    const f = fixture();
    let answer!: (p: GeoPosition) => void;
    f.geolocation.positions = [new Promise<GeoPosition>((resolve) => (answer = resolve))];
    const done = f.check.getLocation();
    // The request has to be under way before dispose, otherwise the test would not cover an answer
    // that arrives late.
    await vi.waitFor(() => expect(f.geolocation.calls).toContain('currentPosition'));
    f.check.dispose();
    answer(taipei101);
    await done;
    // The promise of the check still settles, but neither a position nor an end of loading reaches
    // the listener.
    expect(f.states).toEqual([{ isLoading: true }]);
  });
});
