/*
 * Ties the icon names used in tab definitions to pairs of drawings; the ellipsis fills both
 * places, so its shape stays the same when selected.
 */
import { home, homeOutline, informationCircle, informationCircleOutline, person, personOutline, ellipsisHorizontal } from 'ionicons/icons';
import type { TabIcons } from '../TabShell.vue';

/** The partners' and drivers' tab icons: [not selected, selected]. */
const icons: TabIcons = {
  home: [homeOutline, home],
  'information-circle': [informationCircleOutline, informationCircle],
  person: [personOutline, person],
  'ellipsis-horizontal': [ellipsisHorizontal, ellipsisHorizontal],
};
export default icons;
