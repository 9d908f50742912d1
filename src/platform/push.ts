import { Capacitor } from '@capacitor/core';
import type { PushPort } from './ports';
import { webStableValue } from './device';

/**
 * The device's push token. On the phone: permission, registration, and the token the push service
 * delivers (null when it refuses or delivers none in time). On the web: a token made once per browser.
 */
export function push(timeoutMs = 20000): PushPort {
  if (!Capacitor.isNativePlatform()) {
    return {
      token: () => new Promise((resolve) => setTimeout(() => resolve('web-' + webStableValue('push-token')), 0)),
    };
  }
  return {
    async token() {
      try {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        const perm = await PushNotifications.requestPermissions();
        if (perm.receive !== 'granted') return null;
        return await new Promise<string | null>((resolve) => {
          let done = false;
          const finish = (v: string | null) => {
            if (done) return;
            done = true;
            void ok.then((h) => h.remove());
            void bad.then((h) => h.remove());
            resolve(v);
          };
          const ok = PushNotifications.addListener('registration', (t) => finish(t.value));
          const bad = PushNotifications.addListener('registrationError', () => finish(null));
          setTimeout(() => finish(null), timeoutMs);
          void PushNotifications.register().catch(() => finish(null));
        });
      } catch {
        return null;
      }
    },
  };
}
