import { byLayoutLoaded } from '../app/lazyControllers';

export type { DashOrder, DashMemberRecord } from './dash/Home';

/**
 * The home screens of every role, one class per screen, each loaded with its own screen only. The app's
 * registry holds this table itself, so that a home's class loads at once, without this module first.
 */
export default byLayoutLoaded({
  dash: () => import('./dash/PartnerHome'),
  dash_supir: () => import('./dash/DriverHome'),
  'dash-member': () => import('./dash/ShipperHome'),
  'dash-member-vehicle': () => import('./dash/VehicleChoice'),
});
