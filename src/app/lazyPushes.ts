import { reactive } from 'vue';
import type { PushDeps, PushInbox, Pushes, PushState } from './pushInbox';

/**
 * The push inbox for the app's start: its state is here from the first frame (the shell's banner, the
 * tab's count), its code (app/pushInbox) loads when it is installed or a push is handed to it. Until then
 * no push has been counted nor shown, so the home being seen or a banner being closed changes nothing. A
 * load that failed is tried again by the next call.
 */
export function lazyPushes(load: () => Promise<typeof import('./pushInbox')>, deps: PushDeps): Pushes {
  const state: PushState = reactive({ banner: null, newOrders: 0 });
  let inbox: PushInbox | null = null;
  let loading: Promise<PushInbox> | null = null;
  let installed = false;
  const loaded = () =>
    (loading ??= load().then(
      (m) => (inbox ??= new m.PushInbox(deps, state)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return {
    state,
    install() {
      if (installed) return;
      installed = true;
      loaded().then(
        (i) => i.install(),
        () => void (installed = false),
      );
    },
    // In the order they came, once the code is in.
    received: (note) => void loaded().then((i) => i.received(note), () => {}),
    homeSeen: () => inbox?.homeSeen(),
    openBanner: () => inbox?.openBanner(),
    hideBanner: () => inbox?.hideBanner(),
  };
}
