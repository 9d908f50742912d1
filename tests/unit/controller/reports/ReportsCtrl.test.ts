/*
 * Tests the report search on its own first, then the screen controller that loads the rows and
 * filters them. The search has two steps: indexRows prepares the rows once, and searchRows is then
 * asked for each keyword. The controller runs over fakeContext, so a test scripts or holds the
 * answer, calls start, lets the promises run with flush and only then reads shown. Both halves use
 * the same ROWS, so a keyword must pick the same ids in both.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, fail, flush, ok } from '../../fakes';
import ReportsCtrl from '../../../../src/controller/ReportsCtrl';
import type { PartnerReport } from '../../../../src/controller/reports/Report';
import { indexRows, searchRows } from '../../../../src/controller/reports/search';
import { stateByName } from '../../../../src/app/screens';
import type { Entry } from '../../../../src/app/navigator';

/**
 * The rows overlap on purpose: 101 is also the beginning of 1015, and the plate of 1015 contains
 * "SUDAH" although its loading status is "Belum". Sizes come both as text and as numbers, and some
 * fields are null or absent.
 */
const ROWS = [
  { order_id: 101, name: 'Joko Susilo', no_polisi: 'B 9123 KXA', type: 'Colt Diesel', jenis: 'Engkel Box', tipe_bak: 'Box', panjang: '3.1', lebar: '1.7', tinggi: '1.7', status_muat: 'Sudah', status_bongkar: 'Belum', status_order: 'PROGRESS' },
  { order_id: 102, name: 'Slamet Riyadi', no_polisi: 'B 9456 TRA', type: 'Ranger', jenis: 'Tronton', tipe_bak: null, panjang: 9.4, lebar: 2.4, tinggi: 2.5, status_muat: 'Belum', status_bongkar: 'Belum', status_order: 'NEW' },
  { order_id: 1015, name: null, no_polisi: 'D 1 SUDAHX', status_muat: 'Belum', status_bongkar: 'Belum', status_order: 'CANCEL' },
];

describe('report search', () => {
  const index = indexRows(ROWS);
  // Fields must be matched one by one or joined with a separator. Glued together, "Joko Susilo"
  // and "B 9123 KXA" would wrongly match "susilob 9123".
  it.each<[string, string | null | undefined, number[]]>([
    ['empty shows every row in the server order', '', [101, 102, 1015]],
    ['no keyword at all', undefined, [101, 102, 1015]],
    ['"sudah" ignores case and finds the loading status and a plate', 'sudah', [101, 1015]],
    ['part of a plate', '9456', [102]],
    ['a number field as text', '101', [101, 1015]],
    ['a decimal size as text', '9.4', [102]],
    ['null fields hold nothing', 'null', []],
    ['a keyword spanning two fields finds nothing', 'susilob 9123', []],
    ['no match', 'surabaya', []],
  ])('%s', (_n, keyword, ids) => {
    expect(searchRows(index, keyword).map((r) => r.order_id)).toEqual(ids);
  });

  it('filters 2,000 rows well within a frame per keystroke', () => {
    // The plates run from B 1000 to B 2999, so "b 1999" fits only the row with i = 999.
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...ROWS[i % 2], order_id: i, no_polisi: `B ${1000 + i} XYZ` }));
    const big = indexRows(many);
    const t0 = performance.now();
    // The index is built before the clock starts, so only the five searches are timed, and their
    // average is what must stay under 16 ms.
    for (const k of ['b', 'b 1', 'b 19', 'b 199', 'b 1999']) searchRows(big, k);
    expect((performance.now() - t0) / 5).toBeLessThan(16);
    expect(searchRows(big, 'b 1999').map((r) => r.order_id)).toEqual([999]);
  });
});

function screen(stateName: string, role: string) {
  const f = fakeContext({ store: { userid: '7', userrole: role } });
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: {} };
  const ctrl = new ReportsCtrl(f.ctx, entry) as PartnerReport;
  return { ...f, ctrl };
}

describe('report screens', () => {
  it.each([
    ['main.reports', 'mitra', '/api/v1/order/mitra/report', { mitra_id: '7' }],
    ['tabs.reports', 'supir', '/api/v1/order/supir/report', { supir_id: '7' }],
  ])('%s asks for the report of the stored %s', async (state, role, path, body) => {
    const f = screen(state, role);
    f.http.answer(path, ok({ data: ROWS }));
    f.ctrl.start();
    await flush();
    expect(f.http.sent.map((r) => [r.path, r.body])).toEqual([[path, body]]);
    expect(f.ctrl.shown.value).toHaveLength(3);
    f.ctrl.state.keyword = 'TRA';
    expect(f.ctrl.shown.value.map((r) => r.order_id)).toEqual([102]);
    // Still one request: the keyword filters the rows already loaded and does not ask the server
    // again.
    expect(f.http.sent).toHaveLength(1);
  });

  it('another role asks for nothing', async () => {
    const f = screen('main.reports', 'member');
    f.ctrl.start();
    await f.ctrl.doRefresh();
    expect(f.http.sent).toEqual([]);
  });

  it('a failed refresh keeps the rows and the keyword, says nothing, and settles so the spinner stops', async () => {
    const f = screen('main.reports', 'mitra');
    f.http.once('/api/v1/order/mitra/report', ok({ data: ROWS }));
    // Queued answers are used in order, so start gets the rows and doRefresh gets the failure.
    f.http.once('/api/v1/order/mitra/report', fail());
    f.ctrl.start();
    await flush();
    f.ctrl.state.keyword = 'sudah';
    await f.ctrl.doRefresh();
    expect(f.ctrl.shown.value.map((r) => r.order_id)).toEqual([101, 1015]);
    expect(f.ui.toasts).toEqual([]);
    expect(f.ui.alerts).toEqual([]);
  });

  it('an answer after the screen was left changes nothing', async () => {
    const f = screen('main.reports', 'mitra');
    f.http.hold('/api/v1/order/mitra/report');
    f.ctrl.start();
    f.ctrl.stop();
    // No flush comes before this line, so start must send its request synchronously for held[0] to
    // exist. Stopping before resolving is what makes the answer late.
    f.http.held[0].resolve(ok({ data: ROWS }));
    await flush();
    expect(f.ctrl.shown.value).toEqual([]);
  });

  it('the size line of a vehicle', () => {
    expect(screen('main.reports', 'mitra').ctrl.sizeLine({ panjang: '3.1', lebar: '1.7', tinggi: 1.7 })).toBe('3.1 m x 1.7 m x 1.7 m');
  });
});
