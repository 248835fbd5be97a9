/*
 * Checks when provider values are built, shared, rebuilt and disposed by a `ProviderContainer`,
 * using small providers made for the purpose. Disposal of unwatched values runs on a timer, so the
 * tests of it drop a listener or a hold, await `tick`, and then look at mocks or at `exists`.
 * State changes reach listeners within the same call, so the tests of those compare the collected
 * values without waiting. A container put in the shared `container` variable is disposed after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  UnimplementedProviderError,
  provider,
  providerFamily,
  stateNotifierProvider,
  stateProvider,
  unimplementedProvider,
  type Provider,
  type Ref,
} from './provider';
import { ProviderContainer } from './container';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

/**
 * Lets the container's disposal timer run: that one is set earlier with the same zero delay, so it
 * fires before this promise resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let container: ProviderContainer;
// The `?.` covers a test that ends before any container was assigned. Disposing the same container
// twice is harmless, as its elements are already gone.
afterEach(() => container?.dispose());

describe('ProviderContainer', () => {
  it('disposes an auto-dispose provider once nothing listens, running onDispose', async () => {
    const disposed = vi.fn();
    const created = vi.fn();
    const p = provider((ref) => {
      created();
      ref.onDispose(disposed);
      return {};
    });
    container = new ProviderContainer();
    const remove = container.listen(p, () => {});
    const first = container.read(p);
    // `listen` builds the value before it adds the listener, so a disposal check is already
    // queued. This tick lets it run and find the listener.
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    remove();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    // The disposed element is replaced by a new one, so the build runs a second time and returns
    // another object.
    expect(container.read(p)).not.toBe(first);
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('keeps a keep-alive provider, and a watched dependency while its dependent lives', async () => {
    const depDisposed = vi.fn();
    const kept = provider(() => ({}), { keepAlive: true });
    const dep = provider((ref) => {
      ref.onDispose(depDisposed);
      return 1;
    });
    const top = provider((ref) => ref.watch(dep) + 1);
    container = new ProviderContainer();
    const a = container.read(kept);
    const remove = container.listen(top, () => {});
    await tick();
    expect(container.read(kept)).toBe(a);
    expect(depDisposed).not.toHaveBeenCalled();
    remove();
    // One tick is enough for both: disposing `top` stops its watch on `dep`, and the same flush
    // then disposes `dep`.
    await tick();
    expect(depDisposed).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a dependent when a watched state changes, and reaches listeners synchronously', () => {
    const count = stateNotifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(count) * 2);
    container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(doubled, (v) => seen.push(v));
    container.read(count.notifier).increment();
    container.read(count.notifier).increment();
    // The counter goes 0, 1, 2, so the doubled values are 2 and 4. The initial 0 is missing
    // because `listen` reports only changes unless asked to fire at once.
    expect(seen).toEqual([2, 4]);
  });

  it('lets a listener see a one-shot value that is set and cleared at once', () => {
    const event = stateProvider<string | null>(() => null);
    container = new ProviderContainer();
    const seen: (string | null)[] = [];
    container.listen(event, (v) => seen.push(v));
    const n = container.read(event.notifier);
    n.state = 'show dialog';
    n.state = null;
    // Both values must arrive in order. If changes were gathered and delivered later, only the
    // final null would show and the dialog event would be lost.
    expect(seen).toEqual(['show dialog', null]);
    expect(container.read(event)).toBeNull();
  });

  it('gives one provider per family argument, compared by value', () => {
    const fam = providerFamily((_ref, arg: { id: string }) => ({ id: arg.id }));
    container = new ProviderContainer();
    // The two argument objects are different references with equal content, so a lookup by
    // identity would return two providers here.
    expect(fam({ id: 'a' })).toBe(fam({ id: 'a' }));
    expect(container.read(fam({ id: 'a' })).id).toBe('a');
    expect(container.read(fam({ id: 'b' })).id).toBe('b');
  });

  it('applies overrides of a provider, of a notifier and of a whole family', () => {
    const db = unimplementedProvider<string>('databaseProvider');
    const fam = providerFamily((_ref, n: number) => n);
    const count = stateNotifierProvider(() => new Counter());
    const fake = new Counter();
    // Moves the fake to 1, so reading `count` below tells it apart from a fresh `Counter`, which
    // starts at 0.
    fake.increment();
    container = new ProviderContainer({
      overrides: [
        db.overrideWithValue('db'),
        fam.overrideWith((_ref, n) => (n as number) * 10),
        count.notifier.overrideWithValue(fake),
      ],
    });
    expect(container.read(db)).toBe('db');
    // The family override receives the argument: 3 becomes 30, where the family's own build would
    // give 3.
    expect(container.read(fam(3))).toBe(30);
    expect(container.read(count)).toBe(1);
    expect(() => new ProviderContainer().read(db)).toThrow(UnimplementedProviderError);
  });

  it('stops ref.listen subscriptions when the listening provider is disposed', async () => {
    const source = stateProvider(() => 0);
    const seen: number[] = [];
    const watcher = provider((ref) => {
      ref.listen(source, (v) => seen.push(v));
      return null;
    });
    container = new ProviderContainer();
    const remove = container.listen(watcher, () => {});
    container.read(source.notifier).state = 1;
    remove();
    await tick();
    container.read(source.notifier).state = 2;
    // The 1 arrives while `watcher` lives. Its disposal runs the remover that `ref.listen`
    // registered, so the 2 reaches nobody.
    expect(seen).toEqual([1]);
  });
});

describe('keep-alive holds', () => {
  it('keeps an unwatched provider until its hold is released, then disposes it once unlistened', async () => {
    const disposed = vi.fn();
    let release: () => void = () => {};
    const p = provider((ref) => {
      release = ref.keepAlive();
      ref.onDispose(disposed);
      return {};
    });
    container = new ProviderContainer();
    const first = container.read(p);
    await tick();
    // Nothing listens and a plain read keeps nothing alive, so only the hold explains that the
    // provider still exists.
    expect(container.exists(p)).toBe(true);

    // The listener is added before the release, so there is no moment at which a check could find
    // the provider unneeded.
    const remove = container.listen(p, () => {});
    release();
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    remove();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    // The hold is already gone, so a second release does nothing, even after the disposal.
    release();
    expect(container.read(p)).not.toBe(first);
  });

  it('drops the holds of a build when it rebuilds; a release of the old build changes nothing', async () => {
    const hold = stateProvider(() => true);
    const releases: (() => void)[] = [];
    const disposed = vi.fn();
    const p = provider((ref) => {
      if (ref.watch(hold)) releases.push(ref.keepAlive());
      ref.onDispose(disposed);
      return {};
    });
    container = new ProviderContainer();
    container.read(p);
    container.read(hold.notifier).state = true; // same value: no rebuild
    await tick();
    expect(container.exists(p)).toBe(true);

    // The hold keeps the provider needed, so this change rebuilds it at once. The new build takes
    // no hold, and the next flush disposes it.
    container.read(hold.notifier).state = false;
    await tick();
    expect(container.exists(p)).toBe(false);

    container.read(hold.notifier).state = true;
    const kept = container.read(p);
    // `releases[0]` belongs to the first build, whose holds were cleared on its rebuild. Only
    // `releases[1]` can free the current one.
    releases[0]();
    await tick();
    expect(container.read(p)).toBe(kept);
    releases[1]();
    await tick();
    expect(container.exists(p)).toBe(false);
  });
});

describe('notifier overrides', () => {
  it('disposes a notifier made by overrideWith, but not one handed in by overrideWithValue', () => {
    const count = stateNotifierProvider(() => new Counter());
    const made: Counter[] = [];
    const given = new Counter();
    const a = new ProviderContainer({
      overrides: [count.notifier.overrideWith(() => (made.push(new Counter()), made[0]))],
    });
    const b = new ProviderContainer({ overrides: [count.notifier.overrideWithValue(given)] });
    // Builds are lazy: without this read the override would not run and `made` would stay empty.
    a.read(count);
    b.read(count);
    a.dispose();
    b.dispose();
    expect(made[0].mounted).toBe(false);
    // The given notifier belongs to the caller, who may still use it after the container is gone.
    expect(given.mounted).toBe(true);
  });
});

describe('guards', () => {
  // Read during each build, so the same provider can fail in a cycle first and build normally
  // afterwards.
  let loop = true;
  // The explicit types are needed because these initializers refer to themselves or to each other,
  // which TypeScript cannot infer.
  const self: Provider<number> = provider((ref) => (loop ? ref.watch(self) + 1 : 1), { name: 'self' });
  const a: Provider<number> = provider((ref) => (loop ? ref.watch(b) : 2), { name: 'a' });
  const b: Provider<number> = provider((ref) => ref.watch(a), { name: 'b' });
  const target = provider(() => 1, { name: 'target' });

  it.each([
    ['itself', self, 'self depends on itself', 1],
    ['another that depends on it', a, 'a depends on itself', 2],
  ])(
    'a provider that depends on %s fails, and builds once it no longer does',
    async (_what, p, message, value) => {
      loop = true;
      container = new ProviderContainer();
      // For `a`, the build of `b` comes back to `a` while `a` is still building, so the message
      // names `a`.
      expect(() => container.read(p)).toThrow(message);
      loop = false;
      // The failed first build left the element unbuilt, so this read runs the build again instead
      // of returning a stored value.
      expect(container.read(p)).toBe(value);
    },
  );

  it.each([
    ['watch', (ref: Ref) => ref.watch(target)],
    ['read', (ref: Ref) => ref.read(target)],
    ['listen', (ref: Ref) => ref.listen(target, () => {})],
    ['keepAlive', (ref: Ref) => ref.keepAlive()],
  ])("a ref kept past its provider's dispose refuses %s", async (_name, use) => {
    let kept: Ref | undefined;
    const holder = provider(
      (ref) => {
        kept = ref;
        return 0;
      },
      { name: 'holder' },
    );
    container = new ProviderContainer();
    container.read(holder);
    await tick();
    expect(container.exists(holder)).toBe(false);
    expect(() => use(kept!)).toThrow('ref of holder used after dispose');
    // The ref refuses before it looks up `target`, so no element is made for it.
    expect(container.exists(target)).toBe(false);
  });
});
