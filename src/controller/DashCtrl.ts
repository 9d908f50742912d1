import { byLayoutLoaded } from './ScreenCtrl';

export type { DashOrder, DashMemberRecord } from './dash/Home';
export { REFRESH_MS } from './dash/Home';

/** The home screens of every role, one class per screen, each loaded with its own screen only. */
export default byLayoutLoaded({
  dash: () => import('./dash/PartnerHome'),
  dash_supir: () => import('./dash/DriverHome'),
  'dash-member': () => import('./dash/ShipperHome'),
  'dash-member-vehicle': () => import('./dash/VehicleChoice'),
});
