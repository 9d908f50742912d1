/**
 * Work that can wait until the first screen is shown, then runs in the page's next idle moment. Ionic's
 * app element starts its tap, keyboard and focus helpers once the page is first idle, which on a home is
 * while its orders are on their way: their code then competes with the screen's own. The build hands
 * that start to this queue (scripts/ionAppAfterFirstScreen.mjs).
 */
const waiting: (() => void)[] = [];
let shown = false;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 32);
}

export function afterFirstScreen(work: () => void): void {
  if (shown) whenIdle(work);
  else waiting.push(work);
}

/** The first screen is shown (or could not be, and says so): what waited runs now, in order. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) whenIdle(work);
}
