import { topupPage } from '../account/common';
import { Home } from './Home';
import { balanceTexts, newsSlides } from './shipperViews';

/** The shipper's home: the balance with its top-up, the news banner and the three services. */
export default class ShipperHome extends Home {
  /** The balance row's amounts; null while there is none ("Rp. 0"). */
  get balances(): string[] | null {
    return balanceTexts(this.state.saldo);
  }

  /** The news banner's slides: the shippers' items, in the server's order. */
  get slides(): { src: string; alt: string }[] {
    return newsSlides(this.ctx.http.base(), this.state.news);
  }

  /** Reloads the balance under the busy indicator; the newest balance request wins over the start's. */
  async refreshSaldo(): Promise<void> {
    await this.load(
      'balance',
      async () => {
        const body = await this.run(() => this.users.getProfile(this.identity()), { key: 'balance' });
        return body ? { ok: true as const, status: 200, body } : { ok: false as const, reason: 'not shown' };
      },
      (body) => this.applyBalance(body.data_member),
    );
  }

  /**
   * Opens the top-up page; a second tap while the page address (and its sign-in ticket) is still on its
   * way opens nothing more, and a page without its ticket is not opened.
   */
  async get_topup(): Promise<void> {
    const answer = await this.run(() => topupPage(this.ctx), { busy: false, key: 'topup' });
    if (answer?.url) this.ctx.browser.openInApp(answer.url);
  }

  /** Chooses a service ("Bus", "Truck" or "Towing") and shows its vehicle types. */
  pick(service: string): void {
    this.ctx.store.set('pickData', service);
    this.ctx.nav.go('tabm.dash-vehicle');
  }
}
