/*
 * Checks the browser versions of the push token and the device id. Both are made once and read
 * back from localStorage, which is replaced here by a new in-memory copy for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../src/platform/device';
import { push } from '../../src/platform/push';

/**
 * A Map keeps insertion order, which gives key(i) stable positions; absent entries read as null,
 * as in the browser.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('web push and device adapters', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  it('deliver a token and an id made once per browser, kept outside the app store', async () => {
    const token = await push().token();
    expect(token).toMatch(/^web-\S+$/);
    expect(await push().token()).toBe(token);
    const info = await device().info();
    expect(info.platform).toBe('web');
    expect((await device().info()).uuid).toBe(info.uuid);
    // slice(4) takes off 'web-', so the two random parts are compared and not just the prefix.
    expect(info.uuid).not.toBe(token!.slice(4));
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.key(i)).toMatch(/^zaldora:/);
  });

  it('deliver the token asynchronously, never within the asking call', async () => {
    let delivered = false;
    const p = push().token().then(() => (delivered = true));
    // One microtask turn is not enough for the token to arrive.
    await Promise.resolve();
    expect(delivered).toBe(false);
    await p;
    expect(delivered).toBe(true);
  });
});
