// The device's key-value store (Capacitor Preferences): strings and integers under string keys.
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The integer stored under `key`; null when missing or not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const INTEGER = /^-?\d+$/;

/** Integers are stored as decimal text, since the underlying store keeps strings only. */
export function createKeyValueStore(backing: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}): KeyValueStore {
  return {
    getString: (key) => backing.get(key),
    setString: (key, value) => backing.set(key, value),
    async getInt(key) {
      const text = await backing.get(key);
      if (text === null || !INTEGER.test(text)) return null;
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : null;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer for ${key}: ${value}`);
      await backing.set(key, String(value));
    },
    remove: (key) => backing.remove(key),
    clear: () => backing.clear(),
  };
}

const preferences = createKeyValueStore({
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
});

let current: KeyValueStore = preferences;

/** The store every screen and service uses. */
export function getKeyValueStore(): KeyValueStore {
  return current;
}

/** Swaps the store (tests use an in-memory one); returns the function that restores it. */
export function setKeyValueStore(store: KeyValueStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
