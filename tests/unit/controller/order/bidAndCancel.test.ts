/*
 * Covers the partner's two order actions, taking an order with a driver and vehicle, and
 * cancelling it with a reason. Each test builds an OrderCtrl for a named screen on a fake context,
 * sets the answers of the endpoints, calls the action and then reads the sent bodies, the alerts
 * and the current screen. The bid tests run on fake timers because a successful bid restarts the
 * app after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail } from '../../fakes';
import OrderCtrl from '../../../../src/controller/OrderCtrl';
import type Bid from '../../../../src/controller/order/Bid';
import type Cancel from '../../../../src/controller/order/Cancel';
import { stateByName } from '../../../../src/app/screens';
import type { Entry } from '../../../../src/app/navigator';

const BID = '/api/v1/order/bid';
const SUPIR = '/api/v1/datasupir';
const KENDARAAN = '/api/v1/datakendaraan';
const CANCEL = '/api/v1/order/cancelByMitra';

/**
 * The type argument only tells the compiler how to see the controller. It is not checked against
 * the state name, so a caller has to pair the two correctly, such as Bid with main.bidOrder.
 */
function screen<T>(stateName: string) {
  const f = fakeContext({ store: { order_id: '201', userid: '7', userrole: 'mitra' } });
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: { id: '201' } };
  return { ...f, ctrl: new OrderCtrl(f.ctx, entry) as unknown as T };
}

const drivers = [{ id: 3, name: 'Joko Susilo', status: 'inactive' }, { id: 4, name: 'Slamet Riyadi' }];
const vehicles = [{ id: 9, no_polisi: 'B 9123 KXA', type: 'Colt Diesel FE 74', jenis: 'Engkel Box', tipe_bak: 'Box', status: 'inactive' }];

describe('bid screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the partner’s drivers and vehicles side by side and offers every one of them', async () => {
    const f = screen<Bid>('main.bidOrder');
    // Holding the drivers while the vehicles are answered at once shows that the two requests do
    // not wait for each other.
    f.http.hold(SUPIR);
    f.http.answer(KENDARAAN, ok({ data: vehicles }));
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.vehicles).toEqual(vehicles));
    // Both requests are already out, drivers first, although the first has no answer yet.
    expect(f.http.sent.map((r) => [r.path, r.body])).toEqual([[SUPIR, { user_id: '7' }], [KENDARAAN, { user_id: '7' }]]);
    // The vehicles arrive first and are shown without waiting for the drivers.
    expect(f.ctrl.state.vehicles).toEqual(vehicles);
    expect(f.ctrl.vehicleLabel(vehicles[0])).toBe('B 9123 KXA - Colt Diesel FE 74 - Engkel Box - Box');
    f.http.held[0].resolve(ok({ data: drivers }));
    await vi.waitFor(() => expect(f.ctrl.state.drivers).toEqual(drivers));
    expect(f.ctrl.state.drivers).toEqual(drivers);
  });

  it('a failed list leaves only its "Pilih" entry', async () => {
    const f = screen<Bid>('main.bidOrder');
    f.http.answer(SUPIR, fail());
    // A call that succeeds but carries text where a list belongs has to end like the failed one,
    // with an empty list.
    f.http.answer(KENDARAAN, ok({ data: 'nonsense' }));
    f.ctrl.start();
    // Lists read as empty leave no sign to wait for: let their handling run out.
    await flush();
    expect(f.ctrl.state.drivers).toEqual([]);
    expect(f.ctrl.state.vehicles).toEqual([]);
  });

  // Ids are numbers in the form and text in the body, so 4 goes out as '4'. A choice left open
  // drops its key altogether instead of sending it blank.
  it.each([
    ['nothing chosen', '', '', { order_id: '201', mitra_id: '7' }],
    ['a driver only', 4, '', { order_id: '201', mitra_id: '7', supir_id: '4' }],
    ['a vehicle only', '', 9, { order_id: '201', mitra_id: '7', kendaraan_id: '9' }],
    ['both', 4, 9, { order_id: '201', mitra_id: '7', supir_id: '4', kendaraan_id: '9' }],
  ])('with %s sends the chosen ids as text and leaves out the rest', async (_n, supir, kendaraan, body) => {
    const f = screen<Bid>('main.bidOrder');
    // A "fail" answer keeps the screen as it is, so the same test can also check that the choices
    // survive and no restart is called for.
    f.http.answer(BID, ok({ flag: 'fail', message: 'Pilih supir dan kendaraan.' }));
    f.ctrl.state.form.supir = supir;
    f.ctrl.state.form.kendaraan = kendaraan;
    await f.ctrl.bidOrder();
    expect(f.http.to(BID).map((r) => r.body)).toEqual([body]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Pilih supir dan kendaraan.', button: 'OK' }]);
    expect(f.ctrl.state.form).toEqual({ supir, kendaraan });
    expect(f.lifecycle.restart).not.toHaveBeenCalled();
  });

  it('after success starts a new history at the partner home and restarts there 1000 ms after the answer, even once the screen is left', async () => {
    const f = screen<Bid>('main.bidOrder');
    // Two visits put something behind the bid screen. Without them, finding no way back afterwards
    // would prove nothing about the history being replaced.
    f.nav.goUrl('/main/dash');
    f.nav.goUrl('/main/dash/201/bidOrder');
    f.http.answer(BID, ok({ flag: 'success', message: 'Pesanan berhasil diambil.' }));
    await f.ctrl.bidOrder();
    expect(f.ui.alerts).toEqual([{ title: 'Sukses', message: 'Pesanan berhasil diambil.', button: 'OK' }]);
    expect(f.nav.stateName).toBe('main.dash');
    expect(f.nav.view.canGoBack).toBe(false);
    expect(f.nav.stackNames('main', 0)).toEqual(['main.dash']);
    // The screen is stopped before the delay is over: the restart must not be among the things
    // that stop cancels.
    f.ctrl.stop();
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(f.lifecycle.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.lifecycle.restart).toHaveBeenCalledExactlyOnceWith('/main/dash');
  });

  // The flag is compared as written: "Success" with a capital is not "success", and an answer
  // without a flag matches neither outcome.
  it.each([[{ flag: 'Success', message: 'x' }], [{}]])('an answer of other words (%j) only hides the busy indicator', async (answer) => {
    const f = screen<Bid>('main.bidOrder');
    f.http.answer(BID, ok(answer));
    await f.ctrl.bidOrder();
    // Well past the 1000 ms of a successful bid, so a restart set by mistake would have shown by
    // now.
    vi.advanceTimersByTime(5000);
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.lifecycle.restart).not.toHaveBeenCalled();
  });
});

describe('partner cancel screen', () => {
  // A reason of blanks alone counts as empty, so the trimming has to come before the check.
  it.each([[''], ['   ']])('refuses the reason %j and sends nothing', async (reason) => {
    const f = screen<Cancel>('main.cancelOrder');
    await f.ctrl.doCancelOrder(reason);
    expect(f.http.sent).toEqual([]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Alasan pembatalan order harus diisi.', button: 'OK' }]);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('sends the reason without its blanks and shows the status, the message and the penalty as sent, then the home', async () => {
    const f = screen<Cancel>('main.cancelOrder');
    f.nav.goUrl('/main/dash');
    f.nav.goUrl('/main/dash/cancel');
    // The penalty is a plain number and goes into the message as it stands: 50000, with no
    // grouping and no currency.
    f.http.answer(CANCEL, ok({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty: 50000 }));
    await f.ctrl.doCancelOrder('  Truk mogok  ');
    expect(f.http.to(CANCEL).map((r) => r.body)).toEqual([{ order_id: '201', cancel_reason: 'Truk mogok' }]);
    expect(f.ui.alerts).toEqual([
      { title: 'Sukses', message: 'Pesanan berhasil dibatalkan. Anda dikenakan penalty sebesar 50000', button: 'OK' },
    ]);
    expect(f.nav.stateName).toBe('main.dash');
  });

  it('follows any answer to the home, and a failed call stays', async () => {
    const f = screen<Cancel>('main.cancelOrder');
    f.nav.goUrl('/main/dash/cancel');
    // Each `once` answer serves a single call, so the first attempt fails and the second is
    // answered.
    f.http.once(CANCEL, fail());
    await f.ctrl.doCancelOrder('Alasan');
    expect(f.nav.stateName).toBe('main.cancelOrder');
    expect(f.ui.alerts).toEqual([]);
    // "Gagal" is still an answer: the status becomes the alert's title and the way leads home all
    // the same. Only the call that failed kept the partner on the screen.
    f.http.once(CANCEL, ok({ status: 'Gagal', message: 'Barang sudah dimuat.' }));
    await f.ctrl.doCancelOrder('Alasan');
    expect(f.ui.alerts[0]).toEqual({ title: 'Gagal', message: 'Barang sudah dimuat. Anda dikenakan penalty sebesar ', button: 'OK' });
    expect(f.nav.stateName).toBe('main.dash');
  });
});
