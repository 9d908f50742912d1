import { reactive } from 'vue';
import { SignupForm } from './form';
import { missingMember, type MemberForm } from './rules';

/** The shipper's sign-up form. */
export default class Member extends SignupForm {
  protected readonly kind = 'member' as const;
  /** Every field undefined until typed in. */
  readonly state = reactive({
    form: { email: undefined, password: undefined, name: undefined, phone: undefined, company: undefined, kodeRef: undefined } as MemberForm,
  });

  protected keep(): void {
    const { store, registration } = this.ctx;
    const f = this.state.form;
    store.set('email', f.email ?? '');
    store.set('name', f.name ?? '');
    store.set('phone', f.phone ?? '');
    store.set('company', f.company ?? '');
    store.set('kodeRef', f.kodeRef ?? '');
    // The password stays in memory only, until the verification sends it.
    registration.hold(f.password);
  }

  protected missing(): string[] {
    return missingMember(this.state.form);
  }

  protected phone(): string {
    return this.state.form.phone ?? '';
  }
}
