import type { AppContext } from '../app/context';
import { authService } from '../services/authService';

/**
 * Makes sure the server knows this device's push token for the signed-in user. Run first at the
 * creation of every screen served by DashCtrl, with no busy indicator; it fails silently and is tried
 * again at the next home screen. It shows nothing, so a late answer after the screen is left is harmless.
 */
export function checkPushToken(ctx: AppContext): Promise<void> {
  // Settles once the check, and a registration it called for, has ended; nobody needs to wait for it.
  return registerIfUnknown(ctx).catch(() => {});
}

async function registerIfUnknown(ctx: AppContext): Promise<void> {
  const { store, push, device } = ctx;
  const auth = authService(ctx);
  const out = await auth.checkToken({
    token: store.getOrNull('fcm_token'),
    userid: store.getOrNull('userid'),
    userrole: store.getOrNull('userrole'),
    usercategoryid: store.getOrNull('usercategoryid'),
    platform: store.getOrNull('platform'),
  });
  if (!out.ok || out.body.status !== 'ZERO_RESULT') return;
  const token = await push.token();
  // A push service that delivers no token: nothing is stored or sent.
  if (!token) return;
  store.set('fcm_token', token);
  const { platform, uuid } = await device.info();
  store.set('platform', platform);
  store.set('uuid', uuid);
  // Only "OK" is a known answer, and nothing follows from any answer.
  await auth.submitToken({
    token,
    userid: store.getOrNull('userid'),
    userrole: store.getOrNull('userrole'),
    usercategoryid: store.getOrNull('usercategoryid'),
    platform,
    uuid,
  });
}

/** Said once, when the device refuses notifications: where the user turns them on. */
export const PUSH_REFUSED_TEXT =
  'Notifikasi Zaldora tidak diizinkan, jadi Anda tidak akan tahu saat ada pesanan baru atau pesanan Anda berubah. ' +
  'Nyalakan di Pengaturan ponsel > Aplikasi > Zaldora > Notifikasi.';

/**
 * Asks for the permission to notify, at a home: the user has signed in and sees what the app is for,
 * never at first launch. The device asks only while the question is unanswered; a refusal is explained
 * once on this device.
 */
export function askPushPermission(ctx: AppContext): Promise<void> {
  return ask(ctx).catch(() => {});
}

async function ask({ push, store, ui }: AppContext): Promise<void> {
  const now = await push.permission();
  const answer = now === 'prompt' ? await push.requestPermission() : now;
  if (answer !== 'denied' || store.has('push_refused_told')) return;
  store.set('push_refused_told', '1');
  await ui.alert({ title: 'Info', message: PUSH_REFUSED_TEXT, button: 'OK' });
}
