import { stateProvider } from './providers/provider';

/**
 * Set once the home page has drawn its first day. On a signed-in start the first page after the splash
 * waits for the day's fetch; work that the first screen does not need waits for the day as well, so
 * that it does not hold up the fetch, the reconciliation or the cards.
 */
export const homeContentDrawnProvider = stateProvider(() => false, {
  keepAlive: true,
  name: 'homeContentDrawnProvider',
});

/** What `whenFirstPageIdle` needs of the navigator and the frame and idle timers. */
export interface FirstPageIdlePorts {
  location(): string;
  onLocationChanged(listener: (location: string) => void): () => void;
  isSplash(location: string): boolean;
  /** Whether the first page draws its content after its first frame: then idle work waits for it. */
  drawsContentLater(location: string): boolean;
  /** Calls `drawn` once that content is drawn (at once when it already is); returns the cancel. */
  whenContentDrawn(drawn: () => void): () => void;
  /** Idle work runs after this long even when the content never came. */
  contentWaitMs: number;
  afterFrame(run: () => void): () => void;
  whenIdle(run: () => void): () => void;
  setTimer(run: () => void, ms: number): () => void;
}

/**
 * Runs `run` once the first page after the splash is drawn and the page is idle: for work that the
 * first screen does not need. A page opened directly (a test page) is the first page itself. Returns
 * the cancel.
 */
export function whenFirstPageIdle(ports: FirstPageIdlePorts, run: () => void): () => void {
  const cancels: (() => void)[] = [];
  let done = false;
  const idleAfterFrame = () => {
    if (done) return;
    done = true;
    for (const c of cancels.splice(0)) c();
    cancels.push(ports.afterFrame(() => cancels.push(ports.whenIdle(run))));
  };
  const onFirstPage = (location: string) => {
    if (!ports.drawsContentLater(location)) return idleAfterFrame();
    cancels.push(ports.whenContentDrawn(idleAfterFrame), ports.setTimer(idleAfterFrame, ports.contentWaitMs));
  };
  if (ports.isSplash(ports.location())) {
    const stop = ports.onLocationChanged((location) => {
      if (ports.isSplash(location)) return;
      stop();
      onFirstPage(location);
    });
    cancels.push(stop);
  } else onFirstPage(ports.location());
  return () => {
    done = true;
    for (const c of cancels.splice(0)) c();
  };
}
