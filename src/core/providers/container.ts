// The container that builds providers' values, tracks who watches them and disposes the unwatched.

import { type FamilyLike, type ListenOptions, type Override, type ProviderBase, type Ref } from './provider';

/**
 * `previous` is undefined in the immediate call that `fireImmediately` asks for, as no change has
 * happened yet.
 */
type Listener<T> = (next: T, previous: T | undefined) => void;

/** One provider's value in one container, with who watches and listens to it. */
export class Element<T> {
  #value!: T;
  #built = false;
  #building = false;
  #disposed = false;
  readonly #disposers: (() => void)[] = [];
  /** What this build watches, each with the step that stops watching it. */
  readonly #dependencies = new Map<Element<unknown>, () => void>();
  /**
   * The elements whose current build watches this one, kept in step with their `#dependencies`.
   */
  readonly #dependents = new Set<Element<unknown>>();
  readonly #listeners = new Set<Listener<T>>();
  readonly #keptByDefault: boolean;
  /** The keep-alive holds of the current build. */
  readonly #holds = new Set<object>();
  readonly #create: (ref: Ref, element: Element<T>) => T;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    create: (ref: Ref, element: Element<T>) => T,
  ) {
    this.#create = create;
    this.#keptByDefault = provider.keepAliveByDefault;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get #isKeptAlive(): boolean {
    return this.#keptByDefault || this.#holds.size > 0;
  }

  /**
   * Builds on the first read, and again after `invalidateSelf` has dropped the value; otherwise it
   * returns the stored one.
   */
  read(): T {
    if (this.#disposed) throw new Error(`${this.provider.name} is disposed`);
    if (!this.#built) this.#rebuild(false);
    return this.#value;
  }

  addListener(listener: Listener<T>): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener<T>): void {
    this.#listeners.delete(listener);
  }

  #makeRef(): Ref {
    const self = this as Element<unknown>;
    const alive = () => {
      if (this.#disposed) throw new Error(`ref of ${this.provider.name} used after dispose`);
    };
    return {
      container: this.container,
      watch: <U>(p: ProviderBase<U>): U => {
        alive();
        const dep = this.container.elementFor(p);
        // A build that watches the same provider twice registers once. Registering comes before
        // `dep.read()`, so the check scheduled by the dependency's build already sees a dependent.
        if (!this.#dependencies.has(dep as Element<unknown>)) {
          dep.#dependents.add(self);
          this.#dependencies.set(dep as Element<unknown>, () => {
            dep.#dependents.delete(self);
            dep.scheduleDisposeCheck();
          });
        }
        return dep.read();
      },
      read: <U>(p: ProviderBase<U>): U => {
        alive();
        return this.container.read(p);
      },
      listen: (p, listener, options) => {
        alive();
        const remove = this.container.listen(p, listener, options);
        // Ties the subscription to this build: a rebuild or a disposal removes it along with the
        // `onDispose` callbacks.
        this.#disposers.push(remove);
        return remove;
      },
      onDispose: (callback) => {
        this.#disposers.push(callback);
      },
      invalidate: (p) => this.container.invalidate(p),
      keepAlive: () => {
        alive();
        const hold = {};
        this.#holds.add(hold);
        return () => {
          // The delete fails when the hold was already released or cleared by a teardown, so a
          // release left over from an older build changes nothing.
          if (!this.#holds.delete(hold)) return;
          this.scheduleDisposeCheck();
        };
      },
    };
  }

  /** Runs the provider's build; on a rebuild the listeners see the new value. */
  #rebuild(notify: boolean): void {
    // Reached when a build, directly or through others, reads its own element before finishing.
    // Without it the builds would call each other until the stack overflows.
    if (this.#building) throw new Error(`${this.provider.name} depends on itself`);
    const previous = this.#built ? this.#value : undefined;
    // Ends the old build before the new one starts, so dependencies, holds and disposers come from
    // one build only. A dependency dropped here and watched again survives, because its check runs
    // later and looks again.
    this.#teardown();
    this.#building = true;
    try {
      this.#value = this.#create(this.#makeRef(), this);
      this.#built = true;
    } finally {
      this.#building = false;
    }
    // A build that no longer asks to be kept, with nobody watching, goes like any unwatched one.
    this.scheduleDisposeCheck();
    if (notify && !Object.is(previous, this.#value)) this.#notify(this.#value, previous);
  }

  /** A value the provider pushes itself after its build (a notifier's new state). */
  setState(next: T): void {
    // Identical values stop here, so setting the same state again neither calls listeners nor
    // rebuilds dependents.
    const previous = this.#value;
    if (Object.is(previous, next)) return;
    this.#value = next;
    this.#notify(next, previous);
  }

  #notify(next: T, previous: T | undefined): void {
    // Both loops need copies. A dependent that rebuilds removes itself from the set and adds
    // itself again, and a loop over the live set would visit it without end.
    for (const listener of [...this.#listeners]) listener(next, previous);
    for (const dependent of [...this.#dependents]) dependent.invalidateSelf();
  }

  /** Something it watches changed: built again while anyone needs it, otherwise on the next read. */
  invalidateSelf(): void {
    if (this.#disposed || !this.#built) return;
    if (this.#listeners.size > 0 || this.#dependents.size > 0 || this.#isKeptAlive) {
      this.#rebuild(true);
    } else {
      // Nobody needs the value now, so the build's resources are freed and the next read builds it
      // afresh. The element itself stays in use.
      this.#teardown();
      this.#built = false;
    }
  }

  #teardown(): void {
    this.#holds.clear();
    for (const remove of this.#dependencies.values()) remove();
    this.#dependencies.clear();
    // Empties the list before running it, and runs the last registered disposer first, so later
    // setup is undone before what it may rest on.
    const disposers = this.#disposers.splice(0);
    for (const d of disposers.reverse()) d();
  }

  scheduleDisposeCheck(): void {
    this.container.scheduleDisposeCheck(this as Element<unknown>);
  }

  /**
   * All three must hold: no keep-alive, no listener and no dependent. A plain `read` counts as
   * none of them.
   */
  canDispose(): boolean {
    return !this.#isKeptAlive && this.#listeners.size === 0 && this.#dependents.size === 0;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#teardown();
    this.#disposed = true;
    this.#built = false;
  }
}

export interface ContainerOptions {
  overrides?: Override[];
  /** Delay before an unwatched provider is disposed; 0 = next macrotask. */
  disposeDelayMs?: number;
}

export class ProviderContainer {
  readonly #elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  readonly #overrides: Override[];
  /**
   * Elements that looked unneeded when checked; being in here does not yet decide that they are
   * disposed.
   */
  readonly #pending = new Set<Element<unknown>>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #disposeDelayMs: number;
  #disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.#overrides = options.overrides ?? [];
    this.#disposeDelayMs = options.disposeDelayMs ?? 0;
  }

  /** The provider's live element, made anew when it was disposed. */
  elementFor<T>(p: ProviderBase<T>): Element<T> {
    if (this.#disposed) throw new Error('the provider container is disposed');
    let element = this.#elements.get(p as ProviderBase<unknown>) as Element<T> | undefined;
    // A disposed element cannot be read again, so a provider used after its disposal gets a fresh
    // one.
    if (!element || element.disposed) {
      element = new Element<T>(this, p, this.#creatorFor(p));
      this.#elements.set(p as ProviderBase<unknown>, element as Element<unknown>);
    }
    return element;
  }

  #creatorFor<T>(p: ProviderBase<T>): (ref: Ref, element: Element<T>) => T {
    // An override of this exact provider wins over one of its whole family, and the provider's own
    // build comes last. With a family override, `fam(3)` hands 3 to the override's `create`.
    const direct = this.#overrides.find((o) => o.target === p);
    if (direct) return (ref) => direct.create(ref) as T;
    if (p.familyKey) {
      const key = p.familyKey;
      const fam = this.#overrides.find((o) => (o.target as Partial<FamilyLike>).familyId === key.family);
      if (fam) return (ref) => fam.create(ref, key.arg) as T;
    }
    return (ref, element) => p.build(ref, element);
  }

  read<T>(p: ProviderBase<T>): T {
    const element = this.elementFor(p);
    const value = element.read();
    // Reading alone keeps nothing alive, so an unwatched value is queued for disposal; reads
    // before the timer fires share it.
    this.scheduleDisposeCheck(element as Element<unknown>);
    return value;
  }

  /** Subscribes synchronously to every change; the provider lives at least while subscribed. */
  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.elementFor(p);
    // Read before subscribing, so a first build does not count as a change for this listener.
    const value = element.read();
    element.addListener(listener);
    if (options.fireImmediately) listener(value, undefined);
    let active = true;
    return () => {
      // Without the flag, a second call could remove a later subscription of the same function.
      if (!active) return;
      active = false;
      element.removeListener(listener);
      this.scheduleDisposeCheck(element as Element<unknown>);
    };
  }

  invalidate(p: ProviderBase<unknown>): void {
    // Looks only at existing elements, so invalidating a provider that has none builds nothing.
    const element = this.#elements.get(p);
    if (element && !element.disposed) element.invalidateSelf();
  }

  exists(p: ProviderBase<unknown>): boolean {
    const element = this.#elements.get(p);
    return !!element && !element.disposed;
  }

  scheduleDisposeCheck(element: Element<unknown>): void {
    if (!element.canDispose()) return;
    this.#pending.add(element);
    // One timer serves all waiting elements. Those added while it runs do not restart it, so they
    // may wait less than the full delay.
    if (this.#timer === undefined) {
      this.#timer = setTimeout(() => this.flushDisposals(), this.#disposeDelayMs);
    }
  }

  /** Disposes every provider that nothing watches any more. */
  flushDisposals(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    // Disposing an element releases its dependencies, which may then enter `#pending`. Looping
    // until it is empty clears a whole chain in one flush.
    while (this.#pending.size > 0) {
      const batch = [...this.#pending];
      this.#pending.clear();
      for (const element of batch) {
        // Checked again because a listener, dependent or hold may have arrived since the element
        // was queued.
        if (!element.disposed && element.canDispose()) {
          element.dispose();
          if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
        }
      }
    }
  }

  dispose(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    // Unlike a flush, this ends every element even if it is kept alive or still has listeners, the
    // last made first.
    for (const element of [...this.#elements.values()].reverse()) element.dispose();
    this.#elements.clear();
    this.#disposed = true;
  }
}
