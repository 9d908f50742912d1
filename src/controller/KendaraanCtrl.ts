/*
 * Binds the shared fleet list to the vehicle kind; its behaviour is inherited.
 */
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import FleetList from './fleet/List';
import { VEHICLES } from './fleet/kinds';

/** The partner's vehicle list. */
export default class KendaraanCtrl extends FleetList {
  /**
   * Keeps the two-argument constructor that controllers are built with.
   */
  constructor(ctx: AppContext, entry: Entry) {
    super(ctx, entry, VEHICLES);
  }
}
