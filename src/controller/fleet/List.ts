import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { searchIndex, searchRows, type SearchIndex } from '../../common/search';
import { ScreenCtrl } from '../ScreenCtrl';
import type { FleetApi, FleetKind } from './kinds';
import { shownValue } from './common';

type Row = Record<string, unknown>;

/** The list of a partner's vehicles or drivers, with the search field over every value of each record. */
export default class FleetList extends ScreenCtrl {
  readonly state = reactive({
    query: '',
    // The rows and their search texts are replaced whole, never changed in place: not made deep-reactive.
    index: markRaw(searchIndex<Row>([])) as SearchIndex<Row>,
  });

  /** The rows the search text keeps, in the server's order. */
  readonly shown = computed(() => searchRows(this.state.index, this.state.query));

  protected readonly api: FleetApi;

  /** The list's loading, empty, no-match and failed states. */
  readonly list;

  constructor(
    ctx: AppContext,
    entry: Entry,
    readonly kind: FleetKind,
  ) {
    super(ctx, entry);
    this.api = kind.api(ctx);
    this.list = this.listLoader('list', () => this.api.list(this.ctx.store.getOrNull('userid')), (body) => {
      this.keys.clear();
      this.state.index = markRaw(searchIndex(body.data));
    });
  }

  override start(): void {
    void this.fetch(false);
  }

  /** Pull-to-refresh: asks again and replaces the list; settles when the call has ended either way. */
  refresh(): Promise<void> {
    return this.fetch(true);
  }

  title(row: Row): string {
    return shownValue(row[this.kind.list.title]);
  }

  subtitle(row: Row): string {
    return this.kind.list.subtitle ? shownValue(row[this.kind.list.subtitle]) : '';
  }

  /**
   * A row's key stays with its record whatever the search keeps, so rows still shown after a keystroke
   * keep their drawn elements. Records are keyed by object, not by id, which the server may repeat or omit.
   */
  rowKey(row: Row): number {
    let key = this.keys.get(row);
    if (key === undefined) this.keys.set(row, (key = this.keys.size + 1));
    return key;
  }

  private readonly keys = new Map<Row, number>();

  open(row: Row): void {
    this.ctx.nav.go(this.kind.states.detail, { id: shownValue(row.id) });
  }

  add(): void {
    this.ctx.nav.go(this.kind.states.add);
  }

  track(): void {
    this.ctx.nav.go('main.lacak');
  }

  private async fetch(user: boolean): Promise<void> {
    await this.list.load({ user });
  }
}
