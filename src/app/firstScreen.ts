import { matchUrl, stateByName, urlFor, type StateName } from './screens';
import { homeOf } from './roles';
import type { LocalStore } from './localStore';

/** Where an order screen opened without an order being composed sends the shipper. */
export const ORDER_START = 'tabm.dash-vehicle' satisfies StateName;

/**
 * Screens that show work kept only in memory (the order being composed), which a start of the app never
 * has: each hands over to where that work begins. Their controllers check it on every entry; the app's
 * first screen is known to hand over before anything is loaded, so the app opens where it lands instead
 * of loading a form (and its map) that is never drawn.
 */
const IN_MEMORY_ONLY: Partial<Record<StateName, StateName>> = {
  'tabm.order': ORDER_START,
  'tabm.orderInsurance': ORDER_START,
};

/**
 * The address the app opens at its start, from the address it was opened at (a reload lands anywhere):
 * the landing check sends a stored sign-in to its role's home at once (it needs only the store), and a
 * screen of in-memory work opens where that work begins.
 */
export function firstAddress(opened: string, store: Pick<LocalStore, 'has' | 'get'>): string {
  const url = opened || '/';
  const name = matchUrl(url)?.state.name ?? 'landing';
  if (name === 'landing') return (store.has('userid') ? homeOf(store.get('userrole')) : undefined) ?? url;
  const handover = IN_MEMORY_ONLY[name];
  const target = handover ? stateByName(handover) : undefined;
  return target ? urlFor(target) : url;
}
