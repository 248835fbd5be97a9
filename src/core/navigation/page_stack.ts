import { valueEquals } from '../equality';
import type { AppRoute } from './app_route';
import type { PlainData } from './route_data_codec';

/** One page of the stack, as history state keeps it: plain data only. */
export interface PageRecord {
  readonly key: string;
  /** The page's matched location; the top page's is the current location. */
  readonly location: string;
  readonly data?: PlainData;
  /** A pushed page hands a result to its pusher when it is popped. */
  readonly pushed: boolean;
}

/** A location's route matches that build pages, from the root route to the top one. */
export interface MatchedPage {
  readonly route: AppRoute;
  readonly fullPath: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** Null when no route matches the location. */
export type RouteMatcher = (location: string) => readonly MatchedPage[] | null;

const runPrefix = Math.random().toString(36).slice(2, 8);
let nextKey = 0;
export function newPageKey(): string {
  return `${runPrefix}-${nextKey++}`;
}

/** Path and query of a location, as the router compares them. */
export function normalizeLocation(location: string): string {
  const url = new URL(location, 'http://app.invalid');
  return url.pathname + url.search;
}

/** The pages a `go` builds: one per matched route, the data on the top one. */
export function chainPages(matches: readonly MatchedPage[], data?: PlainData): PageRecord[] {
  return matches.map((m, i) => {
    const top = i === matches.length - 1;
    const page: PageRecord = { key: newPageKey(), location: m.location, pushed: false };
    return top && data !== undefined ? { ...page, data } : page;
  });
}

/**
 * `next` with the keys of `previous` on each page below the top that has the same location and data
 * at the same depth, up to the first that differs or was pushed.
 */
export function keepUnchangedBelowTop(
  previous: readonly PageRecord[],
  next: readonly PageRecord[],
): PageRecord[] {
  const out = [...next];
  for (let i = 0; i < next.length - 1 && i < previous.length; i++) {
    const before = previous[i];
    // A pushed page waits to hand its result to its pusher; a go never keeps it.
    if (before.pushed || before.location !== next[i].location || !valueEquals(before.data, next[i].data))
      break;
    out[i] = { ...next[i], key: before.key };
  }
  return out;
}

/** Both locations end in the same route, below the same parents. */
export function sameRouteOf(a: readonly MatchedPage[] | null, b: readonly MatchedPage[] | null): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((m, i) => m.route === b[i].route);
}

function isPageRecord(value: unknown): value is PageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.key === 'string' && typeof v.location === 'string' && typeof v.pushed === 'boolean';
}

/** The stack kept in a history entry's state, or null when it holds none for this location. */
export function stackFromState(state: unknown, location: string): PageRecord[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const pages = (state as { pages?: unknown }).pages;
  if (!Array.isArray(pages) || pages.length === 0 || !pages.every(isPageRecord)) return null;
  if (pages[pages.length - 1].location.toLowerCase() !== location.toLowerCase()) return null;
  return pages;
}

/**
 * The index of the first page that cannot be built: its location no longer matches, or its
 * required data is missing or unreadable (a lost history state, a caller's slip). -1 when all can.
 */
export function firstBrokenPage(pages: readonly PageRecord[], match: RouteMatcher): number {
  return pages.findIndex((page) => {
    const matches = match(page.location);
    if (!matches || matches.length === 0) return false; // shown on the error page
    const codec = matches[matches.length - 1].route.data;
    return codec?.required === true && codec.decode(page.data) === undefined;
  });
}

export type PushOrPopPlan =
  { readonly kind: 'stay' } | { readonly kind: 'push' } | { readonly kind: 'pop'; readonly times: number };

/**
 * Opens `path` once: nothing when the current location is already inside it, back to it when it lies
 * in the stack, else a push.
 */
export function pushOrPopPlan(current: string, pages: readonly PageRecord[], path: string): PushOrPopPlan {
  if (current.startsWith(path)) return { kind: 'stay' };
  const locations = pages.map((p) => p.location);
  const index = locations.indexOf(path);
  if (index < 0) return { kind: 'push' };
  return { kind: 'pop', times: locations.length - index - 1 };
}

/** Where a page goes when it cannot be built and nothing lies below it: its parent route's location. */
export function parentLocation(matches: readonly MatchedPage[] | null): string | null {
  if (!matches || matches.length < 2) return null;
  return matches[matches.length - 2].location;
}

/** A page of the stack with its route, path parameters and rebuilt data. */
export interface ResolvedPage {
  readonly key: string;
  readonly location: string;
  /** Null when no route matches the location. */
  readonly route: AppRoute | null;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly data: unknown;
  /** False while required data is missing: the page is closed before it is built. */
  readonly buildable: boolean;
}

export function resolvePage(page: PageRecord, match: RouteMatcher): ResolvedPage {
  const matches = match(page.location);
  const top = matches?.[matches.length - 1];
  if (!top)
    return {
      key: page.key,
      location: page.location,
      route: null,
      params: {},
      data: undefined,
      buildable: true,
    };
  const codec = top.route.data;
  const decoded = codec?.decode(page.data);
  const data = decoded ?? codec?.fallback?.();
  return {
    key: page.key,
    location: page.location,
    route: top.route,
    params: top.params,
    data,
    buildable: !(codec?.required && decoded === undefined),
  };
}

export type StackLayer =
  | { readonly kind: 'root'; readonly key: string; readonly page: ResolvedPage }
  | { readonly kind: 'shell'; readonly key: string; readonly pages: readonly ResolvedPage[] };

/**
 * Groups the stack the way the two navigators show it: each root page covers the screen, and a run
 * of shell pages shows inside one main shell. Shell groups are keyed by their order, so the shell
 * stays mounted while its tabs change.
 */
export function stackLayers(pages: readonly ResolvedPage[]): StackLayer[] {
  const layers: StackLayer[] = [];
  let shells = 0;
  for (const page of pages) {
    const last = layers[layers.length - 1];
    if (page.route?.navigator !== 'shell') layers.push({ kind: 'root', key: page.key, page });
    else if (last?.kind === 'shell') layers[layers.length - 1] = { ...last, pages: [...last.pages, page] };
    else layers.push({ kind: 'shell', key: `shell-${shells++}`, pages: [page] });
  }
  return layers;
}
