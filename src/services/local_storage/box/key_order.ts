import { compareKeys, type BoxKey } from './frame';

/** Batches up to this size go into the sorted keys one by one; larger ones are merged in one pass. */
const ONE_BY_ONE = 32;
/**
 * The sorted keys are kept in runs of at most this many, so that a key going in or out moves the
 * keys of one run only, not of the whole box.
 */
const RUN_SIZE = 512;

/** The first index whose key is not below `key`. */
function lowerBound(sorted: readonly BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(sorted[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The runs one after the other; a plain loop, several times faster here than `Array.prototype.flat`. */
function joined(runs: readonly BoxKey[][]): BoxKey[] {
  let n = 0;
  for (const run of runs) n += run.length;
  const out = new Array<BoxKey>(n);
  let k = 0;
  for (const run of runs) for (let i = 0; i < run.length; i++) out[k++] = run[i];
  return out;
}

function intoRuns(sorted: readonly BoxKey[]): BoxKey[][] {
  const runs: BoxKey[][] = [];
  for (let i = 0; i < sorted.length; i += RUN_SIZE) runs.push(sorted.slice(i, i + RUN_SIZE));
  return runs;
}

/**
 * A box's keys in key order, kept up to date as keys come and go so that no listing sorts them all
 * again. Until the first listing needs them, keys loaded out of order are only sorted then.
 */
export class KeyOrder {
  /** The sorted keys in consecutive runs, none empty; null while not known. */
  private runs: BoxKey[][] | null = [];
  /** The runs joined, kept until the next change. */
  private flat: BoxKey[] | null = [];
  /**
   * Keys added one by one and not in the runs yet: they go in at the next listing, so that a put
   * does not pay for an order nobody may ask for before the next put.
   */
  private unsorted: BoxKey[] = [];

  /** A key the open loaded, new to the box; loading in ascending order keeps the keys sorted. */
  loaded(key: BoxKey): void {
    const runs = this.runs;
    const last = runs?.[runs.length - 1];
    if (runs === null || (last !== undefined && compareKeys(last[last.length - 1], key) >= 0)) {
      this.runs = null;
    } else if (last === undefined || last.length >= RUN_SIZE) {
      runs.push([key]);
    } else {
      last.push(key);
    }
    this.flat = null;
  }

  /** Keys the open removed again. */
  unloaded(): void {
    this.runs = null;
    this.flat = null;
    this.unsorted = [];
  }

  /** The run that holds `key` or would: the last one whose first key is not above it. */
  private runOf(runs: readonly BoxKey[][], key: BoxKey): number {
    let lo = 0;
    let hi = runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (compareKeys(runs[mid][0], key) <= 0) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Keys new to the box, each once. */
  added(keys: readonly BoxKey[]): void {
    const runs = this.runs;
    if (runs === null || keys.length === 0) return;
    this.flat = null;
    if (keys.length > ONE_BY_ONE) {
      this.runs = intoRuns(this.merged(runs, [...this.unsorted, ...keys].sort(compareKeys)));
      this.unsorted = [];
      return;
    }
    if (this.unsorted.length + keys.length > ONE_BY_ONE) {
      this.insert(runs, this.unsorted);
      this.unsorted = [];
    }
    this.unsorted.push(...keys);
  }

  /** Puts a few keys into the runs one by one. */
  private insert(runs: BoxKey[][], keys: readonly BoxKey[]): void {
    for (const key of keys) {
      if (runs.length === 0) {
        runs.push([key]);
        continue;
      }
      const at = this.runOf(runs, key);
      const run = runs[at];
      run.splice(lowerBound(run, key), 0, key);
      if (run.length > 2 * RUN_SIZE) runs.splice(at, 1, run.slice(0, RUN_SIZE), run.slice(RUN_SIZE));
    }
  }

  private merged(runs: readonly BoxKey[][], add: readonly BoxKey[]): BoxKey[] {
    const s = joined(runs);
    const out = new Array<BoxKey>(s.length + add.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < s.length && j < add.length) out[k++] = compareKeys(s[i], add[j]) < 0 ? s[i++] : add[j++];
    while (i < s.length) out[k++] = s[i++];
    while (j < add.length) out[k++] = add[j++];
    return out;
  }

  /** Keys gone from the box, each once. */
  removed(keys: readonly BoxKey[]): void {
    const runs = this.runs;
    if (runs === null || keys.length === 0) return;
    this.flat = null;
    if (keys.length > ONE_BY_ONE) {
      const gone = new Set(keys);
      this.unsorted = this.unsorted.filter((key) => !gone.has(key));
      this.runs = intoRuns(joined(runs).filter((key) => !gone.has(key)));
      return;
    }
    for (const key of keys) {
      const waiting = this.unsorted.indexOf(key);
      if (waiting >= 0) {
        this.unsorted.splice(waiting, 1);
        continue;
      }
      if (runs.length === 0) return;
      const at = this.runOf(runs, key);
      const run = runs[at];
      const i = lowerBound(run, key);
      if (i < run.length && run[i] === key) run.splice(i, 1);
      if (run.length === 0) runs.splice(at, 1);
    }
  }

  cleared(): void {
    this.runs = [];
    this.flat = [];
    this.unsorted = [];
  }

  /** The keys in order, sorted from `all` when not known yet; the caller must not change the list. */
  keys(all: () => Iterable<BoxKey>): readonly BoxKey[] {
    if (this.flat !== null) return this.flat;
    if (this.runs !== null && this.unsorted.length > 0) this.insert(this.runs, this.unsorted);
    this.unsorted = [];
    this.runs ??= intoRuns([...all()].sort(compareKeys));
    this.flat = joined(this.runs);
    return this.flat;
  }
}
