/**
 * The device-local key/value store. Values are text; an absent key differs from the empty text.
 * Callers read and write synchronously against an in-memory copy that is hydrated once at start-up;
 * every write is passed on to the persistent backend (Preferences on the phone, localStorage on the web).
 */
import type { StoreKey } from './storeKeys';
import { INTERNAL_PREFIX } from '../platform/device';

export interface StoreBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  clear(): void;
}

export type StoreValue = string | number | boolean | readonly (string | number)[];

export class LocalStore {
  private values = new Map<string, string>();

  constructor(private backend: StoreBackend) {}

  async hydrate(): Promise<void> {
    const all = await this.backend.loadAll();
    this.values = new Map(Object.entries(all));
  }

  /** The stored text, or undefined when the key is absent. */
  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  /** The stored text, or null when absent: what a request member carries for an absent key. */
  getOrNull(key: StoreKey): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  /** Stores a value as text; a list is stored as its elements joined by ",". */
  set(key: StoreKey, value: StoreValue): void {
    const text = Array.isArray(value) ? value.join(',') : String(value);
    this.values.set(key, text);
    this.backend.set(key, text);
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.backend.remove(key);
  }

  clear(): void {
    this.values.clear();
    this.backend.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Every key with its text, unknown keys included: for diagnostics and tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/**
 * Keeps every key under its own name in localStorage, so a person or a test can read and seed it.
 * Keys starting with `internalPrefix` belong to the platform adapters (the browser's device id) and
 * are not part of the store.
 */
export function webStorageBackend(storage: Storage, internalPrefix = INTERNAL_PREFIX): StoreBackend {
  const ours = (k: string | null): k is string => k !== null && !k.startsWith(internalPrefix);
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (ours(k)) out[k] = storage.getItem(k) ?? '';
      }
      return out;
    },
    set: (k, v) => storage.setItem(k, v),
    remove: (k) => storage.removeItem(k),
    clear: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (ours(k)) keys.push(k);
      }
      for (const k of keys) storage.removeItem(k);
    },
  };
}

/** A backend that keeps nothing: for tests. */
export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    async loadAll() {
      return { ...data };
    },
    set: (k, v) => {
      data[k] = v;
    },
    remove: (k) => {
      delete data[k];
    },
    clear: () => {
      for (const k of Object.keys(data)) delete data[k];
    },
  };
}
