/*
 * Fixes the shared fleet list to the DRIVERS kind; everything else the screen does comes from
 * FleetList.
 */
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import FleetList from './fleet/List';
import { DRIVERS } from './fleet/kinds';

/** The partner's driver list. */
export default class SupirCtrl extends FleetList {
  constructor(ctx: AppContext, entry: Entry) {
    super(ctx, entry, DRIVERS);
  }
}
