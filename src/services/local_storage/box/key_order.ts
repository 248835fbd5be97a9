import { compareKeys, type BoxKey } from './frame';

/** Batches up to this size go into the sorted keys one by one; larger ones are merged in one pass. */
const ONE_BY_ONE = 32;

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

/**
 * A box's keys in key order, kept up to date as keys come and go so that no listing sorts them all
 * again. Until the first listing needs them, keys loaded out of order are only sorted then.
 */
export class KeyOrder {
  private sorted: BoxKey[] | null = [];

  /** A key the open loaded, new to the box; loading in ascending order keeps the keys sorted. */
  loaded(key: BoxKey): void {
    const s = this.sorted;
    if (s !== null && (s.length === 0 || compareKeys(s[s.length - 1], key) < 0)) s.push(key);
    else this.sorted = null;
  }

  /** Keys the open removed again. */
  unloaded(): void {
    this.sorted = null;
  }

  /** Keys new to the box, each once. */
  added(keys: readonly BoxKey[]): void {
    const s = this.sorted;
    if (s === null || keys.length === 0) return;
    if (keys.length <= ONE_BY_ONE) {
      for (const key of keys) s.splice(lowerBound(s, key), 0, key);
      return;
    }
    const add = [...keys].sort(compareKeys);
    const out = new Array<BoxKey>(s.length + add.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < s.length && j < add.length) out[k++] = compareKeys(s[i], add[j]) < 0 ? s[i++] : add[j++];
    while (i < s.length) out[k++] = s[i++];
    while (j < add.length) out[k++] = add[j++];
    this.sorted = out;
  }

  /** Keys gone from the box, each once. */
  removed(keys: readonly BoxKey[]): void {
    const s = this.sorted;
    if (s === null || keys.length === 0) return;
    if (keys.length <= ONE_BY_ONE) {
      for (const key of keys) {
        const at = lowerBound(s, key);
        if (at < s.length && s[at] === key) s.splice(at, 1);
      }
      return;
    }
    const gone = new Set(keys);
    this.sorted = s.filter((key) => !gone.has(key));
  }

  cleared(): void {
    this.sorted = [];
  }

  /** The keys in order, sorted from `all` when not known yet; the caller must not change the list. */
  keys(all: () => Iterable<BoxKey>): readonly BoxKey[] {
    this.sorted ??= [...all()].sort(compareKeys);
    return this.sorted;
  }
}
