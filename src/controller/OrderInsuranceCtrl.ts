import { reactive, toRaw } from 'vue';
import { ScreenCtrl } from './ScreenCtrl';
import type { Insurance } from '../services/newOrderService';
import { newOrderForm } from './newOrderForm';

export const PREMIUM_RATE = 0.0025;
export const MIN_PREMIUM = 20_000;

/**
 * The premium of a declared value: 0.25 %, at least 20,000. The typed text is read as a number (blanks
 * around it ignored, an empty field 0); text that is not a number gives NaN, never a made-up premium.
 */
export function premiumOf(itemVal: unknown): number {
  const text = typeof itemVal === 'number' ? itemVal : typeof itemVal === 'string' ? itemVal.trim() : NaN;
  const value = text === '' ? 0 : typeof text === 'number' ? text : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
  const cost = value * PREMIUM_RATE;
  return cost < MIN_PREMIUM ? MIN_PREMIUM : cost;
}

/** The insurance form: the insured party, the declared value and voyage, the premium, then checkout. */
export default class OrderInsuranceCtrl extends ScreenCtrl {
  readonly state = reactive({
    ins: {
      name: '',
      phone: '',
      address_detail: '',
      itemDesc: '',
      itemVal: 0,
      cost: 0,
      deliveryDate: '',
      pelabuhanMuat: '',
      pelabuhanBongkar: '',
      coverage: '',
      packing: '',
      isAgreed: false,
    } as Insurance,
  });

  override start(): void {
    const order = newOrderForm(this.ctx);
    const sender = order.getSender() ?? {};
    const item = order.getItem() ?? {};
    const stored = order.getInsurance();
    // Shown again after the checkout page closes: what was filled in for this order is still there.
    if (stored && stored.name !== undefined) {
      this.state.ins = { ...this.state.ins, ...stored };
      return;
    }
    Object.assign(this.state.ins, {
      name: sender.name ?? '',
      phone: sender.phone ?? '',
      address_detail: sender.address_detail ?? '',
      itemDesc: item.itemDesc ?? '',
    });
  }

  /** The premium of the declared value now typed; kept in `cost` without redrawing the screen for it. */
  calculateInsuranceCost(): number {
    const cost = premiumOf(this.state.ins.itemVal);
    toRaw(this.state.ins).cost = cost;
    return cost;
  }

  /** Opens the insurance terms in the app; closing them comes back here. */
  openTerms(): void {
    this.ctx.browser.openInApp(this.ctx.http.base() + '/api/v1/terms');
  }

  /** "Pesan": the insurance with its premium goes into the order, then checkout. Nothing here is required. */
  async submitInsuranceForm(): Promise<void> {
    this.calculateInsuranceCost();
    const order = newOrderForm(this.ctx);
    order.setInsurance({ ...toRaw(this.state.ins) });
    await this.checkout();
  }

  /** Opens the checkout page once per tap, under the busy indicator while its ticket is asked for. */
  private async checkout(): Promise<void> {
    await this.run(
      async () => {
        await newOrderForm(this.ctx).submitOrder();
        return { ok: true as const, status: 200, body: {} };
      },
      { key: 'checkout' },
    );
  }
}
