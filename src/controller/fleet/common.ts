import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import type { Controller } from '../../app/registry';
import type { ScreenCtrlClass } from '../ScreenCtrl';
import type { FleetKind } from './kinds';

/** A generic fleet screen bound to one kind, as a selector of the screen map's controller names needs it. */
export function forKind(Screen: new (ctx: AppContext, entry: Entry, kind: FleetKind) => Controller, kind: FleetKind): ScreenCtrlClass {
  return class {
    constructor(ctx: AppContext, entry: Entry) {
      // A constructor may hand back another object: the screen gets the bound class's instance.
      return new Screen(ctx, entry, kind);
    }
  } as ScreenCtrlClass;
}

/** A record value as the screens show it: text and numbers as they came, anything else as nothing. */
export function shownValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * After a finished change: the screen cache is cleared, then the target opens afresh with back allowed.
 * The navigator returns to a screen already in the tab's history, so the list is not stacked twice.
 */
export async function openAfresh(ctx: AppContext, go: () => void): Promise<void> {
  await ctx.nav.clearCache();
  ctx.nav.keepBack();
  go();
}
