import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from '../app/localStore';

/** The phone's persistent store. Writes are fire-and-forget: the in-memory copy is already up to date. */
export function preferencesBackend(): StoreBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
    clear: () => void Preferences.clear(),
  };
}
