import type { AppContext } from './context';

/**
 * Restarts the whole client after `ms`, at `url` or, without one, at the screen shown then. The timer
 * belongs to no screen: once asked, the restart comes whatever the user does meanwhile, leaving the screen
 * included.
 */
export function restartAfter(ctx: Pick<AppContext, 'clock' | 'lifecycle'>, ms: number, url?: string): void {
  ctx.clock.setTimeout(() => ctx.lifecycle.restart(url), ms);
}
