import { reactive, toRaw } from 'vue';
import { ScreenCtrl } from './ScreenCtrl';
import { insuranceProblems } from './checkoutRules';
import type { Insurance } from '../services/newOrderService';
import { newOrderForm, VEHICLE_CHOICE } from './newOrderForm';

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
    // Nothing to insure without the order being composed (a reload empties it): back to the vehicle choice.
    if (!order.isComposed() || order.getSender() === undefined) {
      this.ctx.nav.replace(VEHICLE_CHOICE);
      return;
    }
    const sender = order.getSender() ?? {};
    const item = order.getItem() ?? {};
    // Back from the terms or the checkout opened here: what was on the form then is there again. Any
    // other visit starts from the sender and item the order form has just stored.
    const draft = order.takeInsuranceDraft();
    if (draft) {
      this.state.ins = { ...this.state.ins, ...draft };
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

  /** Opens the insurance terms in the app; closing them comes back here, with what was typed. */
  openTerms(): void {
    newOrderForm(this.ctx).keepInsuranceDraft({ ...toRaw(this.state.ins) });
    this.ctx.browser.openInApp(this.ctx.http.base() + '/api/v1/terms');
  }

  /** "Pesan": the insurance with its premium goes into the order, then checkout, unless the checkout would refuse it. */
  async submitInsuranceForm(): Promise<void> {
    this.calculateInsuranceCost();
    const problems = insuranceProblems(this.state.ins);
    if (problems.length) {
      void this.ctx.ui.alert({ title: 'Error', message: problems.join(' '), button: 'OK' });
      return;
    }
    const order = newOrderForm(this.ctx);
    order.setInsurance({ ...toRaw(this.state.ins) });
    // Closing the checkout brings this form back with what was submitted.
    order.keepInsuranceDraft({ ...toRaw(this.state.ins) });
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
