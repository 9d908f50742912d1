import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Rows drawn at a time (more than a phone screen holds); the next page comes when the marker after them scrolls into sight. */
export const PAGE = 20;

/**
 * Draws a long list a page at a time, so a screen with thousands of rows opens, filters and refreshes
 * as fast as a short one. Bind `marker` to an element after the drawn rows, shown while `more` is true.
 * A new list (another array) starts again from its first page.
 */
export function usePaged<T>(rows: () => readonly T[]) {
  const limit = ref(PAGE);
  const marker: Ref<HTMLElement | null> = ref(null);
  const shown = computed(() => rows().slice(0, limit.value));
  const more = computed(() => rows().length > limit.value);
  let observer: IntersectionObserver | null = null;

  function observeMarker(el: HTMLElement | null) {
    observer?.disconnect();
    // Observing again reports the marker's current sight, so a page that left it in view brings the next.
    if (el && observer) observer.observe(el);
  }
  onMounted(() => {
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || !more.value) return;
      limit.value += PAGE;
      void nextTick(() => observeMarker(marker.value));
    });
    observeMarker(marker.value);
  });
  watch(marker, observeMarker);
  watch(rows, () => {
    limit.value = PAGE;
    void nextTick(() => observeMarker(marker.value));
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { shown, more, marker };
}
