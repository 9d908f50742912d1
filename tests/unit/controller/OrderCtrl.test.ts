/*
 * Tests the order detail and validation screens, both built through OrderCtrl, against fake HTTP,
 * navigation and UI. The state name passed to screen() decides which class is built. On the detail
 * screen a successful detail answer leads to the bid request; on the validation screen the form is
 * posted and the flag in the answer decides between a box, a move home or nothing. Held requests
 * are resolved by hand to fix the order of arrival, and vi.waitFor is used where the work is not
 * awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail } from '../fakes';
import OrderCtrl from '../../../src/controller/OrderCtrl';
import type Detail from '../../../src/controller/order/Detail';
import type Validation from '../../../src/controller/order/Validation';
import { stateByName } from '../../../src/app/screens';
import type { Entry } from '../../../src/app/navigator';

const DETAIL = '/api/v1/order/detail';
const BIDS = '/api/v1/order/bidData';
const STATUS = '/api/v1/order/status';
const VALIDATE = '/api/v1/order/status/validate';

function screen(stateName: string, store: Record<string, string>) {
  // The stored order_id '42' differs from the route id '999' below, so a request body with '42'
  // proves that the store names the order, not the address. A test's own store values are spread
  // last and win over the default.
  const f = fakeContext({ store: { order_id: '42', ...store } });
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: { id: '999' } };
  // The selector builds the class of the screen entered; the tests use either's actions.
  const ctrl = new OrderCtrl(f.ctx, entry) as unknown as Detail & Validation;
  return { ...f, ctrl };
}

const progress = { id: 42, status_order: 'PROGRESS', harga: 330000, harga_jasa: 250000, harga_penyebrangan: 50000 };

describe('order detail', () => {
  it('asks for the stored order, then for its bid entries once the detail has arrived', async () => {
    const f = screen('main.orderDetail', { userrole: 'mitra' });
    // While the detail is held, a bid request sent too early would show up in the list of sent
    // paths.
    f.http.hold(DETAIL);
    f.http.answer(BIDS, ok({ data: [{ no_polisi: 'B 1 AA' }, { no_polisi: 'B 2 BB' }] }));
    f.ctrl.start();
    await vi.waitFor(() => expect(f.http.sent.map((r) => r.path)).toEqual([DETAIL]));
    expect(f.http.sent.map((r) => r.path)).toEqual([DETAIL]);
    expect(f.http.sent[0].body).toEqual({ order_id: '42' });
    f.http.held[0].resolve(ok({ data: progress }));
    await vi.waitFor(() => expect(f.ctrl.state.bids).toHaveLength(2));
    expect(f.http.to(BIDS).map((r) => r.body)).toEqual([{ order_id: '42' }]);
    expect(f.ctrl.state.order).toEqual(progress);
    expect(f.ctrl.state.bids).toHaveLength(2);
    expect(f.ctrl.isTaken()).toBe(true);
  });

  it('never asks for bid entries when the detail fails', async () => {
    const f = screen('tabs.orderDetail', { userrole: 'supir' });
    f.http.answer(DETAIL, fail());
    f.ctrl.start();
    // start() is not awaited, so this second load gives the test a point at which a failure has
    // surely been handled.
    await f.ctrl.Refresh_OrderDetail();
    expect(f.http.to(BIDS)).toHaveLength(0);
    expect(f.ctrl.state.order).toBeNull();
  });

  it('a failed refresh settles, leaves the order shown and reports once', async () => {
    const f = screen('main.orderDetail', { userrole: 'mitra' });
    f.http.once(DETAIL, ok({ data: progress }));
    f.http.answer(BIDS, ok({ data: [] }));
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.order).toEqual(progress));
    // The earlier success was queued for one request; from here on the detail request fails.
    f.http.answer(DETAIL, fail());
    // The refresh must resolve even though its request failed, so a caller can await it without a
    // catch.
    await expect(f.ctrl.Refresh_OrderDetail()).resolves.toBeUndefined();
    expect(f.ctrl.state.order).toEqual(progress);
    expect(f.ui.toasts).toHaveLength(1);
  });

  it.each([
    ['mitra', 'main.orderDetail', 'Harga: Rp. 235,200'],
    ['member', 'tabm.orderDetail', 'Harga: Rp. 330,000'],
    ['supir', 'tabs.orderDetail', ''],
  ])('the price for %s reads "%s"', async (role, state, price) => {
    const f = screen(state, { userrole: role });
    f.http.answer(DETAIL, ok({ data: progress }));
    f.http.answer(BIDS, ok({ data: [] }));
    f.ctrl.start();
    // Only the member's text shows harga as it stands, 330000 with a comma. The figure for 'mitra'
    // equals none of the three amounts in the fixture, so it is worked out from them, and 'supir'
    // gets an empty text instead of a price.
    await vi.waitFor(() => expect(f.ctrl.priceText()).toBe(price));
    expect(f.ctrl.priceText()).toBe(price);
  });

  it.each([['NEW'], ['CANCEL'], ['EXPIRED'], [undefined]])('a %s order shows no bid entries or delivery orders', async (status) => {
    const f = screen('main.orderDetail', { userrole: 'mitra' });
    f.http.answer(DETAIL, ok({ data: { ...progress, status_order: status } }));
    f.http.answer(BIDS, ok({ data: [] }));
    f.ctrl.start();
    // The wait makes sure isTaken() is judged on the loaded order and not on the empty state
    // before it.
    await vi.waitFor(() => expect(f.ctrl.state.order).not.toBeNull());
    expect(f.ctrl.isTaken()).toBe(false);
  });

  it('the bid answer writes only the bid entries, and a late answer after leaving changes nothing', async () => {
    const f = screen('main.orderDetail', { userrole: 'mitra' });
    f.http.answer(DETAIL, ok({ data: progress }));
    f.http.hold(BIDS);
    f.ctrl.start();
    // The detail is answered at once, so the one held request is the bid load, and stop() comes
    // while it is on its way.
    await vi.waitFor(() => expect(f.http.held).toHaveLength(1));
    f.ctrl.stop();
    // This answer also carries an order with id 1, which must not reach state.order.
    f.http.held[0].resolve(ok({ data: [{ no_polisi: 'B 1 AA' }], order: { id: 1 } }));
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush();
    expect(f.ctrl.state.bids).toEqual([]);
    expect(f.ctrl.state.order).toEqual(progress);
  });

  it('an older detail answer arriving after a newer one is not shown', async () => {
    const f = screen('main.orderDetail', { userrole: 'mitra' });
    f.http.hold(DETAIL);
    f.http.answer(BIDS, ok({ data: [] }));
    f.ctrl.start();
    // start() sent held[0] and this call sends held[1]. The newer one is answered first with
    // FINISH; the older PROGRESS answer that follows must not put the order back.
    const refresh = f.ctrl.Refresh_OrderDetail();
    await vi.waitFor(() => expect(f.http.held).toHaveLength(2));
    f.http.held[1].resolve(ok({ data: { ...progress, status_order: 'FINISH' } }));
    await refresh;
    f.http.held[0].resolve(ok({ data: progress }));
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush();
    expect(f.ctrl.state.order?.status_order).toBe('FINISH');
  });
});

describe('validation screen', () => {
  it('loads the loading status of the stored order, and refreshes it', async () => {
    const f = screen('tabs.confirmation', { userrole: 'supir' });
    // start() gets the first queued answer and the refresh the second, so the change from 'Belum'
    // to 'Sudah' proves that a new answer was fetched and shown.
    f.http.once(STATUS, ok({ data: { order_id: 42, status_muat: 'Belum', status_bongkar: 'Belum' } }));
    f.http.once(STATUS, ok({ data: { order_id: 42, status_muat: 'Sudah', status_bongkar: 'Belum' } }));
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.loading?.status_muat).toBe('Belum'));
    expect(f.http.sent.map((r) => [r.path, r.body])).toEqual([[STATUS, { order_id: '42' }]]);
    expect(f.ctrl.state.loading?.status_muat).toBe('Belum');
    await f.ctrl.Refresh_Status();
    expect(f.ctrl.state.loading?.status_muat).toBe('Sudah');
  });

  it('sends only what was chosen and typed', async () => {
    const f = screen('main.confirmation', { userrole: 'mitra' });
    f.http.answer(VALIDATE, ok({ flag: 'fail', message: 'x' }));
    // With the form untouched, the body holds the order id alone: status and val_code are left
    // out, not sent as empty texts.
    await f.ctrl.validate();
    f.ctrl.state.form.status = 'Bongkar';
    // The code stays a text all the way; as a number, '004512' would lose its leading zeros.
    f.ctrl.state.form.code = '004512';
    await f.ctrl.validate();
    expect(f.http.to(VALIDATE).map((r) => r.body)).toEqual([{ order_id: '42' }, { order_id: '42', status: 'Bongkar', val_code: '004512' }]);
  });

  it.each([
    ['fail', 'mitra', [{ title: 'Gagal', message: 'Kode salah', button: 'OK' }], null],
    ['success', 'mitra', [{ title: 'Sukses', message: 'Kode salah', button: 'OK' }], 'main.dash'],
    ['success', 'supir', [{ title: 'Sukses', message: 'Kode salah', button: 'OK' }], 'tabs.dash'],
    ['Success', 'mitra', [], null],
    [undefined, 'supir', [], null],
    // A role that names an object member has no home.
    ['success', 'toString', [{ title: 'Sukses', message: 'Kode salah', button: 'OK' }], null],
  ])('flag %s for %s', async (flag, role, alerts, home) => {
    // Roles other than 'mitra' use the tabs layout, so even 'toString' gets a valid screen and
    // fails only at finding a home.
    const f = screen(`${role === 'mitra' ? 'main' : 'tabs'}.confirmation`, { userrole: role });
    f.http.answer(VALIDATE, ok({ flag, message: 'Kode salah' }));
    f.ctrl.state.form.status = 'Muat';
    f.ctrl.state.form.code = '123456';
    // The spies are set after the screen is built and still call the real methods, so they count
    // just what validate() does.
    const go = vi.spyOn(f.nav, 'go');
    const clear = vi.spyOn(f.nav, 'clearHistory');
    await f.ctrl.validate();
    // Flags match by exact case: 'Success' opens no box and moves nowhere, just like a missing
    // flag.
    expect(f.ui.alerts).toEqual(alerts);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.ui.busyShown()).toBe(1);
    if (home) {
      expect(clear).toHaveBeenCalled();
      expect(go).toHaveBeenCalledWith(home);
    } else {
      expect(go).not.toHaveBeenCalled();
      // The form is kept as entered.
      expect(f.ctrl.state.form).toEqual({ status: 'Muat', code: '123456' });
    }
  });

  it('after success the home is the start of a new history, without a back button', async () => {
    const f = screen('tabs.confirmation', { userrole: 'supir' });
    // These two visits create the back entry checked below; without one, the later check that
    // going back is impossible would prove nothing.
    f.nav.goUrl('/tabs/dash');
    f.nav.goUrl('/tabs/dash/42/confirmation');
    expect(f.nav.view.canGoBack).toBe(true);
    f.http.answer(VALIDATE, ok({ flag: 'success', message: 'OK' }));
    await f.ctrl.validate();
    expect(f.nav.stateName).toBe('tabs.dash');
    expect(f.nav.view.canGoBack).toBe(false);
    expect(f.nav.stackNames('tabs', 0)).toEqual(['tabs.dash']);
  });

  it('a second tap while the first confirmation is on its way sends nothing more', async () => {
    const f = screen('tabs.confirmation', { userrole: 'supir' });
    f.http.hold(VALIDATE);
    f.ctrl.state.form.status = 'Muat';
    f.ctrl.state.form.code = '123456';
    const first = f.ctrl.validate();
    // Made before the first call has an answer. Both promises are awaited further down, so the
    // refused tap must settle too.
    const second = f.ctrl.validate();
    await vi.waitFor(() => expect(f.http.to(VALIDATE)).toHaveLength(1));
    expect(f.http.to(VALIDATE)).toHaveLength(1);
    f.http.held[0].resolve(ok({ flag: 'fail', message: 'Kode validasi salah.' }));
    await Promise.all([first, second]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Kode validasi salah.', button: 'OK' }]);
    expect(f.ui.isBusy()).toBe(false);
    // Once answered, the form can be sent again.
    const again = f.ctrl.validate();
    await vi.waitFor(() => expect(f.http.to(VALIDATE)).toHaveLength(2));
    expect(f.http.to(VALIDATE)).toHaveLength(2);
    f.http.held[1].resolve(ok({ flag: 'fail', message: 'x' }));
    await again;
  });

  it('a failed request hides the busy indicator, keeps the form and reports once', async () => {
    const f = screen('main.confirmation', { userrole: 'mitra' });
    // No answer means no flag, so the failure shows as a toast and not as a 'Gagal' box.
    f.http.answer(VALIDATE, fail());
    f.ctrl.state.form.code = '1';
    await f.ctrl.validate();
    expect(f.ui.isBusy()).toBe(false);
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ctrl.state.form.code).toBe('1');
  });
});
