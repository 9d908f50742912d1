import type { AppContext } from '../app/context';
import { authService } from '../services/authService';

/**
 * Makes sure the server knows this device's push token for the signed-in user. Run first at the
 * creation of every screen served by DashCtrl, with no busy indicator; it fails silently and is tried
 * again at the next home screen. It shows nothing, so a late answer after the screen is left is harmless.
 */
export function checkPushToken(ctx: AppContext): void {
  void registerIfUnknown(ctx).catch(() => {});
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
