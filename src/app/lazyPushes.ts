import { reactive } from 'vue';
import type { PushDeps, Pushes, PushState } from './pushInbox';

/**
 * The push inbox for the app's start: its state is here from the first frame (the shell's banner, the
 * tab's count), its code (app/pushInbox) loads when it is installed. Until then no push has been counted
 * nor shown, so the home being seen or a banner being closed changes nothing. An inbox whose code could
 * not be loaded stays off until it is installed again.
 */
export function lazyPushes(load: () => Promise<typeof import('./pushInbox')>, deps: PushDeps): Pushes {
  const state: PushState = reactive({ banner: null, newOrders: 0 });
  let inbox: Pushes | null = null;
  let installing: Promise<void> | null = null;
  return {
    state,
    install() {
      installing ??= load().then(
        (m) => (inbox ??= new m.PushInbox(deps, state)).install(),
        () => void (installing = null),
      );
    },
    homeSeen: () => inbox?.homeSeen(),
    openBanner: () => inbox?.openBanner(),
    hideBanner: () => inbox?.hideBanner(),
  };
}
