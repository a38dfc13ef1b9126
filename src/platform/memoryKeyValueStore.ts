import { type KeyValueStore, listOut, listTexts, storedValue } from './keyValueStore';

/** A store in memory, for tests and benchmarks; it keeps the same tagged texts as the real ones. */
export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every entry as stored, in key order: two snapshots are equal when nothing changed. */
  snapshot(): string;
  /** Makes the next write of this key fail, to play an interrupted write. */
  failNextWrite(key: string): void;
}

export function createMemoryKeyValueStore(): MemoryKeyValueStore {
  const entries = new Map<string, string>();
  const failing = new Set<string>();
  const write = (key: string, text: string) => {
    if (failing.delete(key)) throw new Error(`writing ${key} failed`);
    entries.set(key, text);
  };
  return {
    async getInt(key) {
      const text = entries.get(key);
      return text === undefined ? null : storedValue.readInt(key, text);
    },
    async setInt(key, value) {
      write(key, storedValue.int(key, value));
    },
    async getStringList<T>(key: string, read?: (text: string, index: number) => T) {
      const text = entries.get(key);
      return text === undefined ? null : listOut(storedValue.readStringList(key, text), read);
    },
    async setStringList<T>(key: string, items: readonly T[], text?: (item: T) => string) {
      write(key, storedValue.stringList(key, listTexts(key, items, text)));
    },
    snapshot() {
      return JSON.stringify([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    },
    failNextWrite(key) {
      failing.add(key);
    },
  };
}
