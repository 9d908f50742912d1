import type { StateName } from './screens';
/**
 * What the hardware back button does on each screen. One press applies the row of the state that was
 * current when it was pressed; a state without a row changes nothing.
 */
export const EXIT = 'exit' as const;

export const BACK_MAP: Readonly<Partial<Record<StateName, StateName | typeof EXIT>>> = {
  'main.dash': EXIT,
  'tabs.dash': EXIT,
  'tabm.dash': EXIT,
  landing: EXIT,
  login: 'landing',
  resetPassword: 'login',
  signupMember: 'landing',
  signupMitra: 'landing',
  'main.confirmation': 'main.dash',
  'main.orderDetail': 'main.dash',
  'main.uploadDeliveryOrder': 'main.orderDetail',
  'main.bidOrder': 'main.dash',
  'main.cancelOrder': 'main.dash',
  'main.news-promo': 'main.dash',
  'main.account': 'main.dash',
  'main.editAccount': 'main.account',
  'main.changePassword': 'main.account',
  'main.changeProfilePicture': 'main.account',
  'main.more': 'main.dash',
  'main.reports': 'main.more',
  'main.revenue': 'main.more',
  'main.kendaraan': 'main.more',
  'main.lacak': 'main.kendaraan',
  'main.addkendaraan': 'main.kendaraan',
  'main.detailkendaraan': 'main.kendaraan',
  'main.editKendaraan': 'main.kendaraan',
  'main.supir': 'main.more',
  'main.addsupir': 'main.supir',
  'main.detailsupir': 'main.supir',
  'main.editSupir': 'main.supir',
  'tabs.confirmation': 'tabs.dash',
  'tabs.orderDetail': 'tabs.dash',
  'tabs.uploadDeliveryOrder': 'tabs.orderDetail',
  'tabs.news-promo': 'tabs.dash',
  'tabs.account': 'tabs.dash',
  'tabs.changePassword': 'tabs.account',
  'tabs.changeProfilePicture': 'tabs.account',
  'tabs.more': 'tabs.dash',
  'tabs.reports': 'tabs.dash',
  'tabm.dash-vehicle': 'tabm.dash',
  'tabm.setLocation': 'tabm.dash-vehicle',
  'tabm.orderInsurance': 'tabm.order',
  'tabm.order': 'tabm.setLocation',
  'tabm.searchOriginLocation': 'tabm.setLocation',
  'tabm.searchDestinationLocation': 'tabm.setLocation',
  'tabm.history': 'tabm.dash',
  'tabm.cancel': 'tabm.history',
  'tabm.orderDetail': 'tabm.history',
  'tabm.lacak': 'tabm.history',
  'tabm.uploadDeliveryOrder': 'tabm.orderDetail',
  'tabm.setting': 'tabm.dash',
  'tabm.account': 'tabm.setting',
  'tabm.editAccount': 'tabm.account',
  'tabm.changePassword': 'tabm.account',
  'tabm.changeProfilePicture': 'tabm.account',
  'tabm.transactionHistory': 'tabm.account',
  'tabm.help': 'tabm.dash',
};

/** The back-button target of a state, or undefined when a press there does nothing. */
export function backTarget(state: string): StateName | typeof EXIT | undefined {
  return Object.hasOwn(BACK_MAP, state) ? BACK_MAP[state as StateName] : undefined;
}

export interface BackDeps {
  stateName(): string;
  go(name: StateName): void;
  exitApp(): void;
  /** True while the busy indicator shows: the press does nothing then. */
  isBusy(): boolean;
  /** Closes the topmost message box, action sheet or in-app page; true when one was closed. */
  closeTopOverlay(): boolean;
}

/** Handles one press of the hardware back button. */
export function handleBackButton(deps: BackDeps): void {
  if (deps.isBusy()) return;
  if (deps.closeTopOverlay()) return;
  const target = backTarget(deps.stateName());
  if (target === undefined) return;
  if (target === EXIT) deps.exitApp();
  else deps.go(target);
}
