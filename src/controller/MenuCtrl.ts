import { documentTextOutline, barChartOutline, carOutline, peopleOutline } from 'ionicons/icons';
import { ScreenCtrl } from './ScreenCtrl';

/** One row of a menu screen: its icon, its text, and the address it opens. */
export interface MenuItem {
  text: string;
  icon: string;
  url: string;
}

/** The menu screens, by layout. */
const MENUS: Readonly<Record<string, readonly MenuItem[]>> = {
  'more-mitra': [
    { text: 'Laporan', icon: documentTextOutline, url: '/main/more/reports' },
    { text: 'Pendapatan Saya', icon: barChartOutline, url: '/main/more/revenue' },
    { text: 'Kendaraan', icon: carOutline, url: '/main/more/kendaraan' },
    { text: 'Supir', icon: peopleOutline, url: '/main/more/supir' },
  ],
  'more-supir': [{ text: 'Laporan', icon: barChartOutline, url: '/tabs/more/reports' }],
};

/** A menu screen: a list of rows, each opening its screen. */
export default class MenuCtrl extends ScreenCtrl {
  /** The rows of the menu being shown, ready for the menu list. */
  get rows() {
    const layout = this.entry?.state.layout ?? '';
    const items = Object.hasOwn(MENUS, layout) ? MENUS[layout] : [];
    return items.map((item) => ({ text: item.text, icon: item.icon, action: () => this.ctx.nav.goUrl(item.url) }));
  }
}
