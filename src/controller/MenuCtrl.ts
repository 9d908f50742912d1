import { documentTextOutline, barChartOutline, carOutline, peopleOutline } from 'ionicons/icons';
import type { StateName } from '../app/screens';
import { ScreenCtrl } from './ScreenCtrl';

/** One row of a menu screen: its icon, its text, and the screen it opens. */
export interface MenuItem {
  text: string;
  icon: string;
  state: StateName;
}

/** The menu screens, by layout. */
const MENUS: Readonly<Record<string, readonly MenuItem[]>> = {
  'more-mitra': [
    { text: 'Laporan', icon: documentTextOutline, state: 'main.reports' },
    { text: 'Pendapatan Saya', icon: barChartOutline, state: 'main.revenue' },
    { text: 'Kendaraan', icon: carOutline, state: 'main.kendaraan' },
    { text: 'Supir', icon: peopleOutline, state: 'main.supir' },
  ],
  'more-supir': [{ text: 'Laporan', icon: barChartOutline, state: 'tabs.reports' }],
};

/** A menu screen: a list of rows, each opening its screen. */
export default class MenuCtrl extends ScreenCtrl {
  /** The rows of the menu being shown, ready for the menu list. */
  get rows() {
    const layout = this.entry?.state.layout ?? '';
    const items = Object.hasOwn(MENUS, layout) ? MENUS[layout] : [];
    return items.map((item) => ({ text: item.text, icon: item.icon, action: () => this.ctx.nav.go(item.state) }));
  }
}
