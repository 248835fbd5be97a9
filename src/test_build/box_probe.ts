import type { Box } from '../services/local_storage/box/box';
import { BoxStore } from '../services/local_storage/box/box_store';
import { text } from '../services/local_storage/box/kinds';
import { OpfsBoxDirectory } from '../services/local_storage/box/opfs_file_system';

/** A test build's handle on the browser box store: boxes of texts, opened on first use. */
export interface BoxProbe {
  put(box: string, key: string | number, value: string): Promise<void>;
  get(box: string, key: string | number): Promise<string | null>;
  /** Puts the keys 0 to `count` − 1 in one batch, each with a text of `length` characters. */
  fill(box: string, count: number, length: number): Promise<void>;
  delete(box: string, keys: readonly (string | number)[]): Promise<void>;
  /** Whether the box was compacted. */
  compact(box: string): Promise<boolean>;
  values(box: string): Promise<string[]>;
  close(box: string): Promise<void>;
}

declare global {
  interface Window {
    __boxProbe?: BoxProbe;
  }
}

export function installBoxProbe(): void {
  let store: BoxStore | undefined;
  const open = (name: string): Promise<Box<string>> =>
    (store ??= new BoxStore(new OpfsBoxDirectory())).openBox(text, name);
  window.__boxProbe = {
    put: async (box, key, value) => (await open(box)).put(key, value),
    get: async (box, key) => (await open(box)).get(key) ?? null,
    fill: async (box, count, length) =>
      (await open(box)).putAll(
        Array.from({ length: count }, (_, i) => [i, `${i}:`.padEnd(length, String.fromCharCode(0x4e00 + i))]),
      ),
    delete: async (box, keys) => (await open(box)).deleteAll(keys),
    compact: async (box) => (await open(box)).compact(),
    values: async (box) => (await open(box)).values(),
    close: async (box) => (await open(box)).close(),
  };
}
