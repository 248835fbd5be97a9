/*
 * Reads and writes settings as texts under string keys, through the device's preferences or a map
 * in memory. `TypedPreferences` adds integers and truth values: each setter turns its value into
 * text for the port, and the matching getter parses it back. In those typed reads a missing key
 * and a text that does not parse both give null, so callers cannot tell the two apart.
 */
import { Preferences } from '@capacitor/preferences';
import { unimplementedProvider } from '../core/providers/provider';

/** A simple store of texts by key (the phone's preferences; localStorage in the browser). */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Typed reads over the text store, as the app's settings keep integers, truth values and texts. */
export class TypedPreferences {
  constructor(readonly port: PreferencesPort) {}

  getString(key: string): Promise<string | null> {
    return this.port.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.port.set(key, value);
  }
  /**
   * The whole text must be digits with an optional minus: "-12" gives -12, while "12.5", "abc" and
   * an empty text give null; `Number` alone would turn the empty one into 0.
   */
  async getInt(key: string): Promise<number | null> {
    const text = await this.port.get(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }
  /**
   * Drops the fraction towards zero, so -3.7 is stored as "-3", a form `getInt` accepts.
   */
  setInt(key: string, value: number): Promise<void> {
    return this.port.set(key, String(Math.trunc(value)));
  }
  /**
   * Only the exact words that `setBool` writes count; "TRUE" or "1" gives null, not false.
   */
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.port.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.port.set(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return this.port.remove(key);
  }
}

/** The app's preferences store; start-up fills it. */
export const preferencesProvider = unimplementedProvider<TypedPreferences>('preferencesProvider');
