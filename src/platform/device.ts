import { isNative } from './native';
import type { DevicePort } from './ports';

/** localStorage keys of the web adapters; kept apart from the app's local store. */
export const INTERNAL_PREFIX = 'zaldora:';

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/** A value generated once per browser and kept outside the app's local store. */
export function webStableValue(name: string, make: () => string = randomId): string {
  const key = INTERNAL_PREFIX + name;
  try {
    const found = localStorage.getItem(key);
    if (found) return found;
    const made = make();
    localStorage.setItem(key, made);
    return made;
  } catch {
    return make();
  }
}

export function device(): DevicePort {
  if (isNative()) {
    return {
      async info() {
        const { Device } = await import('@capacitor/device');
        const [{ platform }, { identifier }] = await Promise.all([Device.getInfo(), Device.getId()]);
        return { platform, uuid: identifier };
      },
    };
  }
  return {
    async info() {
      return { platform: 'web', uuid: webStableValue('device-id') };
    },
  };
}
