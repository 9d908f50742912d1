/*
 * Checks LocalStore, which keeps values as text in front of a replaceable backend. Some tests use
 * a backend in memory; the others put the store over a fake browser storage, where a second store
 * on the same storage plays the restarted app.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, memoryBackend, webStorageBackend } from '../../../src/app/localStore';

class MemStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // The test is on the key and not on its value, so a stored empty text comes back as '' and a
    // missing key as null.
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

describe('local store', () => {
  it('keeps absent apart from the empty text', () => {
    const s = new LocalStore(memoryBackend());
    expect(s.get('userid')).toBeUndefined();
    expect(s.getOrNull('userid')).toBeNull();
    s.set('userid', '');
    expect(s.get('userid')).toBe('');
    expect(s.getOrNull('userid')).toBe('');
  });

  // A list is joined with bare commas, so an empty list ends up as the same text as a stored ''.
  it.each([
    [['Box', 'Bak Terbuka'], 'Box,Bak Terbuka'],
    [[], ''],
    [42, '42'],
    [1.5, '1.5'],
  ])('stores %j as the text %j', (value, text) => {
    const s = new LocalStore(memoryBackend());
    s.set('vehicleType', value);
    expect(s.get('vehicleType')).toBe(text);
  });

  it('writes through to the backend and reads it back after a restart', async () => {
    const storage = new MemStorage();
    const a = new LocalStore(webStorageBackend(storage));
    a.set('userid', '7');
    a.set('userrole', 'mitra');
    a.remove('userrole');
    // Each key under its own name, so the browser's tools can read it.
    expect(storage.getItem('userid')).toBe('7');
    const b = new LocalStore(webStorageBackend(storage));
    // If remove had cleared the memory but not the storage, 'userrole' would come back here.
    await b.hydrate();
    expect(b.get('userid')).toBe('7');
    expect(b.has('userrole')).toBe(false);
  });

  it('emptying the store removes every key of the app but not the platform adapters\' own', async () => {
    const storage = new MemStorage();
    storage.setItem('zaldora:device-id', 'abc');
    const s = new LocalStore(webStorageBackend(storage));
    await s.hydrate();
    // The foreign key is in the storage, yet the store does not list it after hydrating, which is
    // why clear() passes it over.
    expect(s.keys()).toEqual([]);
    s.set('fcm_token', 't');
    s.set('email', 'a@b.c');
    s.clear();
    expect(s.keys()).toEqual([]);
    expect(storage.length).toBe(1);
    expect(storage.getItem('zaldora:device-id')).toBe('abc');
  });
});
