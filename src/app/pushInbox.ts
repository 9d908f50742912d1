import { reactive } from 'vue';
import type { LocalStore } from './localStore';
import type { Navigator } from './navigator';
import type { StateName } from './screens';
import { treeOf } from './roles';
import type { AppStatePort, Clock, PushNote, PushPort } from '../platform/ports';

/** The order screens a push may open, one per tree: a push names the one of its receiver's tree. */
const ORDER_SCREENS = ['main.orderDetail', 'tabs.orderDetail', 'tabm.orderDetail'] as const satisfies readonly StateName[];
type OrderScreen = (typeof ORDER_SCREENS)[number];

/** How long a push that arrived in the open app stays on its banner. */
export const BANNER_MS = 6000;

interface PushBanner {
  title: string;
  body: string;
  note: PushNote;
}

/** What the screens read: the banner shown, and the new orders counted on the partner's "Beranda" tab. */
export interface PushState {
  banner: PushBanner | null;
  /** Distinct new orders announced by push since the partner last looked at its home. */
  newOrders: number;
}

/** The inbox as the app sees it (app/lazyPushes: the entry's stand-in until this module has loaded). */
export type Pushes = Pick<PushInbox, 'state' | 'install' | 'received' | 'homeSeen' | 'openBanner' | 'hideBanner'>;

export type PushDeps = { store: LocalStore; nav: Navigator; push: PushPort; appState: AppStatePort; clock: Clock };

/**
 * What the app does with pushes: a tap on one opens its order in the user's own tree (also the tap that
 * started the app), one that arrives while the app is open shows on a banner, and the new orders that came
 * by push while the partner was elsewhere are counted on the "Beranda" tab until the home is seen again.
 */
export class PushInbox {

  private readonly unseen = new Set<string>();
  /** Orders the partner has had in front of it on the home: a notification still in the tray counts no more. */
  private readonly seen = new Set<string>();
  private bannerTimer: unknown = null;
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly deps: PushDeps,
    readonly state: PushState = reactive({ banner: null, newOrders: 0 }),
  ) {}

  /** Starts listening; run once the first screen is on its way, so a cold tap finds the navigator ready. */
  install(): void {
    const { push, appState } = this.deps;
    this.offs.push(push.onTapped((n) => this.open(n)));
    this.offs.push(push.onReceived((n) => this.received(n)));
    // Pushes that came while the app was in the background or closed wait in the device's notifications.
    this.offs.push(appState.onChange((active) => active && void this.readTray()));
    void this.readTray();
  }

  uninstall(): void {
    for (const off of this.offs.splice(0)) off();
    this.hideBanner();
  }

  /** The partner's home is shown: its list shows every new order, so the count starts again. */
  homeSeen(): void {
    for (const id of this.unseen) this.seen.add(id);
    this.unseen.clear();
    this.state.newOrders = 0;
  }

  /** The note's order screen in the signed-in user's tree, or null when it is not for this user or tree. */
  target(note: PushNote): { screen: OrderScreen; id: string } | null {
    const { store } = this.deps;
    const { user_id: user, screen, order_id: id } = note.data;
    if (!user || !store.has('userid') || store.get('userid') !== user) return null;
    const tree = treeOf(store.get('userrole'));
    const name = ORDER_SCREENS.find((s) => s === screen);
    if (!name || !tree || !name.startsWith(tree + '.')) return null;
    if (!id || !/^\d+$/.test(id)) return null;
    return { screen: name, id };
  }

  /** Opens the note's order, as a row of a list would: the order screens read the id from "order_id". */
  open(note: PushNote): void {
    const t = this.target(note);
    if (!t) return;
    this.hideBanner();
    this.deps.store.set('order_id', t.id);
    this.deps.nav.go(t.screen, { id: t.id });
  }

  /** A tap on the banner. */
  openBanner(): void {
    const b = this.state.banner;
    if (b) this.open(b.note);
  }

  hideBanner(): void {
    if (this.bannerTimer !== null) this.deps.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this.state.banner = null;
  }

  private onPartnerHome(): boolean {
    return this.deps.nav.stateName === 'main.dash';
  }

  private count(note: PushNote): boolean {
    if (note.data.kind !== 'new_order' || !this.target(note) || this.onPartnerHome() || this.seen.has(note.data.order_id)) return false;
    this.unseen.add(note.data.order_id);
    this.state.newOrders = this.unseen.size;
    return true;
  }

  /** A push that arrived while the app is open (the push port calls it). */
  received(note: PushNote): void {
    if (!this.target(note)) return;
    this.count(note);
    // On the partner's home the next poll brings the order, and rings: no banner over the list.
    if (note.data.kind === 'new_order' && this.onPartnerHome()) return;
    this.hideBanner();
    this.state.banner = { title: note.title, body: note.body, note };
    this.bannerTimer = this.deps.clock.setTimeout(() => this.hideBanner(), BANNER_MS);
  }

  private async readTray(): Promise<void> {
    const notes = await this.deps.push.delivered().catch(() => [] as PushNote[]);
    for (const n of notes) this.count(n);
  }
}
