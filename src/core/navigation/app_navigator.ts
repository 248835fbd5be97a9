import type { DataRouter, Location, RouterState } from 'react-router';
import { debugPrint } from '../../services/logger/logger';
import {
  chainPages,
  firstBrokenPage,
  keepUnchangedBelowTop,
  sameRouteOf,
  newPageKey,
  normalizeLocation,
  parentLocation,
  pushOrPopPlan,
  resolvePage,
  stackFromState,
  type PageRecord,
  type ResolvedPage,
  type RouteMatcher,
} from './page_stack';
import type { PlainData } from './route_data_codec';
import { isAppLocation } from './app_location';

/** The caller handed a route data it cannot carry: a programming error, raised at the call. */
export class RouteDataError extends Error {
  constructor(location: string) {
    super(`route data of another type for ${location}`);
    this.name = 'RouteDataError';
  }
}

export interface AppNavigatorOptions {
  readonly match: RouteMatcher;
  /** Full paths of the named routes. */
  readonly namedPaths: ReadonlyMap<string, string>;
  /** Where a page that cannot be built goes when it has no parent route. */
  readonly fallbackLocation: string;
}

/**
 * Our navigation over React Router: a stack of pages kept in history state (plain data only), with
 * go, push that returns the popped page's result, pop, push by name and `pushOrPopToPath`.
 * Every navigation replaces the history entry: the stack, not the browser history, is what back pops.
 */
export class AppNavigator {
  private pending: { readonly location: string; readonly pages: readonly PageRecord[] } | undefined;
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly derived = new WeakMap<Location, readonly PageRecord[]>();
  private readonly locationListeners = new Set<(location: string) => void>();
  private lastLocation: Location;
  private readonly unsubscribe: () => void;

  constructor(
    readonly router: DataRouter,
    private readonly options: AppNavigatorOptions,
  ) {
    this.lastLocation = router.state.location;
    this.unsubscribe = router.subscribe((state) => this.onRouterState(state));
  }

  /** The current location: path and query. */
  get location(): string {
    const l = this.router.state.location;
    return l.pathname + l.search;
  }

  /** The committed page stack, bottom first. */
  get pages(): readonly PageRecord[] {
    const location = this.router.state.location;
    const kept = stackFromState(location.state, location.pathname + location.search);
    if (kept) return kept;
    let pages = this.derived.get(location);
    if (!pages) {
      const loc = location.pathname + location.search;
      const matches = this.options.match(loc);
      pages = matches ? chainPages(matches) : [{ key: newPageKey(), location: loc, pushed: false }];
      this.derived.set(location, pages);
    }
    return pages;
  }

  /** A navigation started here has not finished: a second tap that would navigate waits it out. */
  get isNavigating(): boolean {
    return this.pending !== undefined;
  }

  /** The stack as it will be once the navigation under way has finished. */
  private get latestPages(): readonly PageRecord[] {
    return this.pending?.pages ?? this.pages;
  }

  private get latestLocation(): string {
    return this.pending?.location ?? this.location;
  }

  /**
   * Replaces the whole stack with the pages of `location`. A page below the top that is the same as
   * the one at its depth (location and data) keeps its key, so it stays mounted with its state; the
   * top is always a new page.
   */
  go(location: string, data?: unknown): void {
    const loc = normalizeLocation(location);
    this.navigate(loc, keepUnchangedBelowTop(this.latestPages, this.goPages(loc, data)));
  }

  /**
   * As `go`, but the top page stays the same page (its key, so its state and no enter animation)
   * with the new location and data, when `location` is of the top page's route; else a `go`.
   */
  replaceTop(location: string, data?: unknown): void {
    const loc = normalizeLocation(location);
    const pages = keepUnchangedBelowTop(this.latestPages, this.goPages(loc, data));
    const top = this.latestPages[this.latestPages.length - 1];
    const sameRoute =
      top !== undefined &&
      top.pushed === false &&
      pages.length === this.latestPages.length &&
      sameRouteOf(this.options.match(top.location), this.options.match(loc));
    if (!sameRoute) {
      this.navigate(loc, pages);
      return;
    }
    this.navigate(loc, [...pages.slice(0, -1), { ...pages[pages.length - 1], key: top.key }]);
  }

  /** Whether `location` is a location of this app that a route matches (a path, not an address). */
  isAppLocation(location: string): boolean {
    return isAppLocation(location, this.options.match);
  }

  private goPages(loc: string, data: unknown): PageRecord[] {
    const matches = this.options.match(loc);
    const plain = this.encode(loc, data);
    return matches ? chainPages(matches, plain) : [{ key: newPageKey(), location: loc, pushed: false }];
  }

  /** Opens `location` above the current page; resolves with what `pop` hands back (undefined when none). */
  push<R = unknown>(location: string, data?: unknown): Promise<R | undefined> {
    const loc = normalizeLocation(location);
    const plain = this.encode(loc, data);
    const page: PageRecord =
      plain === undefined
        ? { key: newPageKey(), location: loc, pushed: true }
        : { key: newPageKey(), location: loc, data: plain, pushed: true };
    const result = new Promise<R | undefined>((resolve) =>
      this.results.set(page.key, resolve as (v: unknown) => void),
    );
    this.navigate(loc, [...this.latestPages, page]);
    return result;
  }

  pushNamed<R = unknown>(name: string, data?: unknown): Promise<R | undefined> {
    const path = this.options.namedPaths.get(name);
    if (path === undefined) throw new Error(`no route named ${name}`);
    return this.push<R>(path, data);
  }

  canPop(): boolean {
    return this.latestPages.length > 1;
  }

  /** Closes the top page, handing `result` to its pusher. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      debugPrint('[debug] nothing to pop');
      return;
    }
    this.popTimes(1, result);
  }

  /** Opens `path` once: stays when already inside it, goes back to it when it lies below, else pushes it. */
  pushOrPopToPath<R = unknown>(path: string): Promise<R | undefined> {
    const plan = pushOrPopPlan(this.latestLocation, this.latestPages, path);
    if (plan.kind === 'push') return this.push<R>(path);
    if (plan.kind === 'pop' && plan.times > 0) this.popTimes(plan.times);
    return Promise.resolve(undefined);
  }

  /** The page's route, parameters and rebuilt data. */
  resolve(page: PageRecord): ResolvedPage {
    return resolvePage(page, this.options.match);
  }

  /** Runs the redirect again for the current location. */
  refresh(): void {
    void this.router.revalidate();
  }

  /** Called with the location after every change of it. */
  onLocationChanged(listener: (location: string) => void): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe();
    for (const resolve of this.results.values()) resolve(undefined);
    this.results.clear();
  }

  private popTimes(times: number, result?: unknown): void {
    const pages = this.latestPages;
    const kept = pages.slice(0, pages.length - times);
    const closed = pages.slice(pages.length - times);
    this.navigate(kept[kept.length - 1].location, kept);
    closed.reverse().forEach((page, i) => this.settle(page.key, i === 0 ? result : undefined));
  }

  private encode(location: string, data: unknown): PlainData | undefined {
    if (data === undefined) return undefined;
    const matches = this.options.match(location);
    const codec = matches?.[matches.length - 1].route.data;
    if (!codec) return undefined; // a route without data ignores what it is handed
    const plain = codec.encode(data);
    if (plain === undefined) throw new RouteDataError(location);
    return plain;
  }

  private navigate(location: string, pages: readonly PageRecord[]): void {
    this.pending = { location, pages };
    void this.router.navigate(location, { replace: true, state: { pages } });
  }

  private settle(key: string, result: unknown): void {
    const resolve = this.results.get(key);
    if (!resolve) return;
    this.results.delete(key);
    resolve(result);
  }

  private onRouterState(state: RouterState): void {
    if (state.navigation.state === 'idle') this.pending = undefined;
    if (state.location === this.lastLocation) return;
    this.lastLocation = state.location;
    const pages = this.pages;
    // Pages that left the stack by a go or a redirect hand back nothing.
    const live = new Set(pages.map((p) => p.key));
    for (const key of [...this.results.keys()]) if (!live.has(key)) this.settle(key, undefined);
    if (this.repair(pages)) return;
    const location = this.location;
    for (const listener of [...this.locationListeners]) listener(location);
  }

  /** Closes a page that cannot be built: back to the page below it, or to its parent route. */
  private repair(pages: readonly PageRecord[]): boolean {
    const broken = firstBrokenPage(pages, this.options.match);
    if (broken < 0) return false;
    const page = pages[broken];
    debugPrint(`[debug] route data missing for ${page.location}, closing the page`);
    if (broken > 0) {
      const kept = pages.slice(0, broken);
      this.navigate(kept[kept.length - 1].location, kept);
    } else {
      this.go(parentLocation(this.options.match(page.location)) ?? this.options.fallbackLocation);
    }
    return true;
  }
}
