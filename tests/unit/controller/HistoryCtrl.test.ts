/*
 * Drives the history and cancel screens against a fake context, so requests, storage, navigation,
 * toasts and alerts can all be inspected without a network. The row, countdown and answer-text
 * functions are called directly; the screen tests build a new controller through screen(), script
 * answers by path, act on it, and let pending promises settle with flush() before reading the
 * result. Where timing matters, requests are held and resolved by hand in the order under test. A
 * test that calls start() ends with stop(), because the controller keeps reloading on a timer
 * until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail } from '../fakes';
import HistoryCtrl from '../../../src/controller/HistoryCtrl';
import type History from '../../../src/controller/history/History';
import type Cancel from '../../../src/controller/history/Cancel';
import { cancelAnswerText } from '../../../src/controller/history/Cancel';
import { countdownText, historyRow, type HistoryRow } from '../../../src/controller/history/rows';
import { HISTORY_RELOAD_MS } from '../../../src/controller/history/History';
import { stateByName } from '../../../src/app/screens';
import type { Entry } from '../../../src/app/navigator';
import type { OrderRecord } from '../../../src/common/records';

const HISTORY = '/api/v1/userHistory';
const EXPIRED = '/api/v1/cekExpired';
const CANCEL = '/api/v1/order/cancel';
const DETAIL = '/api/v1/order/detail';
const BIDS = '/api/v1/order/bidData';

/**
 * Both state names build the same HistoryCtrl; the caller picks the type it sees through T, and
 * the cast means the compiler does not check that T fits stateName. Values in the store argument
 * are spread last, so a test can override the seeded user as well as add keys. The seeded userid
 * '7' is the user_id expected in the request bodies below.
 */
function screen<T>(stateName: 'tabm.history' | 'tabm.cancel', store: Record<string, string> = {}) {
  const f = fakeContext({ store: { userid: '7', userrole: 'member', ...store } });
  // Navigation starts at the history even for the cancel state, so a test that depends on the
  // cancel screen being the current one goes to its URL itself.
  f.nav.goUrl('/tabm/history');
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: {} };
  const ctrl = new HistoryCtrl(f.ctx, entry) as unknown as T;
  return { ...f, ctrl };
}

/**
 * The half in harga makes rounding visible: 1250000.5 has to come out as "Rp. 1,250,001".
 */
const base = { jenis_kendaraan: 'Engkel Box', created_at: '2026-08-07 09:30:00', harga: 1250000.5 };
/**
 * There is one order per status, except CANCEL, which has one cancelled by each side. Later tests
 * find orders by id, so 11 must stay the only NEW one and 12 the only PROGRESS one. Only 11
 * carries an expiry, which the countdown test relies on.
 */
const orders: OrderRecord[] = [
  { ...base, id: 11, status_order: 'NEW', kode_muat: '123456', kode_bongkar: '654321', status_muat: 'Belum', status_bongkar: 'Belum', expiry: '2026-08-08 09:30:00' },
  { ...base, id: 12, status_order: 'PROGRESS', kode_muat: '111111', kode_bongkar: '222222', status_muat: 'Belum', status_bongkar: 'Belum' },
  { ...base, id: 13, status_order: 'FINISH', status_muat: 'Sudah', status_bongkar: 'Sudah' },
  { ...base, id: 14, status_order: 'CANCEL', cancel_by: 'mitra', reason: 'Truk rusak', jumlah: null },
  { ...base, id: 15, status_order: 'CANCEL', cancel_by: 'member', reason: 'Jadwal berubah', jumlah: 25000 },
  { ...base, id: 16, status_order: 'EXPIRED' },
];

describe('history rows', () => {
  // These values come from base and must appear on every row, whatever the status.
  const common = ['Engkel Box', '07 August 2026', 'Rp. 1,250,001'];
  // For cancelled orders cancel_by picks the last line: "mitra" gives "Bonus", "member" gives
  // "Denda", and a null jumlah reads as "Rp. 0". With no cancel_by there is no amount line at all,
  // and the missing name and reason leave their lines blank after the colon.
  it.each<[OrderRecord, Partial<HistoryRow>]>([
    [orders[0], {
      title: 'Order #11', cancelLines: [],
      codeLines: ['Kode Muat: 123456', 'Kode Bongkar: 654321', 'Status Muat: Belum', 'Status Bongkar: Belum'],
      label: { text: 'CARI', color: 'medium' }, canView: true, canTrack: false, canCancel: true, penaltyWarning: false,
    }],
    [orders[1], {
      title: 'Order #12', codeLines: ['Kode Muat: 111111', 'Kode Bongkar: 222222', 'Status Muat: Belum', 'Status Bongkar: Belum'],
      label: { text: 'PROSES', color: 'primary' }, canView: true, canTrack: true, canCancel: true, penaltyWarning: true, expiry: null,
    }],
    [orders[2], { codeLines: [], cancelLines: [], label: { text: 'SELESAI', color: 'success' }, canView: true, canTrack: false, canCancel: false }],
    [orders[3], {
      cancelLines: ['Di Batalkan oleh: mitra', 'Alasan: Truk rusak', 'Bonus: Rp. 0'],
      codeLines: [], label: { text: 'BATAL', color: 'danger' }, canView: false, canTrack: false, canCancel: false,
    }],
    [orders[4], { cancelLines: ['Di Batalkan oleh: member', 'Alasan: Jadwal berubah', 'Denda: Rp. 25,000'] }],
    [{ ...orders[4], jumlah: null }, { cancelLines: ['Di Batalkan oleh: member', 'Alasan: Jadwal berubah', 'Denda: Rp. 0'] }],
    [{ ...orders[3], cancel_by: undefined, reason: undefined }, { cancelLines: ['Di Batalkan oleh: ', 'Alasan: '] }],
    [orders[5], { label: { text: 'EXPIRED', color: 'danger' }, canView: false, canTrack: false, canCancel: false, codeLines: [], expiry: null }],
  ])('order %#', (order, expected) => {
    const row = historyRow(order)!;
    // toMatchObject ignores row fields a case leaves out, but arrays must match in full, so an
    // unexpected extra code or cancel line fails the test.
    expect(row).toMatchObject(expected);
    expect([row.vehicle, row.date, row.price]).toEqual(common);
  });

  it('an order of another status, or a row that is no order, shows nowhere', () => {
    // Status matching is case-sensitive: "new" is not "NEW", so the order yields null instead of
    // landing on a tab.
    expect(historyRow({ id: 1, status_order: 'new' })).toBeNull();
    expect(historyRow({ id: 1 })).toBeNull();
  });
});

describe('countdown', () => {
  // Months count from zero, so 7 is August.
  const expiry = new Date(2026, 7, 8, 12, 0, 0);
  // Gives the clock reading with s seconds left; a negative s puts the clock past the expiry.
  const before = (s: number) => expiry.getTime() - s * 1000;
  // Hours are neither padded nor rolled over into days, while minutes and seconds take two digits:
  // 3661 seconds is 1:01:01 and 360000 seconds is 100:00:00. Once the expiry has passed the text
  // stays at zero and never turns negative.
  it.each([
    [59, '0:00:59'],
    [3600 + 60 + 1, '1:01:01'],
    [100 * 3600, '100:00:00'],
    [0, '0:00:00'],
    [-1, '0:00:00'],
    [-86_400, '0:00:00'],
  ])('%i s left shows %s', (left, text) => {
    expect(countdownText(expiry, before(left))).toBe(text);
  });

  it('a missing or unreadable expiry shows nothing', () => {
    expect(countdownText(null, 0)).toBe('');
    // An unparsable date is still a Date object, with NaN as its time, so a null check alone would
    // not catch it.
    expect(countdownText(new Date('x'), 0)).toBe('');
  });
});

describe('history screen', () => {
  // The fake clock has to be in place before start() sets its timers, otherwise advancing it would
  // not fire them. Real timers come back after each test so the later blocks are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing before the first answer, then the "NEW" orders under "CARI", and asks for expiry after', async () => {
    const f = screen<History>('tabm.history');
    f.http.hold(HISTORY);
    f.http.answer(EXPIRED, ok({}));
    f.ctrl.start();
    // Null means no answer has come yet; an empty array means the list was loaded and the tab has
    // no orders. The screen needs the difference to avoid announcing an empty history too early.
    expect(f.ctrl.visibleRows()).toBeNull();
    expect(f.ctrl.highlighted()).toBe('NEW');
    expect(f.http.to(HISTORY).map((r) => r.body)).toEqual([{ user_id: '7' }]);
    // The expiry request waits for the history answer; it is sent only after the held request
    // below is resolved.
    expect(f.http.to(EXPIRED)).toHaveLength(0);
    f.http.held[0].resolve(ok({ data: orders }));
    await flush();
    expect(f.ctrl.visibleRows()!.map((r) => r.id)).toEqual([11]);
    expect(f.http.to(EXPIRED).map((r) => r.body)).toEqual([{ user_id: '7' }]);
    f.ctrl.set('CANCEL');
    expect(f.ctrl.visibleRows()!.map((r) => r.id)).toEqual([14, 15]);
    expect(f.ctrl.highlighted()).toBe('CANCEL');
    f.ctrl.stop();
  });

  it('an empty history shows "TIDAK ADA ORDER" on every tab', async () => {
    const f = screen<History>('tabm.history');
    f.http.answer(HISTORY, ok({ data: [] }));
    f.ctrl.start();
    await flush();
    for (const s of ['NEW', 'PROGRESS', 'FINISH', 'CANCEL', 'EXPIRED'] as const) {
      f.ctrl.set(s);
      expect(f.ctrl.visibleRows()).toEqual([]);
    }
    f.ctrl.stop();
  });

  it('reloads every 20 seconds on the clock and comes back to "CARI"; stops when left', async () => {
    const f = screen<History>('tabm.history');
    f.http.answer(HISTORY, ok({ data: orders }));
    f.ctrl.start();
    await flush();
    f.ctrl.set('FINISH');
    // Stopping one millisecond short of the interval pins the reload to its exact moment: still
    // one request and the chosen tab, then the last millisecond brings the second request and the
    // return to NEW.
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS - 1);
    expect(f.http.to(HISTORY)).toHaveLength(1);
    expect(f.ctrl.highlighted()).toBe('FINISH');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.http.to(HISTORY)).toHaveLength(2);
    expect(f.ctrl.highlighted()).toBe('NEW');
    f.ctrl.stop();
    // Three more intervals without a request show that stop() really ended the timer.
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS * 3);
    expect(f.http.to(HISTORY)).toHaveLength(2);
  });

  it('a reload bringing the same list redraws nothing but still comes back to "CARI"; a changed one replaces the rows', async () => {
    const f = screen<History>('tabm.history');
    f.http.answer(HISTORY, ok({ data: orders }));
    f.ctrl.start();
    await flush();
    // These references are compared with toBe later on: keeping the same array is what "redraws
    // nothing" means here, so a new array with equal content would fail.
    const drawn = f.ctrl.state.rows;
    const visible = f.ctrl.visibleRows();
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.http.to(HISTORY)).toHaveLength(2);
    // visibleRows() has to hand back the same array while neither the rows nor the tab changed,
    // not a newly filtered one on each call.
    expect(f.ctrl.visibleRows()).toBe(visible);
    f.ctrl.set('CANCEL');
    // The tab goes back to NEW even when the list is unchanged, so that reset cannot depend on the
    // rows being replaced.
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.ctrl.highlighted()).toBe('NEW');
    expect(f.ctrl.state.rows).toBe(drawn);
    // Dropping the first order removes the only NEW one, which is why the NEW tab is empty
    // afterwards.
    f.http.answer(HISTORY, ok({ data: orders.slice(1) }));
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.ctrl.state.rows).not.toBe(drawn);
    expect(f.ctrl.visibleRows()).toEqual([]);
    f.ctrl.stop();
  });

  it('answers read from the network are compared by their text: the same text redraws nothing, another text redraws', async () => {
    const f = screen<History>('tabm.history');
    // Each call clones the data, so two answers never share objects while their text is identical.
    // A comparison by reference would therefore redraw on every reload; only comparing the text
    // passes.
    const answer = (data: typeof orders) => ({ ...ok({ data: structuredClone(data) }), text: JSON.stringify({ data }) });
    f.http.answer(HISTORY, answer(orders));
    f.ctrl.start();
    await flush();
    const drawn = f.ctrl.state.rows;
    // Read again into new objects, from the same text.
    f.http.answer(HISTORY, answer(orders));
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.http.to(HISTORY)).toHaveLength(2);
    expect(f.ctrl.state.rows).toBe(drawn);
    f.http.answer(HISTORY, answer(orders.slice(1)));
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS);
    expect(f.ctrl.state.rows).not.toBe(drawn);
    expect(f.ctrl.state.rows).toHaveLength(drawn.length - 1);
    f.ctrl.stop();
  });

  it('a first load that fails says so instead of "TIDAK ADA ORDER"; "Coba Lagi" brings the list', async () => {
    const f = screen<History>('tabm.history');
    f.http.once(HISTORY, fail());
    f.ctrl.start();
    await flush();
    // After a failed first load visibleRows() may be null, and the fallback turns it into the same
    // empty array an empty history would give. The list must therefore remember the failure itself
    // to answer "failed".
    expect(f.ctrl.list.view(f.ctrl.visibleRows() ?? [])).toBe('failed');
    f.http.answer(HISTORY, ok({ data: orders }));
    await f.ctrl.list.retry();
    expect(f.ctrl.list.view(f.ctrl.visibleRows() ?? [])).toBe('rows');
    f.ctrl.stop();
  });

  it('pauses in the background, reloads at once on return', async () => {
    const f = screen<History>('tabm.history');
    f.http.answer(HISTORY, ok({ data: orders }));
    f.ctrl.start();
    await flush();
    // While the app is in the background two full intervals pass without a request. On return only
    // promises are flushed and the clock is not moved, so the second request comes from the return
    // itself and not from the timer.
    f.appState.set(false);
    await vi.advanceTimersByTimeAsync(HISTORY_RELOAD_MS * 2);
    expect(f.http.to(HISTORY)).toHaveLength(1);
    f.appState.set(true);
    await flush();
    expect(f.http.to(HISTORY)).toHaveLength(2);
    f.ctrl.stop();
  });

  it('the countdown follows the clock every second', async () => {
    // Two seconds before order 11 expires. The date here is built in local time, so the expiry
    // text, which names no zone, must be read as local time too for the result to be 0:00:02
    // everywhere.
    vi.setSystemTime(new Date(2026, 7, 8, 9, 29, 58));
    const f = screen<History>('tabm.history');
    f.http.answer(HISTORY, ok({ data: orders }));
    f.ctrl.start();
    await flush();
    const [row] = f.ctrl.visibleRows()!;
    expect(f.ctrl.countdown(row)).toBe('0:00:02');
    // The same row object is passed each time, so the remaining time must come from the current
    // clock and not from a value stored in the row.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.ctrl.countdown(row)).toBe('0:00:01');
    // This moves the clock to 09:30:04, four seconds past the expiry, where the countdown rests at
    // zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.ctrl.countdown(row)).toBe('0:00:00');
    f.ctrl.stop();
  });

  it('a failed load keeps the list and the tab, shows nothing, and the pull settles', async () => {
    const f = screen<History>('tabm.history');
    f.http.once(HISTORY, ok({ data: orders }));
    f.ctrl.start();
    await flush();
    f.ctrl.set('PROGRESS');
    f.http.answer(HISTORY, fail());
    // The refresh promise must resolve even when the load fails, because a rejection would leave
    // the pull gesture unsettled.
    await expect(f.ctrl.doRefresh()).resolves.toBeUndefined();
    expect(f.ctrl.highlighted()).toBe('PROGRESS');
    expect(f.ctrl.visibleRows()!.map((r) => r.id)).toEqual([12]);
    // A failed reload is silent, unlike a failed tracking or cancel request, which raises a toast.
    // The single expiry request belongs to the first load, so a failed load does not ask for
    // expiry.
    expect(f.ui.toasts).toEqual([]);
    expect(f.http.to(EXPIRED)).toHaveLength(1);
    f.ctrl.stop();
  });

  it('an older answer arriving after a newer one changes nothing', async () => {
    const f = screen<History>('tabm.history');
    f.http.hold(HISTORY);
    f.ctrl.start();
    // Sends a second request while the one from start() is still pending, so held[0] is the older
    // and held[1] the newer.
    void f.ctrl.doRefresh();
    f.http.held[1].resolve(ok({ data: [orders[0]] }));
    await flush();
    f.http.held[0].resolve(ok({ data: orders }));
    await flush();
    // The newer answer holds only order 11, so PROGRESS must be empty. Had the late older answer
    // been applied, order 12 would show up here.
    f.ctrl.set('PROGRESS');
    expect(f.ctrl.visibleRows()).toEqual([]);
    f.ctrl.stop();
  });
});

describe('history row buttons', () => {
  it('"Lihat Detil" stores the id and opens the detail under the history', () => {
    const f = screen<History>('tabm.history');
    f.ctrl.view_details(12);
    // The numeric id is kept as text, both in the store and in the route parameters.
    expect(f.store.get('order_id')).toBe('12');
    expect(f.nav.stateName).toBe('tabm.orderDetail');
    expect(f.nav.current?.params).toEqual({ id: '12' });
  });

  it('"Batal" on loaded goods shows the "Info" box and stores nothing', () => {
    const f = screen<History>('tabm.history');
    // The third argument is the loading status, and "Sudah" blocks the cancellation although the
    // order is still in PROGRESS.
    f.ctrl.cancelReason('PROGRESS', 12, 'Sudah');
    expect(f.ui.alerts).toEqual([
      { title: 'Info', message: 'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.', button: 'OK' },
    ]);
    expect(f.store.getOrNull('order_id')).toBeNull();
    expect(f.store.getOrNull('status_order')).toBeNull();
    expect(f.nav.stateName).toBe('tabm.history');
  });

  it('"Batal" otherwise stores the id and status and opens the cancel screen', () => {
    const f = screen<History>('tabm.history');
    // An undefined loading status counts as not loaded, so the cancel screen opens.
    f.ctrl.cancelReason('NEW', 11, undefined);
    expect([f.store.get('order_id'), f.store.get('status_order')]).toEqual(['11', 'NEW']);
    expect(f.nav.stateName).toBe('tabm.cancel');
  });
});

describe('tracking hand-off', () => {
  it('asks for both side by side with the row id as a number, stores the last plate and the places, then opens tracking', async () => {
    const f = screen<History>('tabm.history');
    f.http.hold(BIDS);
    f.http.hold(DETAIL);
    // Not awaited, because the call cannot finish until both held answers are resolved below.
    const done = f.ctrl.lacak(12);
    await flush();
    // Both requests are out before either is answered, so neither waits for the other. The id goes
    // out as the number it came in as, while the cancel request below sends the stored text.
    expect(f.http.sent.map((r) => [r.path, r.body])).toEqual([
      [BIDS, { order_id: 12 }],
      [DETAIL, { order_id: 12 }],
    ]);
    expect(f.ui.isBusy()).toBe(true);
    f.http.held[1].resolve(ok({ data: { lokasi_asal: 'Cakung, Jakarta Timur', lokasi_tujuan: 'Kota Semarang' } }));
    await flush();
    // The detail has arrived but the bids have not: storing must wait for both, so that plate and
    // places always belong to the same order.
    expect(f.store.getOrNull('no_polisi_tracker')).toBeNull();
    f.http.held[0].resolve(ok({ data: [{ no_polisi: 'B 1 AA' }, { no_polisi: 'B 9123 KXA' }] }));
    await done;
    expect([f.store.get('no_polisi_tracker'), f.store.get('tracker_lokasi_asal'), f.store.get('tracker_lokasi_tujuan')]).toEqual([
      'B 9123 KXA', 'Cakung, Jakarta Timur', 'Kota Semarang',
    ]);
    expect(f.nav.stateName).toBe('tabm.lacak');
    expect(f.ui.isBusy()).toBe(false);
  });

  it.each([
    ['the bid data', BIDS],
    ['the detail', DETAIL],
  ])('when %s fails nothing is stored and the history stays', async (_name, failing) => {
    // The store starts with values from an earlier order, so even a partial write after one
    // successful answer would show up in the comparison.
    const f = screen<History>('tabm.history', { no_polisi_tracker: 'B OLD', tracker_lokasi_asal: 'A', tracker_lokasi_tujuan: 'B' });
    f.http.answer(BIDS, ok({ data: [{ no_polisi: 'B 2 BB' }] }));
    f.http.answer(DETAIL, ok({ data: { lokasi_asal: 'X', lokasi_tujuan: 'Y' } }));
    // Replaces the good answer scripted above for whichever path this case makes fail.
    f.http.answer(failing, fail());
    await f.ctrl.lacak(12);
    expect([f.store.get('no_polisi_tracker'), f.store.get('tracker_lokasi_asal'), f.store.get('tracker_lokasi_tujuan')]).toEqual(['B OLD', 'A', 'B']);
    expect(f.nav.stateName).toBe('tabm.history');
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('opens nothing when the shipper left the history meanwhile', async () => {
    const f = screen<History>('tabm.history');
    f.http.hold(BIDS);
    f.http.answer(DETAIL, ok({ data: {} }));
    const done = f.ctrl.lacak(12);
    await flush();
    // The detail is already answered and only the bids are pending when the user leaves. The late
    // answer must then neither write to the store nor pull the user from the dashboard to
    // tracking.
    f.ctrl.stop();
    f.nav.goUrl('/tabm/dash');
    f.http.held[0].resolve(ok({ data: [{ no_polisi: 'B 2 BB' }] }));
    await done;
    expect(f.nav.stateName).toBe('tabm.dash');
    expect(f.store.getOrNull('no_polisi_tracker')).toBeNull();
  });

  it('an order without bid entries hands on an empty plate', async () => {
    const f = screen<History>('tabm.history', { no_polisi_tracker: 'B OLD' });
    f.http.answer(BIDS, ok({ data: [] }));
    f.http.answer(DETAIL, ok({ data: { lokasi_asal: 'X', lokasi_tujuan: 'Y' } }));
    await f.ctrl.lacak(12);
    // The plate is overwritten and not skipped; otherwise tracking would open with the plate of an
    // earlier order.
    expect(f.store.get('no_polisi_tracker')).toBe('');
    expect(f.nav.stateName).toBe('tabm.lacak');
  });
});

describe('cancel screen', () => {
  it('the answer box text keeps the amounts as the server sent them', () => {
    // Amounts go into the text untouched: 450000 gets no separators, and "1.250.000" in the second
    // case keeps its dots. A missing compliment leaves nothing after the colon, not the word
    // "undefined".
    expect(cancelAnswerText({ message: 'Pesanan #11 berhasil dibatalkan.', refund: 450000, compliment: 0 })).toBe(
      'Pesanan #11 berhasil dibatalkan. Jumlah saldo yang di refund ke Wallet Anda: 450000 dan Compliments untuk Mitra: 0',
    );
    expect(cancelAnswerText({ message: 'Gagal', refund: '1.250.000' })).toBe(
      'Gagal Jumlah saldo yang di refund ke Wallet Anda: 1.250.000 dan Compliments untuk Mitra: ',
    );
  });

  it('sends the trimmed reason with the stored order and status, then shows the box and a fresh history', async () => {
    const f = screen<Cancel>('tabm.cancel', { order_id: '11', status_order: 'NEW' });
    // The spy still calls the real method, so navigation behaves as usual while the calls are
    // counted.
    const cleared = vi.spyOn(f.nav, 'clearCache');
    f.http.answer(CANCEL, ok({ status: 'Sukses', message: 'Dibatalkan.', refund: 450000, compliment: 0 }));
    f.nav.goUrl('/tabm/history/cancel');
    await f.ctrl.doCancel('  Salah alamat \n');
    // Order and status come from the store entries written when "Batal" was tapped; only the
    // reason comes from the argument, trimmed at both ends.
    expect(f.http.to(CANCEL).map((r) => r.body)).toEqual([{ order_id: '11', status_order: 'NEW', cancel_reason: 'Salah alamat' }]);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(f.ui.alerts).toEqual([
      { title: 'Sukses', message: 'Dibatalkan. Jumlah saldo yang di refund ke Wallet Anda: 450000 dan Compliments untuk Mitra: 0', button: 'OK' },
    ]);
    expect(f.nav.stateName).toBe('tabm.history');
    expect(f.ui.isBusy()).toBe(false);
  });

  it('any answer, a refusal too, shows its status as the title and goes to the history', async () => {
    const f = screen<Cancel>('tabm.cancel', { order_id: '12', status_order: 'PROGRESS' });
    // The request itself succeeds and only the body says "Gagal". The screen does not judge the
    // status: it uses it as the box title and leaves for the history either way.
    f.http.answer(CANCEL, ok({ status: 'Gagal', message: 'Barang sudah dimuat.', refund: 0, compliment: 0 }));
    await f.ctrl.doCancel('x');
    expect(f.ui.alerts[0].title).toBe('Gagal');
    expect(f.nav.stateName).toBe('tabm.history');
  });

  it.each(['', '   ', '\n\t', null])('a reason of %j is refused and nothing is sent', async (reason) => {
    const f = screen<Cancel>('tabm.cancel', { order_id: '11', status_order: 'NEW' });
    await f.ctrl.doCancel(reason);
    // The reason is checked before anything is sent, and whitespace alone counts as empty, as does
    // null.
    expect(f.http.sent).toEqual([]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Alasan pembatalan order harus diisi.', button: 'OK' }]);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a second tap while the first is awaited sends nothing', async () => {
    const f = screen<Cancel>('tabm.cancel', { order_id: '11', status_order: 'NEW' });
    f.http.hold(CANCEL);
    const first = f.ctrl.doCancel('Batal');
    await f.ctrl.doCancel('Batal');
    // An empty reason normally raises the "Gagal" box. None appears here, so the check for a
    // running request has to come before the check of the reason.
    await f.ctrl.doCancel('');
    expect(f.http.to(CANCEL)).toHaveLength(1);
    expect(f.ui.alerts).toEqual([]);
    f.http.held[0].resolve(ok({ status: 'Sukses', message: 'ok', refund: 1, compliment: 0 }));
    await first;
    expect(f.ui.alerts).toHaveLength(1);
  });

  it('a failed call keeps the screen and the typed reason, with one connection toast', async () => {
    const f = screen<Cancel>('tabm.cancel', { order_id: '11', status_order: 'NEW' });
    // Moves to the cancel screen first, so that staying on it after the failure can be told apart
    // from being on the history.
    f.nav.goUrl('/tabm/history/cancel');
    f.http.answer(CANCEL, fail());
    f.ctrl.state.reason = 'Salah alamat';
    // Without an argument the reason is taken from state.reason. The absence of an alert below
    // confirms it was found, since an empty reason would have raised one.
    await f.ctrl.doCancel();
    expect(f.nav.stateName).toBe('tabm.cancel');
    expect(f.ctrl.state.reason).toBe('Salah alamat');
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.isBusy()).toBe(false);
  });
});
