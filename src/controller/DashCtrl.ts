import { byLayoutLoaded } from '../app/lazyControllers';


/**
 * The home screens of every role, one class per screen, each loaded with its own screen only. This table
 * travels in the app's entry (the registry imports it), so that a home's class loads at once.
 */
export default byLayoutLoaded({
  dash: () => import('./dash/PartnerHome'),
  dash_supir: () => import('./dash/DriverHome'),
  'dash-member': () => import('./dash/ShipperHome'),
  'dash-member-vehicle': () => import('./dash/VehicleChoice'),
});
