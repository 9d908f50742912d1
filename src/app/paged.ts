import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Rows drawn at a time (more than a phone screen holds); the next page comes when the marker after them scrolls into sight. */
export const PAGE = 20;

/**
 * Draws a long list a page at a time, so a screen with thousands of rows opens, filters and refreshes
 * as fast as a short one. Bind `marker` to an element after the drawn rows, shown while `more` is true.
 * A new list (another array) starts again from its first page.
 */
export interface PagedOptions {
  /** Rows a page (default PAGE). */
  page?: number;
  /**
   * Keep the pages already drawn when a new list arrives: a list refreshed by polling must not pull the rows
   * a user scrolled to from under them. Without it a new list (a new search) starts from its first page.
   */
  keepOnNewList?: boolean;
}

export function usePaged<T>(rows: () => readonly T[], opts: PagedOptions = {}) {
  const page = opts.page ?? PAGE;
  const limit = ref(page);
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
      limit.value += page;
      void nextTick(() => observeMarker(marker.value));
    });
    observeMarker(marker.value);
  });
  watch(marker, observeMarker);
  watch(rows, () => {
    if (!opts.keepOnNewList) limit.value = page;
    void nextTick(() => observeMarker(marker.value));
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { shown, more, marker };
}
