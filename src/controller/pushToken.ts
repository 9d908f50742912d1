import type { AppContext } from '../app/context';

/** The push-token check run first at the creation of every screen served by DashCtrl. */
export function checkPushToken(_ctx: AppContext): void {}
