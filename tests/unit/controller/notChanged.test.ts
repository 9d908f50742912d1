/*
 * Pins how the dash and history screens treat a list answer that says "not changed". Each test
 * starts a controller on a fake context whose list endpoint tags its answers, then moves fake time
 * by the screen's reload interval or calls doRefresh. The recorded requests show in `since` which
 * earlier answer was named, and `toBe` on the state arrays shows that an unchanged answer left
 * them alone, which toEqual could not tell. The controllers reload on a timer, so each test stops
 * its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, taggedList } from '../fakes';
import PartnerHome from '../../../src/controller/dash/PartnerHome';
import DriverHome from '../../../src/controller/dash/DriverHome';
import HistoryCtrl from '../../../src/controller/HistoryCtrl';
import type History from '../../../src/controller/history/History';
import { REFRESH_MS } from '../../../src/controller/dash/Home';
import { HISTORY_RELOAD_MS } from '../../../src/controller/history/History';
import { stateByName } from '../../../src/app/screens';
import type { Json } from '../../serverHelpers';

const ORDER = '/api/v1/order';
const HISTORY = '/api/v1/userHistory';
const VEHICLE = '/api/v1/datakendaraan/detailkendaraan';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const row = (id: number, status = 'PROGRESS') => ({ id, status_order: status, created_at: '2026-08-07 14:05:00', jenis_kendaraan: 'Engkel Box', kendaraan_id: 40 + id });

describe('a home whose orders did not change', () => {
  // The list comes from a function so that a test can swap the data between ticks and have the
  // next request answered with it.
  function partnerHome(rows: () => Json) {
    const f = fakeContext({ store: { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' } });
    f.http.answer(ORDER, taggedList(rows));
    const ctrl = new PartnerHome(f.ctx, { key: 1, state: stateByName('main.dash')!, params: {} });
    return { ...f, ctrl };
  }

  it('asks with the answer it shows, keeps its rows as they are, and shows a changed list in full', async () => {
    let lists: Json = { order: [row(1, 'NEW')], data: [row(2)] };
    const f = partnerHome(() => lists);
    f.ctrl.start();
    await flush();
    const [newOrders, running] = [f.ctrl.state.newOrders, f.ctrl.state.running];
    expect(newOrders.map((o) => o.id)).toEqual([1]);
    // The first fetch names nothing: it goes as it always did.
    expect(f.http.to(ORDER)[0].since).toBeUndefined();

    // The async form also lets promise callbacks run, so the request sent by the tick is answered
    // and handled before the next line.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    const second = f.http.to(ORDER)[1];
    // `since` may be missing or hold a failed result, so `ok` is tested before the tag is read.
    // The W/ prefix marks a weak entity tag in HTTP.
    expect(second.since?.ok && second.since.etag).toMatch(/^W\//);
    // Not changed: the very same arrays and rows, nothing for the page to redraw.
    expect(f.ctrl.state.newOrders).toBe(newOrders);
    expect(f.ctrl.state.running).toBe(running);

    lists = { order: [], data: [row(2), row(3)] };
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(f.ctrl.state.newOrders).toEqual([]);
    expect(f.ctrl.state.running.map((o) => o.id)).toEqual([2, 3]);
    // The next tick asks with the new answer.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Index 3 is the fourth request: the one from start, then three ticks. The third brought rows
    // 2 and 3, so the fourth has to name that answer and not the first.
    expect(f.http.to(ORDER)[3].since).toMatchObject({ ok: true, body: { data: [row(2), row(3)] } });
    expect(f.ctrl.state.running.map((o) => o.id)).toEqual([2, 3]);
    f.ctrl.stop();
  });

  it('pull-to-refresh told "not changed" settles without a toast and keeps the rows', async () => {
    const f = partnerHome(() => ({ order: [], data: [row(5)] }));
    f.ctrl.start();
    await flush();
    const running = f.ctrl.state.running;
    await f.ctrl.doRefresh();
    expect(f.http.to(ORDER)[1].since).toBeDefined();
    expect(f.ctrl.state.running).toBe(running);
    expect(f.ui.toasts).toEqual([]);
    f.ctrl.stop();
  });

  it('an older answer that comes back as "not changed" after a newer one was shown brings its own rows back', async () => {
    const f = partnerHome(() => ({ order: [], data: [row(1)] }));
    f.ctrl.start();
    await flush();
    const first = f.http.to(ORDER)[0];
    // Two fetches ask with the first answer; the earlier one is answered with a changed list, the later "not changed".
    f.http.hold(ORDER);
    // Neither call is awaited yet. Both go out while row 1 is the latest answer, so both name it,
    // and the test can then choose the order in which they are settled.
    const a = f.ctrl.doRefresh();
    const b = f.ctrl.doRefresh();
    const [ha, hb] = f.http.held.filter((h) => h.req.path === ORDER);
    ha.resolve(ok({ order: [], data: [row(1), row(9)] }));
    await a;
    expect(f.ctrl.state.running.map((o) => o.id)).toEqual([1, 9]);
    expect(hb.req.since).toBeDefined();
    const since = hb.req.since!;
    // The 304 is put together by hand from the request's own `since`, so its body is the answer
    // that request named, with row 1 alone, whatever has been drawn meanwhile.
    hb.resolve({ ok: true, status: 304, body: since.ok ? since.body : {}, unchanged: true });
    await b;
    // The server says the list is the first one again: that is what shows, not the one drawn last.
    expect(f.ctrl.state.running.map((o) => o.id)).toEqual([1]);
    expect(first.since).toBeUndefined();
    f.ctrl.stop();
  });

  it('a driver home keeps its plates after an unchanged answer, without asking for them again', async () => {
    const f = fakeContext({ store: { userid: '21', userrole: 'supir', userroleid: '4', usercategoryid: '3' } });
    f.http.answer(ORDER, taggedList(() => ({ order: [], data: [row(1)] })));
    f.http.answer(VEHICLE, ok({ data: [{ no_polisi: 'B 1 AAA' }] }));
    const ctrl = new DriverHome(f.ctx, { key: 1, state: stateByName('tabs.dash')!, params: {} });
    ctrl.start();
    // The plate comes from a second request made after the order list, so the rows can be there
    // before it. Waiting for the plate itself covers both steps.
    await vi.waitFor(() => expect(ctrl.state.running[0]?.plate).toBe('B 1 AAA'));
    const running = ctrl.state.running;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(ctrl.state.running).toBe(running);
    expect(running[0].plate).toBe('B 1 AAA');
    // Two order fetches but one vehicle request: the plate sits on the kept row, so replacing the
    // rows here would lose it or cost another request.
    expect(f.http.to(VEHICLE)).toHaveLength(1);
    ctrl.stop();
  });
});

describe('a history reload whose list did not change', () => {
  it('keeps its rows, and still brings the shipper back to "CARI"', async () => {
    let data = [row(11, 'NEW'), row(12)];
    const f = fakeContext({ store: { userid: '7', userrole: 'member' } });
    f.http.answer(HISTORY, taggedList(() => ({ data })));
    f.http.answer('/api/v1/cekExpired', ok({ status: 'success' }));
    const ctrl = new HistoryCtrl(f.ctx, { key: 1, state: stateByName('tabm.history')!, params: {} }) as unknown as History;
    ctrl.start();
    await flush();
    const rows = ctrl.state.rows;
    // Leaves the "NEW" tab so that the return to it after the reload can be seen, although the
    // rows themselves stay the same array.
    ctrl.set('PROGRESS');
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.http.to(HISTORY)[1].since).toBeDefined();
    expect(ctrl.state.rows).toBe(rows);
    expect(ctrl.state.selected).toBe('NEW');

    // Dropping row 12 makes the list differ from the one named, so this reload has to replace the
    // rows.
    data = [row(11, 'NEW')];
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(ctrl.state.rows?.map((r) => r.id)).toEqual([11]);
    ctrl.stop();
  });
});
