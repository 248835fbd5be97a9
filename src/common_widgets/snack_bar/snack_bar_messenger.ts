import type { ReactNode } from 'react';
import {
  UnimplementedProviderError,
  stateNotifierProvider,
  stateProvider,
} from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';

export type SnackBarContent =
  /** A text that shrinks to fit, left-aligned. */
  | { readonly kind: 'text'; readonly text: string; readonly fontSize: number }
  /** A text with a close button that hides the snack bar. */
  | { readonly kind: 'closable'; readonly text: string; readonly fontSize: number }
  | { readonly kind: 'view'; readonly view: ReactNode };

export interface SnackBarEntry {
  readonly id: number;
  readonly content: SnackBarContent;
  readonly durationMs: number;
  /** Drawn in the render that shows it, not a task later (see `SnackBarHost`). */
  readonly atOnce?: boolean;
}

export interface SnackBarMessengerState {
  readonly current?: SnackBarEntry;
  readonly queue: readonly SnackBarEntry[];
}

/** The root message area: one snack bar at a time, the others queued; each stays for its duration. */
export class SnackBarMessenger extends StateNotifier<SnackBarMessengerState> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ queue: [] });
  }

  /** Shows the snack bar now, or after the ones already waiting. */
  showSnackBar(
    content: SnackBarContent,
    durationMs: number,
    { atOnce = false }: { atOnce?: boolean } = {},
  ): SnackBarEntry {
    const entry: SnackBarEntry = { id: this.nextId++, content, durationMs, ...(atOnce && { atOnce }) };
    if (this.state.current) this.state = { ...this.state, queue: [...this.state.queue, entry] };
    else this.present(entry, this.state.queue);
    return entry;
  }

  /** Hides the snack bar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void {
    const [next, ...rest] = this.state.queue;
    if (next) this.present(next, rest);
    else {
      this.stopTimer();
      if (this.state.current) this.state = { queue: [] };
    }
  }

  /** Removes the one on screen and every queued one. */
  clearSnackBars(): void {
    this.stopTimer();
    if (this.state.current || this.state.queue.length > 0) this.state = { queue: [] };
  }

  private present(entry: SnackBarEntry, queue: readonly SnackBarEntry[]): void {
    this.stopTimer();
    this.state = { current: entry, queue };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.state.current?.id === entry.id) this.hideCurrentSnackBar();
    }, entry.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

/** The root message area that every snack bar goes to; start-up puts it in (override `.notifier`). */
export const scaffoldMessengerKeyProvider = stateNotifierProvider<SnackBarMessenger, SnackBarMessengerState>(
  () => {
    throw new UnimplementedProviderError('scaffoldMessengerKeyProvider');
  },
  { keepAlive: true, name: 'scaffoldMessengerKeyProvider' },
);

/** Height of a bottom bar the snack bars must float above (the main shell's tab bar); 0 when none. */
export const snackBarBottomInsetProvider = stateProvider<number>(() => 0, {
  keepAlive: true,
  name: 'snackBarBottomInsetProvider',
});

/**
 * How many open dialogs have a page of their own that shows snack bars above their barrier;
 * while none is open, snack bars stay under dialogs, as a page's own messages do.
 */
export const snackBarsAboveDialogsProvider = stateProvider<number>(() => 0, {
  keepAlive: true,
  name: 'snackBarsAboveDialogsProvider',
});
