/*
 * Drives the transaction history controller against a fake context, from request to displayed
 * rows. Each test builds its own context and controller, sets or holds the answers before calling
 * start, and reads rows, toasts and busy count once the pending promises have run. Held requests
 * are settled by index, so a test chooses the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, ok, fail } from '../fakes';
import TransactionHistoryCtrl from '../../../src/controller/TransactionHistoryCtrl';

const PATH = '/api/v1/transaction-history';

function screen() {
  const f = fakeContext({ store: { userid: '3', userrole: 'member' } });
  const ctrl = new TransactionHistoryCtrl(f.ctx);
  return { ...f, ctrl };
}

const row = (jumlah: unknown, created_at: string) => ({ jenistransaksi: 'Top Up', jumlah, metodepembayaran: 'Transfer Bank BCA', created_at });

describe('TransactionHistoryCtrl', () => {
  it('asks with the user id and shows one card per record, dates in the long format', async () => {
    const s = screen();
    // The times sit close to midnight, so reading them in a zone other than the local one could
    // shift the day shown. A negative amount loses its sign and gains parentheses: -50,000 becomes
    // (Rp. 50,000).
    s.http.answer(PATH, ok({ data: [row(250_000, '2026-03-05 23:30:00'), row(-50_000, '2026-11-14 00:05:00')] }));
    s.ctrl.start();
    await flush();
    expect(s.http.to(PATH)[0].body).toEqual({ user_id: '3' });
    expect(s.ctrl.state.rows.map((r) => [r.jumlah, r.tanggal])).toEqual([
      ['Rp. 250,000', '05 March 2026'],
      ['(Rp. 50,000)', '14 November 2026'],
    ]);
    expect(s.ctrl.state.rows[0].created_at).toEqual(new Date(2026, 2, 5, 23, 30));
    expect(s.ui.busyShown()).toBe(0);
  });

  it('an empty list shows no cards', async () => {
    const s = screen();
    s.http.answer(PATH, ok({ data: [] }));
    s.ctrl.start();
    await flush();
    expect(s.ctrl.state.rows).toEqual([]);
  });

  it('a failed refresh settles, keeps the list and says so once', async () => {
    const s = screen();
    s.http.once(PATH, ok({ data: [row(1, '2026-01-01 10:00:00')] }));
    s.ctrl.start();
    await flush();
    s.http.once(PATH, fail());
    await s.ctrl.doRefresh();
    expect(s.ctrl.state.rows).toHaveLength(1);
    expect(s.ui.toasts).toHaveLength(1);
  });

  it('an older answer arriving last does not replace the newer list, nor does one after leaving', async () => {
    const s = screen();
    s.http.hold(PATH);
    s.ctrl.start();
    const refresh = s.ctrl.doRefresh();
    s.http.held[1].resolve(ok({ data: [row(2, '2026-01-02 10:00:00')] }));
    await refresh;
    // The late answer to start carries two rows of 1, so if it won, the list would read Rp. 1
    // twice.
    s.http.held[0].resolve(ok({ data: [row(1, '2026-01-01 10:00:00'), row(1, '2026-01-01 10:00:00')] }));
    await flush();
    expect(s.ctrl.state.rows.map((r) => r.jumlah)).toEqual(['Rp. 2']);

    s.ctrl.doRefresh();
    s.ctrl.stop();
    // Applied, this empty answer would clear the list; the remaining row proves that stop made it
    // count for nothing.
    s.http.held[2].resolve(ok({ data: [] }));
    await flush();
    expect(s.ctrl.state.rows).toHaveLength(1);
  });
});
