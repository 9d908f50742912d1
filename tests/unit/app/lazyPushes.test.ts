/*
 * Checks lazyPushes, which offers the push inbox at once but fetches its code later. partner()
 * wires it to fakes and to a loader that can be told to fail; a test calls install or received,
 * awaits loaded(), then reads the shared state object. The loader's call count shows when the code
 * was asked for and whether it was asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../fakes';
import { lazyPushes } from '../../../src/app/lazyPushes';
import { treeGuard } from '../../../src/app/roles';
import { Navigator } from '../../../src/app/navigator';
import type { PushNote } from '../../../src/platform/ports';

const newOrder = (id: string): PushNote => ({
  title: 'Pesanan baru',
  body: 'Jakarta Timur → Bandung',
  data: { kind: 'new_order', order_id: id, user_id: '17', screen: 'main.orderDetail' },
});

/** A partner away from its home, with an inbox whose code the test lets load or fail. */
function partner() {
  const f = fakeContext({ store: { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' } });
  const nav = new Navigator({ admit: treeGuard(f.store) });
  nav.goUrl('/main/more');
  let fail = false;
  // The flag is read when the loader is called, so failNext affects the next load and not one
  // already under way.
  const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : import('../../../src/app/pushInbox')));
  const pushes = lazyPushes(load, { store: f.store, nav, push: f.push, appState: f.appState, clock: f.ctx.clock });
  /** Until the last load has settled, and what it started has run. */
  const loaded = async () => {
    // Before any load there is no result and this awaits undefined. A rejected load is swallowed
    // here, as it is the expected outcome of a test and must not end it.
    await Promise.resolve(load.mock.results.at(-1)?.value).catch(() => {});
    await flush();
  };
  // nav and pushes follow the spread so that they replace the context's own, which have no tree
  // guard and no lazy loading.
  return { ...f, nav, pushes, load, loaded, failNext: (v: boolean) => (fail = v) };
}

describe('the push inbox loaded when installed', () => {
  it('has its state from the start, and changes nothing before its code is in', () => {
    const f = partner();
    expect(f.pushes.state).toEqual({ banner: null, newOrders: 0 });
    f.pushes.homeSeen();
    f.pushes.hideBanner();
    f.pushes.openBanner();
    expect(f.load).not.toHaveBeenCalled();
    expect(f.nav.stateName).toBe('main.more');
  });

  it('counts, shows and opens pushes in the state the screens already read once installed', async () => {
    const f = partner();
    const state = f.pushes.state;
    f.push.delivered.mockResolvedValue([newOrder('1')]);
    f.pushes.install();
    f.pushes.install();
    await f.loaded();
    expect(f.load).toHaveBeenCalledTimes(1);
    expect(f.pushes.state).toBe(state);
    // Order 1 was waiting among the delivered notifications and is counted at installation; order
    // 2 arrives live and makes it 2.
    expect(state.newOrders).toBe(1);

    f.push.receive(newOrder('2'));
    expect(state.newOrders).toBe(2);
    expect(state.banner?.title).toBe('Pesanan baru');
    f.pushes.openBanner();
    expect(f.nav.stateName).toBe('main.orderDetail');
    expect(state.banner).toBeNull();
    f.pushes.homeSeen();
    expect(state.newOrders).toBe(0);
  });

  it('takes a push handed to it before its code is in, in order', async () => {
    const f = partner();
    // There is no install here: the first push itself starts the load, and the second joins it.
    // Both are counted afterwards, and the banner shows the later one.
    f.pushes.received(newOrder('1'));
    f.pushes.received({ ...newOrder('2'), title: 'Pesanan kedua' });
    await f.loaded();
    expect(f.load).toHaveBeenCalledTimes(1);
    expect(f.pushes.state.newOrders).toBe(2);
    expect(f.pushes.state.banner?.title).toBe('Pesanan kedua');
  });

  it('stays off when its code cannot load, and starts when installed again', async () => {
    const f = partner();
    f.failNext(true);
    f.pushes.install();
    await f.loaded();
    f.push.receive(newOrder('1'));
    // Order 1 is lost, not kept for later: after the second install the count is 1, from order 2
    // alone.
    expect(f.pushes.state.newOrders).toBe(0);

    f.failNext(false);
    f.pushes.install();
    await f.loaded();
    expect(f.load).toHaveBeenCalledTimes(2);
    f.push.receive(newOrder('2'));
    expect(f.pushes.state.newOrders).toBe(1);
  });
});
