/*
 * Passes DRIVERS to the shared add form; filling, the e-mail check and saving all run in FleetAdd.
 */
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import FleetAdd from './fleet/Add';
import { DRIVERS } from './fleet/kinds';

/** The form that adds a driver. */
export default class addSupirCtrl extends FleetAdd {
  constructor(ctx: AppContext, entry: Entry) {
    super(ctx, entry, DRIVERS);
  }
}
