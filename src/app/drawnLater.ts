import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** How long a part drawn later may wait for the screen's first frame (a page shown in the background has none). */
const LATEST_MS = 300;

/**
 * True once the screen around it has been painted: what nobody can use in the first frame (a list's swipe
 * buttons, pull-to-refresh) is drawn just after it, so the first rows reach the screen sooner.
 */
export function useDrawnLater(): Ref<boolean> {
  const drawn = ref(false);
  let frame = 0;
  let soon: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    drawn.value = true;
    cancel();
  };
  function cancel() {
    cancelAnimationFrame(frame);
    clearTimeout(soon);
    clearTimeout(latest);
  }
  onMounted(() => {
    // After the next frame is painted, not before: a task queued from the frame runs once it is on screen.
    frame = requestAnimationFrame(() => (soon = setTimeout(done)));
    latest = setTimeout(done, LATEST_MS);
  });
  onBeforeUnmount(cancel);
  return drawn;
}
