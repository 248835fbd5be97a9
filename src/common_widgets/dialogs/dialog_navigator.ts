import { stateNotifierProvider } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import type { DialogView } from './dialog_views';

/** How one open dialog sits on the screen: a box, or the whole screen. */
export type DialogFrame = BoxDialogFrame | FullScreenDialogFrame;

/** A box over a barrier. */
export interface BoxDialogFrame {
  readonly kind?: 'box';
  readonly width: number;
  /** The box's height; with `minHeight` set it may grow past it. */
  readonly height: number;
  readonly minHeight?: boolean;
  /** Keep the toolkit's default distance from the screen edges instead of none. */
  readonly defaultInset?: boolean;
  readonly radius?: number;
  readonly elevation?: number;
  readonly barrierColor?: string;
}

/** The whole screen, edge to edge (no safe-area inset), on a plain background. */
export interface FullScreenDialogFrame {
  readonly kind: 'fullScreen';
  readonly background: string;
}

export interface DialogRoute {
  readonly id: number;
  /** Outside taps and the back action close it only when true. */
  readonly barrierDismissible: boolean;
  readonly frame: DialogFrame;
  readonly view: DialogView;
  /** Groups dialogs that close together (e.g. every token-expired dialog at sign-out). */
  readonly tag?: string;
}

/** What a dialog's handlers get: they close it themselves when it does not close on its own. */
export interface DialogHandle<R> {
  readonly id: number;
  readonly isOpen: boolean;
  close(value?: R): void;
}

export interface OpenedDialog<R> {
  readonly handle: DialogHandle<R>;
  /** Resolves when the dialog closes: with the value it was closed with, or undefined. */
  readonly closed: Promise<R | undefined>;
}

export interface OpenOptions {
  barrierDismissible: boolean;
  frame: DialogFrame;
  tag?: string;
}

/** The stack of open dialogs, topmost last; the dialog host draws it. */
export class DialogNavigator extends StateNotifier<readonly DialogRoute[]> {
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();

  constructor() {
    super([]);
  }

  /** Opens a dialog whose view is built with its own handle, so handlers can close it. */
  open<R>(build: (handle: DialogHandle<R>) => DialogView, options: OpenOptions): OpenedDialog<R> {
    const id = this.nextId++;
    const isOpen = (which: number) => this.isOpen(which);
    const handle: DialogHandle<R> = {
      id,
      get isOpen() {
        return isOpen(id);
      },
      close: (value?: R) => {
        this.close(id, value);
      },
    };
    const closed = new Promise<R | undefined>((resolve) =>
      this.resolvers.set(id, resolve as (v: unknown) => void),
    );
    const route: DialogRoute = {
      id,
      barrierDismissible: options.barrierDismissible,
      frame: options.frame,
      view: build(handle),
      tag: options.tag,
    };
    this.state = [...this.state, route];
    return { handle, closed };
  }

  isOpen(id: number): boolean {
    return this.state.some((r) => r.id === id);
  }

  /** Closes that dialog; false when it was not open any more. */
  close(id: number, value?: unknown): boolean {
    if (!this.isOpen(id)) return false;
    this.state = this.state.filter((r) => r.id !== id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
    return true;
  }

  closeTagged(tag: string): void {
    for (const r of this.state.filter((route) => route.tag === tag)) this.close(r.id);
  }

  /**
   * The system back action: the top dialog closes when it is dismissible and otherwise ignores it.
   * True when a dialog took the action, false when none is open (the page may go back).
   */
  handleBack(): boolean {
    const top = this.state.at(-1);
    if (!top) return false;
    if (top.barrierDismissible) this.close(top.id);
    return true;
  }

  /** A tap outside the dialog's box. */
  barrierTapped(id: number): void {
    const route = this.state.find((r) => r.id === id);
    if (route?.barrierDismissible) this.close(id);
  }
}

/** The open dialogs; `.notifier` is the navigator that opens and closes them. */
export const dialogNavigatorProvider = stateNotifierProvider(() => new DialogNavigator(), {
  keepAlive: true,
  name: 'dialogNavigatorProvider',
});
