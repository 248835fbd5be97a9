/*
 * Reports the app's return to the foreground, from Capacitor's state events on a phone and from
 * page visibility in a browser. Each subscription returns its own stop function, which the
 * subscriber must call to end it.
 */
import { App } from '@capacitor/app';
import { provider } from '../core/providers/provider';
import { logRejection } from '../services/logger/log_rejection';
import { isNativePlatform } from './capacitor';

/** Tells when the app comes back to the foreground. */
export interface AppLifecyclePort {
  /** Calls `listener` each time the app is resumed; the returned function stops it. */
  onResumed(listener: () => void): () => void;
}

export class CapacitorAppLifecycle implements AppLifecyclePort {
  onResumed(listener: () => void): () => void {
    // Removal is asynchronous, as the handle itself arrives by promise. The flag silences the
    // listener at once, even when stop is called before the registration has finished.
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !stopped) listener();
    });
    return () => {
      stopped = true;
      void logRejection(
        handle.then((h) => h.remove()),
        'app lifecycle listener removal: ',
      );
    };
  }
}

/** In a browser the page becoming visible again counts as resumed. */
export class BrowserAppLifecycle implements AppLifecyclePort {
  constructor(private readonly doc: Document = document) {}

  onResumed(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeAppLifecycle implements AppLifecyclePort {
  /**
   * As a set, it holds a function registered twice only once, and a single stop removes it.
   */
  private readonly listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  resume(): void {
    // Goes through a copy, so listeners added during the loop wait for the next resume.
    for (const listener of [...this.listeners]) listener();
  }
}

export const appLifecycleProvider = provider<AppLifecyclePort>(
  () => (isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle()),
  { keepAlive: true, name: 'appLifecycleProvider' },
);
