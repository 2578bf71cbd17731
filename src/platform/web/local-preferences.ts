/*
 * Keeps settings in the browser's localStorage under a shared key prefix, added on every access
 * and stripped again when keys are listed, so the origin's other entries stay out of view.
 */
import type { Preferences, PreferencesPlatform, PrefValue } from '../types';

const PREFIX = 'tavrelo.';

/** Preferences in localStorage; each value is stored as JSON so it keeps its type. */
class LocalPreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  get(key: string): PrefValue | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    // Text that is not valid JSON reads as undefined, just like a missing key.
    try {
      return JSON.parse(raw) as PrefValue;
    } catch {
      return undefined;
    }
  }

  /**
   * Being async, it turns a throwing `setItem` (quota reached, say) into a rejected promise.
   */
  private async put(key: string, value: PrefValue) {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  setString = (key: string, value: string) => this.put(key, value);
  setBool = (key: string, value: boolean) => this.put(key, value);
  /**
   * Drops the fraction towards zero: 2.9 is stored as 2, -2.9 as -2.
   */
  setInt = (key: string, value: number) => this.put(key, Math.trunc(value));
  setDouble = (key: string, value: number) => this.put(key, value);

  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export const localPreferences: PreferencesPlatform = {
  async open() {
    const storage = window.localStorage;
    // Touch the store so a blocked or broken one fails here, at open.
    storage.getItem(`${PREFIX}probe`);
    return new LocalPreferences(storage);
  },
};
