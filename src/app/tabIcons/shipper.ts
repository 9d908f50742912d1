import { time, timeOutline, help, helpCircle, settings, settingsOutline } from 'ionicons/icons';
import type { TabIcons } from '../TabShell.vue';
import { homeIcons } from './home';

/** The shippers' tab icons: [not selected, selected]. */
const icons: TabIcons = {
  home: homeIcons,
  time: [timeOutline, time],
  // The question mark is circled while its tab is active.
  help: [help, helpCircle],
  settings: [settingsOutline, settings],
};
export default icons;
