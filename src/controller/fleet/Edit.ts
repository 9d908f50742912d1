import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { ScreenCtrl } from '../ScreenCtrl';
import type { FleetApi, FleetKind } from './kinds';
import { openAfresh } from './common';

const EMPTY_FIELD = 'Tidak boleh kosong!';

/**
 * The single-field edit of a vehicle or a driver. The field changed is the edit key stored by the last
 * tap on a detail row, read when saving; the screen names neither the field nor its current value.
 */
export default class FleetEdit extends ScreenCtrl {
  readonly state = reactive({ value: '' });

  protected readonly api: FleetApi;

  constructor(
    ctx: AppContext,
    entry: Entry,
    readonly kind: FleetKind,
  ) {
    super(ctx, entry);
    this.api = kind.api(ctx);
  }

  get id(): string {
    return this.entry?.params.id ?? '';
  }

  /** "Simpan": an empty field sends nothing; any answer opens the record's detail afresh. */
  async save(): Promise<void> {
    const { ui, store, nav } = this.ctx;
    const data = this.state.value;
    if (data === '') {
      void ui.alert({ title: 'Gagal', message: EMPTY_FIELD, button: 'OK' });
      return;
    }
    const answer = await this.run(() =>
      this.api.edit({
        data,
        key: store.getOrNull('key'),
        id: this.id,
        userid: store.getOrNull('userid'),
        userrole: store.getOrNull('userrole'),
        userroleid: store.getOrNull('userroleid'),
      }),
    );
    // A failed call keeps the screen and the typed text; any answer shows what the server now holds.
    if (!answer) return;
    await openAfresh(this.ctx, () => nav.go(this.kind.states.detail, { id: this.id }));
  }
}
