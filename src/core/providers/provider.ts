import { dequal } from 'dequal';
import type { Element, ProviderContainer } from './container';
import { StateNotifier } from './state_notifier';

// A small dependency container: providers build values through a `Ref`, may watch other providers
// (and are rebuilt when those change), and are disposed when nothing watches or listens to them
// unless they are kept alive.

export class UnimplementedProviderError extends Error {
  constructor(name: string) {
    super(`UnimplementedError: ${name} has no value; it must be overridden`);
    this.name = 'UnimplementedProviderError';
  }
}

export interface Ref {
  /** Reads and rebuilds this provider when `p` changes. */
  watch<T>(p: ProviderBase<T>): T;
  /** Reads once, without a dependency. */
  read<T>(p: ProviderBase<T>): T;
  /** Calls `listener` synchronously on every change of `p` while this provider lives. */
  listen<T>(
    p: ProviderBase<T>,
    listener: (next: T, previous: T | undefined) => void,
    options?: ListenOptions,
  ): () => void;
  onDispose(callback: () => void): void;
  invalidate(p: ProviderBase<unknown>): void;
  /**
   * Keeps this provider alive although nothing watches it, until the returned release is called
   * or the provider is rebuilt (a rebuild asks again if it still wants to be kept).
   */
  keepAlive(): KeepAliveRelease;
  readonly container: ProviderContainer;
}

/** Ends one keep-alive hold; calling it again does nothing. */
export type KeepAliveRelease = () => void;

export interface ListenOptions {
  fireImmediately?: boolean;
}

export interface ProviderOptions {
  name?: string;
  /** When true the value is kept for the container's lifetime. */
  keepAlive?: boolean;
}

let nextId = 0;

export abstract class ProviderBase<T> {
  readonly id = nextId++;
  readonly name: string;
  readonly keepAliveByDefault: boolean;
  /** The family's provider of this one, so overrides of a whole family can find it. */
  readonly familyKey?: { family: object; arg: unknown };

  protected constructor(options: ProviderOptions, familyKey?: { family: object; arg: unknown }) {
    this.name = options.name ?? `provider#${this.id}`;
    this.keepAliveByDefault = options.keepAlive ?? false;
    this.familyKey = familyKey;
  }

  /** Builds the value; `element` lets a provider push later values itself. */
  abstract build(ref: Ref, element: Element<T>): T;

  overrideWithValue(value: T): Override {
    return { target: this, create: () => value };
  }
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
    familyKey?: { family: object; arg: unknown },
  ) {
    super(options, familyKey);
  }
  build(ref: Ref): T {
    return this.create(ref);
  }
  /** A notifier made by the override is disposed with its provider, like one the provider makes. */
  overrideWith(create: (ref: Ref) => T): Override {
    return {
      target: this,
      create: (ref) => {
        const value = create(ref);
        if (value instanceof StateNotifier) ref.onDispose(() => value.dispose());
        return value;
      },
    };
  }
}

/** Exposes a notifier's state; `.notifier` is the notifier itself. */
export class StateNotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly notifier: Provider<N>;
  constructor(
    create: (ref: Ref) => N,
    options: ProviderOptions = {},
    familyKey?: { family: object; arg: unknown },
  ) {
    super(options, familyKey);
    const notifierName = `${this.name}.notifier`;
    this.notifier = new Provider<N>(
      (ref) => {
        const n = create(ref);
        ref.onDispose(() => n.dispose());
        return n;
      },
      { name: notifierName, keepAlive: options.keepAlive },
    );
  }
  build(ref: Ref, element: Element<S>): S {
    const n = ref.watch(this.notifier);
    const remove = n.addListener((next) => element.setState(next));
    ref.onDispose(remove);
    return n.state;
  }
}

export interface Override {
  /** A provider or a family. */
  target: object;
  create: (ref: Ref, arg?: unknown) => unknown;
}

export interface FamilyLike {
  readonly familyId: object;
}

export type Family<A, P> = ((arg: A) => P) &
  FamilyLike & { overrideWith(create: (ref: Ref, arg: A) => unknown): Override };

function makeFamily<A, P extends object>(
  build: (arg: A, key: { family: object; arg: unknown }) => P,
): Family<A, P> {
  const familyId = {};
  const cache: { arg: A; provider: P }[] = [];
  const fn = ((arg: A) => {
    const hit = cache.find((c) => dequal(c.arg, arg));
    if (hit) return hit.provider;
    const p = build(arg, { family: familyId, arg });
    cache.push({ arg, provider: p });
    return p;
  }) as Family<A, P>;
  Object.defineProperty(fn, 'familyId', { value: familyId });
  fn.overrideWith = (create) => ({ target: fn, create: create as Override['create'] });
  return fn;
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function stateNotifierProvider<N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N, S> {
  return new StateNotifierProvider<N, S>(create, options);
}

/** A simple holder of one value that anyone may set through `.notifier`. */
export function stateProvider<S>(
  initial: (ref: Ref) => S,
  options?: ProviderOptions,
): StateNotifierProvider<StateNotifier<S>, S> {
  return new StateNotifierProvider<StateNotifier<S>, S>((ref) => new StateNotifier(initial(ref)), options);
}

export function providerFamily<T, A>(
  create: (ref: Ref, arg: A) => T,
  options?: ProviderOptions,
): Family<A, Provider<T>> {
  return makeFamily(
    (arg: A, key) =>
      new Provider<T>(
        (ref) => create(ref, arg),
        { ...options, name: `${options?.name ?? 'family'}(${String(arg)})` },
        key,
      ),
  );
}

export function stateNotifierProviderFamily<N extends StateNotifier<S>, A, S = N['state']>(
  create: (ref: Ref, arg: A) => N,
  options?: ProviderOptions,
): Family<A, StateNotifierProvider<N, S>> {
  return makeFamily(
    (arg: A, key) =>
      new StateNotifierProvider<N, S>(
        (ref) => create(ref, arg),
        { ...options, name: `${options?.name ?? 'family'}(${String(arg)})` },
        key,
      ),
  );
}

/**
 * A provider that start-up must fill with an override; reading it otherwise fails. Kept alive unless
 * told otherwise: an override that watches auto-disposed providers would keep them alive too.
 */
export function unimplementedProvider<T>(name: string, options: { keepAlive?: boolean } = {}): Provider<T> {
  return new Provider<T>(
    () => {
      throw new UnimplementedProviderError(name);
    },
    { name, keepAlive: options.keepAlive ?? true },
  );
}
