import type { StoreBackend } from '../app/localStore';
import type { StoreKey } from '../app/storeKeys';

/** Keys kept in the phone's keychain or keystore rather than its plain preferences. */
const SECRET_KEYS: readonly StoreKey[] = ['session_token'];

/** The secure storage the secret keys go to. */
export interface Vault {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<unknown>;
}

/** The phone's keychain (iOS) or keystore (Android). */
export async function capacitorVault(): Promise<Vault> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: async (key) => {
      const v = await SecureStorage.get(key);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => SecureStorage.set(key, value),
    remove: (key) => SecureStorage.remove(key),
  };
}

/**
 * The store backend with the secret keys in the vault and every other key where it was. Writes stay
 * fire-and-forget, as the in-memory copy is already up to date; a vault that fails keeps the secret in
 * memory only, so the user signs in again on the next start rather than having it written in clear.
 */
export function withSecrets(base: StoreBackend, vault: Vault): StoreBackend {
  const secret = (key: string) => (SECRET_KEYS as readonly string[]).includes(key);
  return {
    async loadAll() {
      const all = await base.loadAll();
      for (const key of SECRET_KEYS) {
        // Never read a secret from the plain store, and drop one that an older build left there.
        if (key in all) {
          delete all[key];
          base.remove(key);
        }
        try {
          const v = await vault.get(key);
          if (v !== null) all[key] = v;
        } catch {
          // unreadable vault: signed out
        }
      }
      return all;
    },
    set: (key, value) => (secret(key) ? void vault.set(key, value).catch(() => {}) : base.set(key, value)),
    remove: (key) => (secret(key) ? void Promise.resolve(vault.remove(key)).catch(() => {}) : base.remove(key)),
    clear: () => {
      base.clear();
      for (const key of SECRET_KEYS) void Promise.resolve(vault.remove(key)).catch(() => {});
    },
  };
}
