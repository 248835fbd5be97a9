import { provider } from '../../../core/providers/provider';
import type { UploadKindName } from './upload_kinds';

/** A held key; releasing it twice does nothing. */
export type GateHold = () => void;

/** One send at a time per record, by its kind and local key, whoever sends it. */
export class UploadGate {
  private readonly held = new Map<UploadKindName, Set<string>>();

  private keys(kind: UploadKindName): Set<string> {
    let keys = this.held.get(kind);
    if (keys === undefined) this.held.set(kind, (keys = new Set()));
    return keys;
  }

  isHeld(kind: UploadKindName, key: string): boolean {
    return this.held.get(kind)?.has(key) === true;
  }

  /** Absent while another sender holds the record. */
  tryHold(kind: UploadKindName, key: string): GateHold | undefined {
    const keys = this.keys(kind);
    if (keys.has(key)) return undefined;
    keys.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      keys.delete(key);
    };
  }
}

/** Lives for the whole run: a rebuilt sender or controller sees the same holds. */
export const uploadGateProvider = provider(() => new UploadGate(), {
  keepAlive: true,
  name: 'uploadGateProvider',
});
