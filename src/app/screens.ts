/**
 * The screen map: every screen state of the app, in matching order. An address is matched against the
 * states in this order and the first match wins, so "/main/more/kendaraan/add" opens the add screen and
 * is never read as a vehicle id. `title` is the text title shown in the navigation bar.
 */
import type { ControllerName, LayoutName } from './registry';

export type Tree = 'main' | 'tabs' | 'tabm';

/** The name of every screen state; `nav.go` takes only these, so a misspelt name is a type error. */
export type StateName =
  | Tree
  | (typeof top)[number][0]
  | (typeof main)[number][0]
  | (typeof tabs)[number][0]
  | (typeof tabm)[number][0];

export interface ScreenState {
  name: StateName;
  /** The state's own URL part, as declared. */
  url: string;
  tree: Tree | null;
  /** Index of the role shell's tab the state is shown in. */
  tab: number | null;
  /** The layout file of templates/ (a tree root's layout is its shell). */
  layout: LayoutName | Tree;
  ctrl: ControllerName | null;
  title: string;
  /** A role tree's root: it holds the shell and cannot be shown by itself. */
  abstract?: boolean;
}

const TREE_URL: Record<Tree, string> = { main: '/main', tabs: '/tabs', tabm: '/tabm' };

// Layout and controller are typed against the registry's tables: a name that matches no file does not compile.
type Row = readonly [name: string, url: string, tab: number | null, layout: LayoutName, ctrl: ControllerName | null, title: string];

const top = [
  ['landing', '/', null, 'landing', 'LandingCtrl', ''],
  ['signupMember', '/signup/member', null, 'signup-member', 'SignupCtrl', 'Daftar'],
  ['signupMitra', '/signup/mitra', null, 'signup-mitra', 'SignupCtrl', 'Daftar'],
  ['verifyAccount', '/signup/verify', null, 'verify', 'SignupCtrl', 'Verifikasi'],
  ['login', '/login', null, 'login', 'LoginCtrl', ''],
  ['resetPassword', '/resetPassword', null, 'resetPassword', 'ResetPasswordCtrl', ''],
] as const satisfies readonly Row[];

// Tabs of the partner and driver shells: 0 Beranda, 1 Berita & Promo, 2 Profil, 3 Lainnya.
const main = [
  ['main.dash', '/dash', 0, 'dash', 'DashCtrl', 'Beranda'],
  ['main.confirmation', '/dash/:id/confirmation', 0, 'kodevalidasi', 'OrderCtrl', 'Validasi'],
  ['main.orderDetail', '/dash/:id/orderDetail', 0, 'order-detail', 'OrderCtrl', 'Detil Pesanan'],
  ['main.uploadDeliveryOrder', '/history/uploadDeliveryOrder', 0, 'uploadDeliveryOrder', 'OrderCtrl', 'Upload Surat Jalan'],
  ['main.bidOrder', '/dash/:id/bidOrder', 0, 'bid-order', 'OrderCtrl', 'Ambil Pesanan'],
  ['main.cancelOrder', '/dash/cancel', 0, 'cancelReason-mitra', 'OrderCtrl', 'Batal'],
  ['main.news-promo', '/news-promo', 1, 'news-promo', 'NewsPromoCtrl', 'Berita & Promo'],
  ['main.account', '/account', 2, 'account-mitra', 'AccountCtrl', 'Profil'],
  ['main.editAccount', '/account/edit', 2, 'edit-account', 'AccountCtrl', 'Ubah'],
  ['main.changePassword', '/account/change-password', 2, 'change-password', 'AccountCtrl', 'Ubah Password'],
  ['main.changeProfilePicture', '/account/profile-picture', 2, 'change-profilePicture', 'AccountCtrl', 'Ubah Foto Profil'],
  ['main.more', '/more', 3, 'more-mitra', 'MenuCtrl', 'Lainnya'],
  ['main.reports', '/more/reports', 3, 'reports', 'ReportsCtrl', 'Laporan'],
  ['main.revenue', '/more/revenue', 3, 'mitra-revenue', 'RevenueCtrl', 'Pendapatan Saya'],
  ['main.kendaraan', '/more/kendaraan', 3, 'kendaraan', 'KendaraanCtrl', 'Kendaraan'],
  ['main.lacak', '/more/kendaraan/lacak', 3, 'mitra_tracking', 'mitraGPSCtrl', 'Tracking'],
  ['main.addkendaraan', '/more/kendaraan/add', 3, 'addkendaraan', 'addKendaraanCtrl', 'Tambah Kendaraan'],
  ['main.detailkendaraan', '/more/kendaraan/:id', 3, 'detailkendaraan', 'DetailKendaraanCtrl', 'Detil Kendaraan'],
  ['main.editKendaraan', '/more/kendaraan/:id/edit', 3, 'edit-kendaraan', 'DetailKendaraanCtrl', 'Ubah'],
  ['main.supir', '/more/supir', 3, 'supir', 'SupirCtrl', 'Data Supir'],
  ['main.addsupir', '/more/supir/add', 3, 'addsupir', 'addSupirCtrl', 'Tambah Supir'],
  ['main.detailsupir', '/more/supir/:id', 3, 'detailsupir', 'DetailSupirCtrl', 'Detil Supir'],
  ['main.editSupir', '/more/supir/:id/edit', 3, 'edit-supir', 'DetailSupirCtrl', 'Ubah'],
] as const satisfies readonly Row[];

const tabs = [
  ['tabs.dash', '/dash', 0, 'dash_supir', 'DashCtrl', 'Beranda'],
  ['tabs.confirmation', '/dash/:id/confirmation', 0, 'kodevalidasi', 'OrderCtrl', 'Validasi'],
  ['tabs.orderDetail', '/dash/:id/orderDetail', 0, 'order-detail', 'OrderCtrl', 'Detil Pesanan'],
  ['tabs.uploadDeliveryOrder', '/history/uploadDeliveryOrder', 0, 'uploadDeliveryOrder', 'OrderCtrl', 'Upload Surat Jalan'],
  ['tabs.news-promo', '/news-promo', 1, 'news-promo', 'NewsPromoCtrl', 'Berita & Promo'],
  ['tabs.account', '/account', 2, 'account-supir', 'AccountCtrl', 'Profil'],
  ['tabs.changePassword', '/account/change-password', 2, 'change-password', 'AccountCtrl', 'Ubah Password'],
  ['tabs.changeProfilePicture', '/account/profile-picture', 2, 'change-profilePicture', 'AccountCtrl', 'Ubah Foto Profil'],
  ['tabs.more', '/more', 3, 'more-supir', 'MenuCtrl', 'Lainnya'],
  ['tabs.reports', '/more/reports', 3, 'reports_supir', 'ReportsCtrl', 'Laporan'],
] as const satisfies readonly Row[];

// Tabs of the shipper shell: 0 Beranda, 1 Riwayat, 2 Bantuan, 3 Pengaturan.
const tabm = [
  ['tabm.dash', '/dash', 0, 'dash-member', 'DashCtrl', 'Beranda'],
  ['tabm.dash-vehicle', '/dash/vehicle', 0, 'dash-member-vehicle', 'DashCtrl', 'Pilih Kendaraan'],
  ['tabm.setLocation', '/dash/vehicle/setLocation', 0, 'setLocation', 'OrderLocationCtrl', 'Pilih Lokasi'],
  ['tabm.order', '/dash/vehicle/order/orderForm', 0, 'order', 'UserOrderCtrl', 'Pesanan'],
  ['tabm.orderInsurance', '/dash/vehicle/order/insurance', 0, 'orderInsurance', 'OrderInsuranceCtrl', 'Pesanan'],
  ['tabm.searchOriginLocation', '/dash/vehicle/order/searchOriginLocation', 0, 'searchOriginLocation', 'SearchLocationCtrl', 'Lokasi Asal'],
  ['tabm.searchDestinationLocation', '/dash/vehicle/order/searchDestinationLocation', 0, 'searchDestinationLocation', 'SearchLocationCtrl', 'Lokasi Tujuan'],
  ['tabm.history', '/history', 1, 'history-member', 'HistoryCtrl', 'Riwayat'],
  ['tabm.cancel', '/history/cancel', 1, 'cancelReason', 'HistoryCtrl', 'Batal'],
  ['tabm.orderDetail', '/history/:id/orderDetail', 1, 'order-detail', 'OrderCtrl', 'Detil Pesanan'],
  ['tabm.lacak', '/history/lacak', 1, 'lacak', 'gpsCtrl', 'Tracking'],
  ['tabm.uploadDeliveryOrder', '/history/uploadDeliveryOrder', 1, 'uploadDeliveryOrder', 'OrderCtrl', 'Upload Surat Jalan'],
  ['tabm.setting', '/setting', 3, 'setting-member', 'settingCtrl', 'Pengaturan'],
  ['tabm.account', '/setting/account', 3, 'account-member', 'AccountCtrl', 'Profil'],
  ['tabm.editAccount', '/setting/account/edit', 3, 'edit-account', 'AccountCtrl', 'Ubah'],
  ['tabm.changePassword', '/setting/account/change-password', 3, 'change-password', 'AccountCtrl', 'Ubah Password'],
  ['tabm.changeProfilePicture', '/setting/account/profile-picture', 3, 'change-profilePicture', 'AccountCtrl', 'Ubah Foto Profil'],
  ['tabm.transactionHistory', '/setting/account/transactionHistory', 3, 'transactionHistory', 'TransactionHistoryCtrl', 'Riwayat Transaksi'],
  ['tabm.help', '/help', 2, 'help-member', 'helpCtrl', 'Bantuan'],
] as const satisfies readonly Row[];

function build(rows: readonly Row[], tree: Tree | null): ScreenState[] {
  const states = rows.map(([name, url, tab, layout, ctrl, title]): ScreenState => ({ name: name as StateName, url, tree, tab, layout, ctrl, title }));
  if (!tree) return states;
  const root: ScreenState = { name: tree, url: '', tree: null, tab: null, layout: tree, ctrl: null, title: '', abstract: true };
  return [root, ...states];
}

/** Every screen state, the three tree roots included. */
export const ALL_STATES: readonly ScreenState[] = [
  ...build(top, null),
  ...build(main, 'main'),
  ...build(tabs, 'tabs'),
  ...build(tabm, 'tabm'),
];

/** The states that can be shown. */
export const SCREENS: readonly ScreenState[] = ALL_STATES.filter((s) => !s.abstract);

const byName = new Map<string, ScreenState>(SCREENS.map((s) => [s.name, s]));

export function stateByName(name: string): ScreenState | undefined {
  return byName.get(name);
}

/** The state's full URL pattern: the tree's URL followed by the state's own part. */
export function fullPattern(s: ScreenState): string {
  return (s.tree ? TREE_URL[s.tree] : '') + s.url;
}

export interface Params {
  id?: string;
}

type AnyRow = (typeof top)[number] | (typeof main)[number] | (typeof tabs)[number] | (typeof tabm)[number];

/** The states whose address carries an ":id" segment. */
export type IdState = Extract<AnyRow, readonly [string, `${string}:id${string}`, ...unknown[]]>[0];

/**
 * What a move to a state takes besides its name: the id, for a state whose address has one (a number from
 * a record is written as text, as in the address).
 */
export type GoArgs<N extends StateName> = [N] extends [IdState] ? [params: { id: string | number | null | undefined }] : [params?: { id?: never }];

export interface Match {
  state: ScreenState;
  params: Params;
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ":id" is one path segment, possibly empty.
const matchers = SCREENS.map((s) => {
  const parts = fullPattern(s).split(':id');
  return { state: s, re: new RegExp('^' + parts.map(escapeRe).join('([^/]*)') + '$'), hasId: parts.length > 1 };
});

/** First-match-wins address matching; no match gives null (the caller falls back to "/"). */
export function matchUrl(address: string): Match | null {
  const path = address.split(/[?#]/)[0] || '/';
  for (const m of matchers) {
    const r = m.re.exec(path);
    if (r) {
      let id: string | undefined;
      if (m.hasId) {
        try {
          id = decodeURIComponent(r[1]);
        } catch {
          id = r[1];
        }
      }
      return { state: m.state, params: m.hasId ? { id } : {} };
    }
  }
  return null;
}

/** The address of a state with its parameters; a missing :id gives an empty segment. */
export function urlFor(s: ScreenState, params: Params = {}): string {
  return fullPattern(s).replace(':id', encodeURIComponent(params.id ?? ''));
}

/** The four tabs of each role shell: title, icon name and target URL. */
export interface TabDef {
  title: string;
  icon: 'home' | 'information-circle' | 'person' | 'ellipsis-horizontal' | 'time' | 'help' | 'settings';
  target: string;
}

export const SHELL_TABS: Record<Tree, TabDef[]> = {
  main: [
    { title: 'Beranda', icon: 'home', target: '/main/dash' },
    { title: 'Berita & Promo', icon: 'information-circle', target: '/main/news-promo' },
    { title: 'Profil', icon: 'person', target: '/main/account' },
    { title: 'Lainnya', icon: 'ellipsis-horizontal', target: '/main/more' },
  ],
  tabs: [
    { title: 'Beranda', icon: 'home', target: '/tabs/dash' },
    { title: 'Berita & Promo', icon: 'information-circle', target: '/tabs/news-promo' },
    { title: 'Profil', icon: 'person', target: '/tabs/account' },
    { title: 'Lainnya', icon: 'ellipsis-horizontal', target: '/tabs/more' },
  ],
  tabm: [
    { title: 'Beranda', icon: 'home', target: '/tabm/dash' },
    { title: 'Riwayat', icon: 'time', target: '/tabm/history' },
    { title: 'Bantuan', icon: 'help', target: '/tabm/help' },
    { title: 'Pengaturan', icon: 'settings', target: '/tabm/setting' },
  ],
};
