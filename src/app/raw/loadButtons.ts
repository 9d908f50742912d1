let buttons: Promise<void> | null = null;

/**
 * Defines the bar's buttons (raw/button.ts, a chunk of its own: neither the partner's nor the driver's home
 * draws one). Called by a screen that shows one and at every move after the first screen, so the chunk
 * travels beside the next screen's layout; asked for again after a failed load.
 */
export function loadButtons(): void {
  buttons ??= import('./button').then(
    (m) => m.defineButtonElements(),
    () => void (buttons = null),
  );
}
