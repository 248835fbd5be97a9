import { unimplementedProvider } from '../../core/providers/provider';
import { errorText } from '../analytics/crash_reporter';
import { debugPrint } from '../logger/logger';
import type { RegisteredAdapter } from './box/adapter_registry';
import type { Box } from './box/box';
import { BoxFormatError } from './box/box_errors';
import type { BoxStore } from './box/box_store';
import type { Kind } from './box/kinds';

/** The app's one entry to the box store; remembers the names it opened. Errors of the store pass through. */
export class DatabaseRepository {
  constructor(
    readonly store: BoxStore,
    /** Box names exactly as callers spelled them, from their open until their close or deletion here. */
    private readonly trackedNames: Map<string, true> = new Map(),
  ) {}

  /** Prepares the box directory, then registers the app's record adapters. */
  async init(adapters: readonly RegisteredAdapter[]): Promise<void> {
    await this.store.init();
    this.registerAdapters(this.store, adapters);
  }

  registerAdapters(store: BoxStore, adapters: readonly RegisteredAdapter[]): void {
    for (const adapter of adapters) store.registerAdapter(adapter);
  }

  /** The open box of that element type, opened on first use. */
  openBox<T>(kind: Kind<T>, name: string): Promise<Box<T>> {
    if (!this.trackedNames.has(name)) this.trackedNames.set(name, true);
    return this.store.openBox(kind, name);
  }

  /** Closes a box opened here; a name never opened here is left alone. */
  async closeBox<T>(kind: Kind<T>, name: string): Promise<void> {
    if (!this.trackedNames.has(name)) return;
    let box: Box<T>;
    try {
      box = await this.openBox(kind, name);
    } catch (error) {
      // An open that failed left nothing open to close; providers close on disposal without waiting.
      this.trackedNames.delete(name);
      debugPrint(`[debug] box not closed => ${name}: it could not be opened (${errorText(error)})`);
      return;
    }
    this.trackedNames.delete(name);
    await box.close();
    debugPrint(`[debug] box closed => ${name}`);
  }

  /**
   * Removes a box's files, opening (and so creating) it first when it is not open. A file that
   * cannot be opened for what it holds is removed all the same; other failures (a box held
   * elsewhere) pass through.
   */
  async deleteBoxFromDisk<T>(kind: Kind<T>, name: string): Promise<void> {
    let box: Box<T> | undefined;
    try {
      box = await this.openBox(kind, name);
    } catch (e) {
      if (!(e instanceof BoxFormatError)) throw e;
    }
    this.trackedNames.delete(name);
    if (box) await box.deleteFromDisk();
    else await this.store.deleteUnopenableBox(name);
    debugPrint(`[debug] box deleted => ${name}`);
  }
}

/** Start-up puts the initialised repository in; reading it without that fails as unimplemented. */
export const databaseProvider = unimplementedProvider<DatabaseRepository>('databaseProvider');
