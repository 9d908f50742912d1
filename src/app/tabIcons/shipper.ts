import { home, homeOutline, time, timeOutline, help, helpCircle, settings, settingsOutline } from 'ionicons/icons';
import type { TabIcons } from '../TabShell.vue';

/** The shippers' tab icons: [not selected, selected]. */
const icons: TabIcons = {
  home: [homeOutline, home],
  time: [timeOutline, time],
  // The question mark is circled while its tab is active.
  help: [help, helpCircle],
  settings: [settingsOutline, settings],
};
export default icons;
