/*
 * Checks where the app goes when a page of the in-app browser closes. pageCloseRoute picks, from
 * the role and the state under the page, what happens to the history and which state follows;
 * routePageClose carries that out on the navigator, and installPageClose ties it to the browser's
 * page-closed signal. The order service joins in by noting a paid checkout, which overrides the
 * usual choice for one closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../fakes';
import { installPageClose, pageCloseRoute, routePageClose } from '../../../src/app/pageClose';
import type { StateName } from '../../../src/app/screens';
import { createNewOrderService } from '../../../src/services/newOrderService';

describe('page-close routing table', () => {
  // A target equal to the state means the screen is shown anew, as for the insurance form. 'none'
  // leaves the back setting alone but still navigates.
  it.each([
    ['member', 'tabm.order', 'clear-and-disable', 'tabm.history'],
    ['member', 'tabm.setting', 'keep', 'tabm.setting'],
    ['member', 'tabm.account', 'keep', 'tabm.account'],
    ['member', 'tabm.orderInsurance', 'keep', 'tabm.orderInsurance'],
    ['member', 'tabm.help', 'keep', 'tabm.help'],
    ['member', 'tabm.dash', 'none', 'tabm.dash'],
    ['member', 'tabm.orderDetail', 'none', 'tabm.dash'],
    ['mitra', 'main.orderDetail', 'keep', 'main.dash'],
    ['mitra', 'main.dash', 'keep', 'main.kendaraan'],
    ['mitra', 'main.detailkendaraan', 'keep', 'main.kendaraan'],
  ] as const)('%s closing a page over %s: history %s, then %s', (role, state, history, target) => {
    expect(pageCloseRoute(role, state)).toEqual({ history, target });
  });

  it.each<[StateName]>([['tabm.orderInsurance'], ['tabm.order'], ['tabm.dash']])('member closing a checkout that paid over %s: the history, afresh', (state) => {
    // The third argument says that the checkout was paid and outweighs the state:
    // tabm.orderInsurance alone would return to itself with its history kept.
    expect(pageCloseRoute('member', state, true)).toEqual({ history: 'clear-and-disable', target: 'tabm.history' });
  });

  it.each([['supir'], [undefined], ['admin']])('role %s: nothing happens', (role) => {
    // null means no navigation at all, unlike history 'none', which still has a target.
    expect(pageCloseRoute(role, 'tabs.orderDetail')).toBeNull();
  });
});

describe('routePageClose', () => {
  // The context's navigator has no tree guard, so an address opens whatever the role.
  function shipperAt(url: string, role = 'member') {
    const f = fakeContext({ store: { userid: '3', userrole: role } });
    f.nav.goUrl(url);
    return f;
  }

  it('after checkout from the order form shows the history with no history behind it', async () => {
    const f = shipperAt('/tabm/dash');
    f.nav.goUrl('/tabm/dash/vehicle');
    f.nav.goUrl('/tabm/dash/vehicle/setLocation');
    f.nav.goUrl('/tabm/dash/vehicle/order/orderForm');
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe('tabm.history');
    expect(f.nav.view.canGoBack).toBe(false);
    f.nav.back();
    expect(f.nav.stateName).toBe('tabm.history');
  });

  it('over the insurance form shows a fresh insurance form with its back button', async () => {
    const f = shipperAt('/tabm/dash/vehicle/order/orderForm');
    f.nav.goUrl('/tabm/dash/vehicle/order/insurance');
    const before = f.nav.current!.key;
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe('tabm.orderInsurance');
    // The state is the same, so the changed key is what shows that the form was built anew.
    expect(f.nav.current!.key).not.toBe(before);
    expect(f.nav.view.canGoBack).toBe(true);
  });

  it('a paid checkout is routed once: the next page closed over the insurance form returns to it', async () => {
    const f = shipperAt('/tabm/dash/vehicle/order/orderForm');
    f.nav.goUrl('/tabm/dash/vehicle/order/insurance');
    const page = await f.newOrder.submitOrder();
    // The text has to be there before load(), which runs the service's onLoad handler.
    (page as unknown as { text: string; load(): void }).text = 'Order #12 — Pembayaran berhasil. Pesanan Anda sedang mencari mitra.';
    (page as unknown as { load(): void }).load();
    // readText is asynchronous, so the payment is known some promise steps after the load; routing
    // before that would treat the checkout as unpaid.
    await flush();
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe('tabm.history');
    f.nav.goUrl('/tabm/dash/vehicle/order/insurance');
    // The first routing used up the payment, so the rule for the insurance form applies again.
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe('tabm.orderInsurance');
  });

  it('clears the cache before it navigates', async () => {
    const f = shipperAt('/tabm/dash');
    const order: string[] = [];
    // Both methods are replaced, so nothing moves and the list holds just the order of the calls.
    vi.spyOn(f.nav, 'clearCache').mockImplementation(async () => void order.push('clear'));
    vi.spyOn(f.nav, 'go').mockImplementation((name) => void order.push(name));
    await routePageClose(f.ctx);
    expect(order).toEqual(['clear', 'tabm.dash']);
  });

  it('leaves a driver where it is', async () => {
    const f = shipperAt('/tabs/dash/5/orderDetail', 'supir');
    const key = f.nav.current!.key;
    await routePageClose(f.ctx);
    // An unchanged key shows that the screen was not even rebuilt.
    expect(f.nav.current!.key).toBe(key);
  });

  it('one routing for the app, however many times the order service is made', async () => {
    const f = shipperAt('/tabm/dash');
    // fakeContext has already made one order service, and two more follow. If making one added a
    // page-closed listener, go would be called more than once.
    installPageClose(f.ctx);
    createNewOrderService(f.ctx);
    createNewOrderService(f.ctx);
    const go = vi.spyOn(f.nav, 'go');
    f.browser.openInApp('https://api.test/page').close();
    // Routing waits for the cache to clear before it calls go, so the call comes some time after
    // close() returns.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('tabm.dash'));
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('tabm.dash');
  });
});
