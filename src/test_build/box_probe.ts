import { BoxStore } from '../services/local_storage/box/box_store';
import { text } from '../services/local_storage/box/kinds';
import { OpfsBoxDirectory } from '../services/local_storage/box/opfs_file_system';

/** A test build's handle on the browser box store: boxes of texts, opened on first use. */
export interface BoxProbe {
  put(box: string, key: string | number, value: string): Promise<void>;
  get(box: string, key: string | number): Promise<string | null>;
}

declare global {
  interface Window {
    __boxProbe?: BoxProbe;
  }
}

export function installBoxProbe(): void {
  let store: BoxStore | undefined;
  const open = (name: string) => (store ??= new BoxStore(new OpfsBoxDirectory())).openBox(text, name);
  window.__boxProbe = {
    put: async (box, key, value) => (await open(box)).put(key, value),
    get: async (box, key) => (await open(box)).get(key) ?? null,
  };
}
