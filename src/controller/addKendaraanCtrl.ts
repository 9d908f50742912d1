/*
 * Passes VEHICLES to the shared add form, which takes its fields, API and return list from that
 * kind.
 */
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import FleetAdd from './fleet/Add';
import { VEHICLES } from './fleet/kinds';

/** The form that adds a vehicle. */
export default class addKendaraanCtrl extends FleetAdd {
  constructor(ctx: AppContext, entry: Entry) {
    super(ctx, entry, VEHICLES);
  }
}
