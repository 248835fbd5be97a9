/*
 * Plays scripted steps against in-memory ports and counts how often the work given to
 * `whenFirstPageIdle` runs. The fake ports hold a location, two sets of listeners and one queue
 * shared by frames, idle moments and timers. Nothing queued runs until a step asks for it, so a
 * case can stop or cancel between any two stages.
 */
import { describe, expect, it } from 'vitest';
import { whenFirstPageIdle, type FirstPageIdlePorts } from './first_page_idle';

/** Ports whose frames, idle moments and timers run when the test says; the home page is "/home". */
function fakePorts(start: string, contentDrawn = false) {
  let location = start;
  const listeners = new Set<(l: string) => void>();
  const drawnListeners = new Set<() => void>();
  const queue: { kind: 'frame' | 'idle' | 'timer'; run: () => void }[] = [];
  // The returned cancel finds its entry by identity. Once the entry has run or was cancelled the
  // index is -1, and without the check splice(-1, 1) would drop the last entry, which belongs to
  // another caller.
  const queued = (kind: 'frame' | 'idle' | 'timer', run: () => void) => {
    const entry = { kind, run };
    queue.push(entry);
    return () => {
      const at = queue.indexOf(entry);
      if (at >= 0) queue.splice(at, 1);
    };
  };
  const ports: FirstPageIdlePorts = {
    location: () => location,
    // The comma expression adds the listener and yields its cancel.
    onLocationChanged: (l) => (listeners.add(l), () => void listeners.delete(l)),
    isSplash: (l) => l === '/landing',
    drawsContentLater: (l) => l.startsWith('/home'),
    whenContentDrawn: (drawn) => {
      // Content already drawn is reported synchronously, before the caller holds a cancel, as the
      // port's contract allows.
      if (contentDrawn) {
        drawn();
        return () => {};
      }
      drawnListeners.add(drawn);
      return () => void drawnListeners.delete(drawn);
    },
    contentWaitMs: 10_000,
    afterFrame: (run) => queued('frame', run),
    whenIdle: (run) => queued('idle', run),
    // The delay is ignored: the `timers` step stands for the 10,000 ms having passed.
    setTimer: (run) => queued('timer', run),
  };
  return {
    ports,
    go(to: string) {
      // Set before the listeners run, so one that reads `location()` sees the new page. They are
      // called from a copy because the splash listener removes itself during its own call.
      location = to;
      for (const l of [...listeners]) l(to);
    },
    drawContent() {
      // Remembered as well as announced, so a wait that begins after this step is answered at
      // once.
      contentDrawn = true;
      for (const d of [...drawnListeners]) d();
    },
    /** Runs every queued frame and idle moment (not the timers), as the page settles. */
    settle() {
      // Searches the queue afresh each round, because running a frame queues an idle moment: one
      // frame becomes one idle entry, then nothing. Timers are passed over and stay queued.
      for (let e = queue.find((q) => q.kind !== 'timer'); e; e = queue.find((q) => q.kind !== 'timer')) {
        queue.splice(queue.indexOf(e), 1);
        e.run();
      }
    },
    run(kind: 'frame' | 'timer') {
      // The filter takes a snapshot, so `run('frame')` ends with the new idle moment still queued.
      // The case that cancels between the frame and the idle moment depends on this.
      for (const e of queue.filter((q) => q.kind === kind)) {
        queue.splice(queue.indexOf(e), 1);
        e.run();
      }
    },
    pending: () => queue.map((q) => q.kind),
  };
}

describe('whenFirstPageIdle', () => {
  type Step = 'go login' | 'go home' | 'settle' | 'draw' | 'timers' | 'frames' | 'cancel';
  const cases: { name: string; start: string; drawn?: boolean; steps: Step[]; runs: number }[] = [
    { name: 'waits on the splash until a page follows', start: '/landing', steps: ['settle'], runs: 0 },
    {
      name: 'the login page: after its frame and an idle moment',
      start: '/landing',
      steps: ['go login', 'settle'],
      runs: 1,
    },
    { name: 'a page opened directly is the first page', start: '/test', steps: ['settle'], runs: 1 },
    {
      name: 'the home page: not before its content is drawn',
      start: '/landing',
      steps: ['go home', 'settle'],
      runs: 0,
    },
    {
      name: 'the home page: once its content is drawn',
      start: '/landing',
      steps: ['go home', 'settle', 'draw', 'settle'],
      runs: 1,
    },
    {
      name: 'the home page: after the wait when the content never comes',
      start: '/landing',
      steps: ['go home', 'timers', 'settle'],
      runs: 1,
    },
    {
      name: 'the home page with its content already drawn',
      start: '/landing',
      drawn: true,
      steps: ['go home', 'settle'],
      runs: 1,
    },
    {
      name: 'content drawn and the wait over: still once',
      start: '/landing',
      steps: ['go home', 'draw', 'timers', 'settle', 'timers', 'settle'],
      runs: 1,
    },
    { name: 'cancelled on the splash', start: '/landing', steps: ['cancel', 'go login', 'settle'], runs: 0 },
    {
      name: 'cancelled while the home page waits',
      start: '/landing',
      steps: ['go home', 'cancel', 'draw', 'timers', 'settle'],
      runs: 0,
    },
    { name: 'cancelled before the frame', start: '/test', steps: ['cancel', 'settle'], runs: 0 },
    {
      name: 'cancelled after the frame, before the idle moment',
      start: '/test',
      steps: ['frames', 'cancel', 'settle'],
      runs: 0,
    },
  ];
  it.each(cases)('$name', ({ start, drawn, steps, runs }) => {
    // A case without `drawn` passes undefined, so the default of false applies.
    const f = fakePorts(start, drawn);
    let ran = 0;
    const cancel = whenFirstPageIdle(f.ports, () => ran++);
    for (const step of steps) {
      if (step === 'go login') f.go('/login');
      else if (step === 'go home') f.go('/home');
      else if (step === 'settle') f.settle();
      else if (step === 'draw') f.drawContent();
      else if (step === 'timers') f.run('timer');
      else if (step === 'frames') f.run('frame');
      else cancel();
    }
    // An exact count catches a second run as well as a missing one. After `go home` and `draw` the
    // wait's timer is already withdrawn, so the later `timers` steps find nothing and the count
    // stays 1.
    expect(ran).toBe(runs);
  });

  it('leaves nothing queued once it ran', () => {
    const f = fakePorts('/landing');
    whenFirstPageIdle(f.ports, () => {});
    f.go('/home');
    f.drawContent();
    f.settle();
    // `settle` never runs timers, so an empty queue shows that drawing the content also cancelled
    // the timer of the wait.
    expect(f.pending()).toEqual([]);
  });
});
