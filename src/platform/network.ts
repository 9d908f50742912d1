import { isNative } from './native';
import type { NetworkPort } from './ports';

/**
 * Whether the device reports a connection: the Network plugin on the phone, the browser's online and
 * offline events on the web. Listeners hear every change; `online()` answers at once from the last report.
 */
export function network(): NetworkPort {
  const listeners = new Set<(online: boolean) => void>();
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  const emit = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(next);
  };
  if (isNative()) {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (s) => emit(s.connected));
        emit((await Network.getStatus()).connected);
      })
      .catch(() => {
        // Without the plugin the app simply never shows the offline banner.
      });
  } else if (typeof window !== 'undefined') {
    window.addEventListener('online', () => emit(true));
    window.addEventListener('offline', () => emit(false));
  }
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
