import { byLayout } from './ScreenCtrl';
import PartnerHome from './dash/PartnerHome';
import DriverHome from './dash/DriverHome';
import ShipperHome from './dash/ShipperHome';
import VehicleChoice from './dash/VehicleChoice';

export type { DashOrder, DashMemberRecord } from './dash/Home';
export { REFRESH_MS } from './dash/Home';

/** The home screens of every role, one class per screen. */
export default byLayout({
  dash: PartnerHome,
  dash_supir: DriverHome,
  'dash-member': ShipperHome,
  'dash-member-vehicle': VehicleChoice,
});
