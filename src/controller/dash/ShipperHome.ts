import { Home } from './Home';
import { balanceTexts, newsSlides, topupUrl } from './shipperViews';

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

  /** Opens the top-up page; a second tap while the page address is still on its way opens nothing more. */
  async get_topup(): Promise<void> {
    const body = await this.run(() => this.users.getTopupURL(), { busy: false, key: 'topup' });
    const path = body?.topup_url;
    if (typeof path !== 'string' || path === '') return;
    this.ctx.browser.openInApp(topupUrl(this.ctx.http.base(), path, this.ctx.store.get('userid') ?? ''));
  }

  /** Chooses a service ("Bus", "Truck" or "Towing") and shows its vehicle types. */
  pick(service: string): void {
    this.ctx.store.set('pickData', service);
    this.ctx.nav.goUrl('/tabm/dash/vehicle');
  }
}
