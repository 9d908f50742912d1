import { isNative } from './native';
import type { PushNote, PushPermission, PushPort } from './ports';
import { webPush } from './pushWeb';

type Plugin = (typeof import('@capacitor/push-notifications'))['PushNotifications'];
type Schema = { title?: string; body?: string; data?: unknown };

/** A push as the plugin hands it, with the data kept to text values. */
function toNote(n: Schema | undefined): PushNote {
  const data: Record<string, string> = {};
  if (n?.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) if (typeof v === 'string' || typeof v === 'number') data[k] = String(v);
  }
  return { title: typeof n?.title === 'string' ? n.title : '', body: typeof n?.body === 'string' ? n.body : '', data };
}

const readPermission = (receive: string | undefined): PushPermission =>
  receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';

/** Listeners of one kind, and whether the plugin's own listener is in place. */
function fanOut() {
  const listeners = new Set<(n: PushNote) => void>();
  return {
    add(l: (n: PushNote) => void): () => void {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    emit(n: PushNote) {
      for (const l of [...listeners]) l(n);
    },
  };
}

/**
 * The device's push service. On the phone: the permission, the token the push service delivers (null
 * when it refuses or delivers none in time), the pushes that arrive while the app is open and the taps on
 * the device's notifications. On the web there is no push service: a token made once per browser, and
 * nothing ever arrives (pushWeb.ts: the web build's start imports that alone).
 */
export function push(timeoutMs = 20000): PushPort {
  if (!isNative()) return webPush();

  const plugin = (): Promise<Plugin> => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  const received = fanOut();
  const tapped = fanOut();
  // The plugin's listeners, added once. The tap that started the app is kept by the plugin until a
  // listener is added, so it reaches the app as soon as this runs.
  let listening: Promise<void> | null = null;
  const listen = () =>
    (listening ??= plugin()
      .then(async (p) => {
        await p.addListener('pushNotificationReceived', (n) => received.emit(toNote(n)));
        await p.addListener('pushNotificationActionPerformed', (a) => tapped.emit(toNote(a.notification)));
      })
      .catch(() => {}));

  // One question on screen at a time: the home's permission step and the token registration share it.
  let asking: Promise<PushPermission> | null = null;
  const requestPermission = (): Promise<PushPermission> =>
    (asking ??= plugin()
      .then(async (p) => {
        const now = readPermission((await p.checkPermissions()).receive);
        return now === 'prompt' ? readPermission((await p.requestPermissions()).receive) : now;
      })
      .catch((): PushPermission => 'unsupported')
      .finally(() => (asking = null)));

  return {
    async token() {
      try {
        if ((await requestPermission()) !== 'granted') return null;
        const PushNotifications = await plugin();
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
    permission: () =>
      plugin()
        .then(async (p) => readPermission((await p.checkPermissions()).receive))
        .catch((): PushPermission => 'unsupported'),
    requestPermission,
    onReceived(l) {
      void listen();
      return received.add(l);
    },
    onTapped(l) {
      void listen();
      return tapped.add(l);
    },
    delivered: () =>
      plugin()
        .then(async (p) => (await p.getDeliveredNotifications()).notifications.map(toNote))
        .catch(() => []),
  };
}
