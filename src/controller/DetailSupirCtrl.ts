import { byLayout } from './ScreenCtrl';
import FleetDetail from './fleet/Detail';
import FleetEdit from './fleet/Edit';
import { forKind } from './fleet/common';
import { DRIVERS } from './fleet/kinds';

/** A driver's detail and its single-field edit, one class per screen. */
export default byLayout({
  detailsupir: forKind(FleetDetail, DRIVERS),
  'edit-supir': forKind(FleetEdit, DRIVERS),
});
