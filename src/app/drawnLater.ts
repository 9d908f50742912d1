import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** How long a part drawn later waits at most for the page to be idle. */
const LATEST_MS = 1200;
/** Where the page cannot say when it is idle: a moment after the screen was built. */
const FALLBACK_MS = 150;

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * True once the screen around it has been drawn and the page is idle: what nobody can use in the first
 * frames (a list's swipe buttons, pull-to-refresh) is loaded and drawn after them, so the first rows reach
 * the screen sooner.
 */
export function useDrawnLater(): Ref<boolean> {
  const drawn = ref(false);
  const w = globalThis as IdleWindow;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    drawn.value = true;
    cancel();
  };
  function cancel() {
    if (idle !== undefined) w.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  }
  onMounted(() => {
    if (w.requestIdleCallback) idle = w.requestIdleCallback(done, { timeout: LATEST_MS });
    else timer = setTimeout(done, FALLBACK_MS);
  });
  onBeforeUnmount(cancel);
  return drawn;
}
