import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { uploadUrl } from '../../services/http';
import { ScreenCtrl } from '../ScreenCtrl';
import type { DetailRow, FleetApi, FleetDetail as DetailAnswer, FleetKind } from './kinds';
import { openAfresh, shownValue } from './common';

/** The status button a record shows: "Non Aktif" for an active one, "Aktif" for an inactive one. */
export type StatusButton = { text: 'Non Aktif'; color: 'danger'; action: 'setInactive' } | { text: 'Aktif'; color: 'secondary'; action: 'setActive' };

const DEACTIVATE: StatusButton = { text: 'Non Aktif', color: 'danger', action: 'setInactive' };
const ACTIVATE: StatusButton = { text: 'Aktif', color: 'secondary', action: 'setActive' };

/** Compared exactly: any other status, or none, shows no button. */
export function statusButton(status: unknown): StatusButton | null {
  if (status === 'active') return DEACTIVATE;
  if (status === 'inactive') return ACTIVATE;
  return null;
}

/** One record of the detail answer, as the screen shows it. */
export interface DetailBlock {
  record: Record<string, unknown>;
  rows: { row: DetailRow; value: string }[];
  status: StatusButton | null;
}

/** The detail of one vehicle or driver: its rows, the field edit they start, and the status switch. */
export default class FleetDetail extends ScreenCtrl {
  readonly state = reactive({
    blocks: [] as DetailBlock[],
    /** The driver's picture; empty for the default person picture. */
    picture: '',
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

  /** The record's id from the screen's address. */
  get id(): string {
    return this.entry?.params.id ?? '';
  }

  override start(): void {
    void this.fetch(false);
  }

  refresh(): Promise<void> {
    return this.fetch(true);
  }

  /** A tap on an editable row: its edit key is stored, and the edit screen of the same record opens. */
  edit(row: DetailRow): void {
    if (!row.key) return;
    this.ctx.store.set('key', row.key);
    this.ctx.nav.go(this.kind.states.edit, { id: this.id });
  }

  /** The status button: at once, without confirmation; the list opens afresh under the server's message. */
  async switchStatus(block: DetailBlock): Promise<void> {
    const button = block.status;
    if (!button) return;
    const sw = { tipe: this.kind.tipe, id: block.record.id as string | number | undefined };
    const answer = await this.run(() => this.api[button.action](sw));
    if (!answer) return;
    void this.ctx.ui.alert({ title: 'Sukses', message: answer.message ?? '', button: 'OK' });
    await openAfresh(this.ctx, () => this.ctx.nav.go(this.kind.states.list));
  }

  private async fetch(user: boolean): Promise<void> {
    await this.load('detail', () => this.api.detail(this.id), (body) => this.show(body), { user });
  }

  private show(body: DetailAnswer): void {
    this.state.blocks = body.data.map((record) => ({
      record,
      rows: this.kind.detail.rows.map((row) => ({ row, value: shownValue(record[row.field]) })),
      status: statusButton(this.kind.statusOf(record, body)),
    }));
    if (this.kind.detail.picture) this.state.picture = uploadUrl(this.ctx.http.base(), body.prof_pic);
  }
}
