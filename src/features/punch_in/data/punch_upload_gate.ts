import { provider } from '../../../core/providers/provider';

/** A held key; releasing it twice does nothing. */
export type GateHold = () => void;

/** One send at a time per punch-clock record, by `localId`, whoever sends it. */
export class PunchUploadGate {
  private readonly held = new Set<string>();

  isHeld(localId: string): boolean {
    return this.held.has(localId);
  }

  /** Absent while another sender holds the key. */
  tryHold(localId: string): GateHold | undefined {
    if (this.held.has(localId)) return undefined;
    this.held.add(localId);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(localId);
    };
  }
}

/** Lives for the whole run: a rebuilt sync engine or punch-in controller sees the same holds. */
export const punchUploadGateProvider = provider(() => new PunchUploadGate(), {
  keepAlive: true,
  name: 'punchUploadGateProvider',
});
