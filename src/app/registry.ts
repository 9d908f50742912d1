import type { Component } from 'vue';
import type { AppContext } from './context';
import type { Entry } from './navigator';
import type { Tree } from './screens';
import type { TabIcons } from './TabShell.vue';
import type { LazyControllers } from './lazyControllers';
// The home screens' table is small and travels in the entry: a home's class then loads at once, without
// waiting for a selector module first (the first screen after a stored sign-in is a home).
import DashCtrl from '../controller/DashCtrl';

/** A screen controller: built at each entry of its screen, started at once, stopped when the screen is left. */
export interface Controller {
  start?(): void;
  stop?(): void;
  /**
   * Set by `start` where the screen's first frame shows fetched rows: settles once their first fetch has
   * ended, whatever its outcome (see app/screenEntry).
   */
  firstData?: Promise<unknown>;
}

export type ControllerClass = new (ctx: AppContext, entry: Entry) => Controller;

/** Controller names whose screens' classes load by layout, each class straight from here. */
const SPLIT = { DashCtrl } satisfies Record<string, LazyControllers>;

// Every layout and controller the screen map may name, each loaded only when a screen needs it, so each
// role's screens travel in their own chunks and a shipper never downloads the partner's screens. The
// tables are written out rather than globbed: the screen map is typed against their keys, so a name that
// matches no file fails the typecheck.
export const LAYOUTS = {
  'account-member': () => import('../templates/account-member.vue'),
  'account-mitra': () => import('../templates/account-mitra.vue'),
  addkendaraan: () => import('../templates/addkendaraan.vue'),
  addsupir: () => import('../templates/addsupir.vue'),
  'bid-order': () => import('../templates/bid-order.vue'),
  cancelReason: () => import('../templates/cancelReason.vue'),
  'cancelReason-mitra': () => import('../templates/cancelReason-mitra.vue'),
  'change-password': () => import('../templates/change-password.vue'),
  'change-profilePicture': () => import('../templates/change-profilePicture.vue'),
  dash: () => import('../templates/dash.vue'),
  'dash-member': () => import('../templates/dash-member.vue'),
  'dash-member-vehicle': () => import('../templates/dash-member-vehicle.vue'),
  dash_supir: () => import('../templates/dash_supir.vue'),
  detailkendaraan: () => import('../templates/detailkendaraan.vue'),
  detailsupir: () => import('../templates/detailsupir.vue'),
  'edit-account': () => import('../templates/edit-account.vue'),
  'edit-kendaraan': () => import('../templates/edit-kendaraan.vue'),
  'edit-supir': () => import('../templates/edit-supir.vue'),
  'help-member': () => import('../templates/help-member.vue'),
  'history-member': () => import('../templates/history-member.vue'),
  kendaraan: () => import('../templates/kendaraan.vue'),
  kodevalidasi: () => import('../templates/kodevalidasi.vue'),
  lacak: () => import('../templates/lacak.vue'),
  landing: () => import('../templates/landing.vue'),
  login: () => import('../templates/login.vue'),
  'mitra-revenue': () => import('../templates/mitra-revenue.vue'),
  mitra_tracking: () => import('../templates/mitra_tracking.vue'),
  'more-mitra': () => import('../templates/more-mitra.vue'),
  'more-supir': () => import('../templates/more-supir.vue'),
  'news-promo': () => import('../templates/news-promo.vue'),
  order: () => import('../templates/order.vue'),
  'order-detail': () => import('../templates/order-detail.vue'),
  orderInsurance: () => import('../templates/orderInsurance.vue'),
  reports: () => import('../templates/reports.vue'),
  reports_supir: () => import('../templates/reports_supir.vue'),
  resetPassword: () => import('../templates/resetPassword.vue'),
  searchDestinationLocation: () => import('../templates/searchDestinationLocation.vue'),
  searchOriginLocation: () => import('../templates/searchOriginLocation.vue'),
  setLocation: () => import('../templates/setLocation.vue'),
  'setting-member': () => import('../templates/setting-member.vue'),
  'signup-member': () => import('../templates/signup-member.vue'),
  'signup-mitra': () => import('../templates/signup-mitra.vue'),
  supir: () => import('../templates/supir.vue'),
  transactionHistory: () => import('../templates/transactionHistory.vue'),
  uploadDeliveryOrder: () => import('../templates/uploadDeliveryOrder.vue'),
  verify: () => import('../templates/verify.vue'),
  // Partners' and drivers' profiles differ only in rows: one component under two names.
  'account-supir': () => import('../templates/account-mitra.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>;

const LAZY_CONTROLLERS = {
  AccountCtrl: () => import('../controller/AccountCtrl'),
  addKendaraanCtrl: () => import('../controller/addKendaraanCtrl'),
  addSupirCtrl: () => import('../controller/addSupirCtrl'),
  DetailKendaraanCtrl: () => import('../controller/DetailKendaraanCtrl'),
  DetailSupirCtrl: () => import('../controller/DetailSupirCtrl'),
  gpsCtrl: () => import('../controller/gpsCtrl'),
  helpCtrl: () => import('../controller/helpCtrl'),
  HistoryCtrl: () => import('../controller/HistoryCtrl'),
  KendaraanCtrl: () => import('../controller/KendaraanCtrl'),
  LandingCtrl: () => import('../controller/LandingCtrl'),
  LoginCtrl: () => import('../controller/LoginCtrl'),
  MenuCtrl: () => import('../controller/MenuCtrl'),
  mitraGPSCtrl: () => import('../controller/mitraGPSCtrl'),
  NewsPromoCtrl: () => import('../controller/NewsPromoCtrl'),
  OrderCtrl: () => import('../controller/OrderCtrl'),
  OrderInsuranceCtrl: () => import('../controller/OrderInsuranceCtrl'),
  OrderLocationCtrl: () => import('../controller/OrderLocationCtrl'),
  ReportsCtrl: () => import('../controller/ReportsCtrl'),
  ResetPasswordCtrl: () => import('../controller/ResetPasswordCtrl'),
  RevenueCtrl: () => import('../controller/RevenueCtrl'),
  SearchLocationCtrl: () => import('../controller/SearchLocationCtrl'),
  settingCtrl: () => import('../controller/settingCtrl'),
  SignupCtrl: () => import('../controller/SignupCtrl'),
  SupirCtrl: () => import('../controller/SupirCtrl'),
  TransactionHistoryCtrl: () => import('../controller/TransactionHistoryCtrl'),
  UserOrderCtrl: () => import('../controller/UserOrderCtrl'),
} satisfies Record<string, () => Promise<{ default: ControllerClass }>>;

/** A layout file of templates/, as the screen map names it. */
export type LayoutName = keyof typeof LAYOUTS;
/** A controller of controller/, as the screen map names it (the homes' selector travels in the entry). */
export type ControllerName = keyof typeof LAZY_CONTROLLERS | keyof typeof SPLIT;

export async function loadLayout(name: string): Promise<Component | null> {
  if (!Object.hasOwn(LAYOUTS, name)) return null;
  return (await LAYOUTS[name as LayoutName]()).default;
}

/** The layouts that draw a map: the map's code and land are fetched beside theirs. */
export const MAP_LAYOUTS: ReadonlySet<string> = new Set(['lacak', 'mitra_tracking', 'searchOriginLocation', 'searchDestinationLocation', 'order']);
/** The layouts whose screens look vehicles up at the GPS service as they start. */
export const GPS_LAYOUTS: ReadonlySet<string> = new Set(['lacak', 'mitra_tracking']);

/**
 * Starts loading what a screen needs (layout, controller and, inside a role tree, the tab shell), so that
 * the first screen's chunks travel while the app is still starting.
 */
export function preloadScreen(state: { layout: string; ctrl: string | null; tree: Tree | null }): void {
  void loadLayout(state.layout).catch(() => null);
  if (state.ctrl) void loadController(state.ctrl, state.layout).catch(() => null);
  if (state.tree) void loadTabShell(state.tree).catch(() => null);
}

const TAB_ICONS: Readonly<Record<Tree, () => Promise<{ default: TabIcons }>>> = {
  main: () => import('./tabIcons/staff'),
  tabs: () => import('./tabIcons/staff'),
  tabm: () => import('./tabIcons/shipper'),
};

/** The role shell of a tree and its tab icons, loaded side by side. */
export async function loadTabShell(tree: Tree): Promise<{ shell: Component; icons: TabIcons }> {
  const [shell, icons] = await Promise.all([import('./TabShell.vue'), TAB_ICONS[tree]()]);
  return { shell: shell.default, icons: icons.default };
}


export async function loadController(name: string, layout: string): Promise<ControllerClass | null> {
  if (Object.hasOwn(SPLIT, name)) return SPLIT[name as keyof typeof SPLIT].forLayout(layout);
  if (!Object.hasOwn(LAZY_CONTROLLERS, name)) return null;
  return (await LAZY_CONTROLLERS[name as keyof typeof LAZY_CONTROLLERS]()).default ?? null;
}
