import { reactive } from 'vue';
import { accountService } from '../../services/accountService';
import { SignupForm } from './form';
import { missingMitra, tick, typeChoices, type MitraForm, type TypeChoice } from './rules';

/** The partner's sign-up form, with the vehicle types of the chosen category. */
export default class Mitra extends SignupForm {
  protected readonly kind = 'mitra' as const;
  readonly state = reactive({
    form: { name: undefined, category: '', idcard: undefined, email: undefined, phone: undefined, company: undefined, address: undefined } as MitraForm,
    /** The tick boxes of the category chosen. */
    types: [] as TypeChoice[],
    /** The names ticked, in the order they were ticked. */
    selection: [] as string[],
    typesLoading: false,
    /** The types of the chosen category could not be fetched: the screen offers to try again. */
    typesFailed: false,
  });

  /** Every change of "Kategori*". */
  async ChangeCategoryLoadVehicleType(): Promise<void> {
    const s = this.state;
    const category = s.form.category ?? '';
    // Types of the former category can no longer be seen or unticked, so none of them stays ticked.
    s.selection = [];
    s.types = [];
    s.typesFailed = false;
    s.typesLoading = true;
    const result = await this.load(
      'types',
      () => accountService(this.ctx).getVehicleType({ armada: category }),
      (body) => void (s.types = typeChoices(body.data)),
      { user: true },
    );
    // Only the answer for the category still chosen says what the screen shows.
    if (result === 'left' || (s.form.category ?? '') !== category) return;
    if (result === 'shown' || result === 'failed') s.typesLoading = false;
    if (result === 'failed') s.typesFailed = true;
  }

  /** A tick box of "Sub Kategori" ticked or unticked. */
  getValue(name: string, ticked = !this.state.selection.includes(name)): void {
    this.state.selection = tick(this.state.selection, name, ticked);
  }

  isTicked(name: string): boolean {
    return this.state.selection.includes(name);
  }

  protected keep(): void {
    const { store } = this.ctx;
    const f = this.state.form;
    store.set('name', f.name ?? '');
    store.set('category', f.category ?? '');
    store.set('vehicleType', this.state.selection);
    store.set('idcard', f.idcard ?? '');
    store.set('email', f.email ?? '');
    store.set('phone', f.phone ?? '');
    store.set('company', f.company ?? '');
    store.set('address', f.address ?? '');
    // A shipper's password from an abandoned sign-up must not travel with this one.
    this.ctx.registration.hold(undefined);
  }

  protected missing(): string[] {
    return missingMitra(this.state.form);
  }

  protected phone(): string {
    return this.state.form.phone ?? '';
  }
}
