import { byLayout } from './ScreenCtrl';
import FleetDetail from './fleet/Detail';
import FleetEdit from './fleet/Edit';
import { forKind } from './fleet/common';
import { VEHICLES } from './fleet/kinds';

/** A vehicle's detail and its single-field edit, one class per screen. */
export default byLayout({
  detailkendaraan: forKind(FleetDetail, VEHICLES),
  'edit-kendaraan': forKind(FleetEdit, VEHICLES),
});
