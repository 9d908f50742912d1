/*
 * Checks that withSecrets() sends session_token to the vault and leaves userid in the plain
 * backend. A LocalStore runs over the wrapped pair, while the tests look at plain.data and the
 * vault's data from behind. hydrate() comes first, since it loads what an earlier store wrote.
 * Vault writes finish after set() has returned, so the tests wait before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStore, memoryBackend } from '../../../src/app/localStore';
import { withSecrets, type Vault } from '../../../src/platform/secureStore';
import { flush } from '../fakes';

/**
 * Returns the data beside the vault so that a test can see what was stored. With broken set, get
 * and set reject, while remove still works.
 */
function fakeVault(initial: Record<string, string> = {}, broken = false) {
  const data = { ...initial };
  const vault: Vault = {
    get: async (k) => {
      if (broken) throw new Error('locked');
      return data[k] ?? null;
    },
    set: async (k, v) => {
      if (broken) throw new Error('locked');
      data[k] = v;
    },
    remove: async (k) => delete data[k],
  };
  return { vault, data };
}

describe('the session token on the phone', () => {
  it('goes to the vault, never to the plain preferences, and comes back from it at the next start', async () => {
    const plain = memoryBackend();
    const { vault, data } = fakeVault();
    const store = new LocalStore(withSecrets(plain, vault));
    await store.hydrate();
    store.set('userid', '7');
    store.set('session_token', 'tok-secret');
    await vi.waitFor(() => expect(data).toEqual({ session_token: 'tok-secret' }));
    expect(plain.data).toEqual({ userid: '7' });
    expect(data).toEqual({ session_token: 'tok-secret' });

    // A second store over the same two backends plays the next start of the app: its memory is
    // empty, so the token can only come from the vault.
    const again = new LocalStore(withSecrets(plain, vault));
    await again.hydrate();
    expect(again.snapshot()).toEqual({ userid: '7', session_token: 'tok-secret' });

    again.remove('session_token');
    await vi.waitFor(() => expect(data).toEqual({}));
    expect(data).toEqual({});
  });

  it('a token an older build left in the preferences is dropped, not trusted', async () => {
    const plain = memoryBackend({ userid: '7', session_token: 'old' });
    const store = new LocalStore(withSecrets(plain, fakeVault().vault));
    await store.hydrate();
    expect(store.get('session_token')).toBeUndefined();
    expect(plain.data).toEqual({ userid: '7' });
  });

  it('a vault that cannot be used keeps the token in memory only', async () => {
    const plain = memoryBackend();
    const store = new LocalStore(withSecrets(plain, fakeVault({}, true).vault));
    await store.hydrate();
    store.set('session_token', 'tok');
    // A vault that refuses leaves no sign to wait for: let the write run out.
    await flush();
    expect(store.get('session_token')).toBe('tok');
    // The failed vault write must not fall back to the plain backend.
    expect(plain.data).toEqual({});
  });
});
