import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { isWellFormedEmail } from '../../common/email';
import { ScreenCtrl } from '../ScreenCtrl';
import type { FleetApi, FleetKind } from './kinds';
import { openAfresh } from './common';

/**
 * The add form of a vehicle or a driver. A field never touched stays undefined and is left out of the
 * request; one typed in and emptied is sent as empty text. The server checks the fields.
 */
export default class FleetAdd extends ScreenCtrl {
  readonly state = reactive({
    form: {} as Record<string, string | undefined>,
  });

  protected readonly api: FleetApi;

  constructor(
    ctx: AppContext,
    entry: Entry,
    readonly kind: FleetKind,
  ) {
    super(ctx, entry);
    this.api = kind.api(ctx);
  }

  /** What the field's input hands over: text, or for a choice the choice's text ("" for "Pilih"). */
  set(member: string, value: unknown): void {
    this.state.form[member] = value === null || value === undefined ? '' : String(value);
  }

  /** Whether an e-mail field holds text that is not an address (it is then not sent). */
  invalidEmail(member: string): boolean {
    const v = this.state.form[member];
    return v !== undefined && v !== '' && !isWellFormedEmail(v);
  }

  /** The request members, as the form stands. */
  body(): Record<string, string | undefined> {
    const out: Record<string, string | undefined> = {};
    for (const f of this.kind.form) {
      const v = this.state.form[f.member];
      out[f.member] = f.input === 'email' && this.invalidEmail(f.member) ? undefined : v;
    }
    return out;
  }

  /** "Simpan": sends the form; "gagal" keeps it as filled, "sukses" opens the list afresh. */
  async save(): Promise<void> {
    const { ui, store } = this.ctx;
    const answer = await this.run(() => this.api.add(this.body(), store.getOrNull('userid')));
    if (!answer) return;
    const message = answer.message ?? '';
    if (answer.flag === 'gagal') {
      void ui.alert({ title: 'Gagal', message, button: 'OK' });
    } else if (answer.flag === 'sukses') {
      // The box stands over the fresh list until the partner taps "OK".
      void ui.alert({ title: 'Sukses', message, button: 'OK' });
      await openAfresh(this.ctx, () => this.ctx.nav.go(this.kind.states.list));
    }
  }
}
