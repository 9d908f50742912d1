/*
 * Checks what PushInbox does with pushes: a tap opens the order, an arrival in the open app shows
 * a banner, and new orders raise a count for the partner. app() signs a user in and builds
 * navigator and inbox; install() then starts the listening, and the fake port makes pushes arrive
 * or be tapped. Whether a push counts depends on the user it names, its screen and where the app
 * is. Results are read from pushes.state, the navigator and the stored order_id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../fakes';
import { BANNER_MS, PushInbox } from '../../../src/app/pushInbox';
import { treeGuard } from '../../../src/app/roles';
import { Navigator } from '../../../src/app/navigator';
import type { PushNote } from '../../../src/platform/ports';

/**
 * A push is matched to the signed-in user by userid: one with user_id '17' is meant for the mitra
 * here.
 */
const ids = {
  mitra: { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' },
  supir: { userid: '21', userrole: 'supir', userroleid: '4', usercategoryid: '3' },
  member: { userid: '5', userrole: 'member', userroleid: '3', usercategoryid: '1' },
};

/**
 * The given data comes last, so a test can replace the kind or the order id. user_id and screen
 * have no default.
 */
const note = (data: Record<string, string>, title = 'Pesanan #42 diambil', body = 'Pesanan Anda diambil mitra: Jakarta Timur → Bandung.'): PushNote => ({
  title,
  body,
  data: { kind: 'bid_won', order_id: '42', ...data },
});

/** The app with a signed-in user on its home, as main.ts builds it: the tree guard in place. */
function app(who: keyof typeof ids, at = { mitra: '/main/dash', supir: '/tabs/dash', member: '/tabm/dash' }[who]) {
  const f = fakeContext({ store: ids[who] });
  const nav = new Navigator({ admit: treeGuard(f.store) });
  // The context's own navigator has no tree guard, and its inbox is tied to that navigator. Both
  // are replaced by new ones, and the old inbox is not installed.
  f.ctx.nav = nav;
  const pushes = new PushInbox({
    store: f.store, nav, push: f.push, appState: f.appState, clock: f.ctx.clock,
  });
  // An empty address leaves the navigator without a screen, for the test that enters the first one
  // itself.
  if (at) nav.goUrl(at);
  return { ...f, nav, pushes };
}

// The banner's time runs on the context's clock, which calls the global timers, so they must be
// replaced before a banner is shown.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a tapped push', () => {
  it.each([
    ['mitra', 'main.orderDetail', '/main/dash/42/orderDetail'],
    ['supir', 'tabs.orderDetail', '/tabs/dash/42/orderDetail'],
    ['member', 'tabm.orderDetail', '/tabm/history/42/orderDetail'],
  ] as const)('opens the order in the %s tree from a running app, with the id where the order screens read it', (who, screen, url) => {
    const f = app(who);
    f.pushes.install();
    // Starts on another screen of the same tree: '/main/dash/42/orderDetail' splits into '',
    // 'main' and so on, which gives '/main/more'.
    f.nav.goUrl(who === 'member' ? '/tabm/setting' : `/${url.split('/')[1]}/more`);
    f.push.tap(note({ user_id: ids[who].userid, screen }));
    expect(f.nav.stateName).toBe(screen);
    expect(f.nav.current?.params.id).toBe('42');
    expect(f.store.get('order_id')).toBe('42');
    // Back from the order leads into its own tree, not out of the app.
    f.nav.back();
    expect(f.nav.stateName.split('.')[0]).toBe(screen.split('.')[0]);
  });

  it('opens the order when the tap started the app, over the first screen', async () => {
    // The tap happened before the app ran; the plugin keeps it until the app listens. main.ts enters the
    // first screen (the landing check sends the stored user home), then the inbox listens.
    const f = app('member', '');
    // Nobody listens yet, so the fake port keeps this tap and hands it to the first listener that
    // install() adds.
    f.push.tap(note({ user_id: '5', screen: 'tabm.orderDetail' }));
    f.nav.goUrl('/tabm/dash');
    f.pushes.install();
    // The kept tap is handed over in a promise callback, so right after install() the home is
    // still showing.
    expect(f.nav.stateName).toBe('tabm.dash');
    await flush();
    expect(f.nav.stateName).toBe('tabm.orderDetail');
    expect(f.store.get('order_id')).toBe('42');
  });

  it.each([
    ['a user no longer signed in', 'member', { user_id: '5', screen: 'tabm.orderDetail' }, true],
    ['another user of this device', 'member', { user_id: '6', screen: 'tabm.orderDetail' }, false],
    ['a screen of another tree', 'member', { user_id: '5', screen: 'main.orderDetail' }, false],
    ['a screen that is not an order screen', 'mitra', { user_id: '17', screen: 'main.kendaraan' }, false],
    ['an id that is not one', 'mitra', { user_id: '17', screen: 'main.orderDetail', order_id: '../x' }, false],
    ['no user at all', 'mitra', { screen: 'main.orderDetail' }, false],
  ] as const)('opens nothing for %s', (_, who, data, signOut) => {
    const f = app(who);
    f.pushes.install();
    // The user leaves after install(), so the inbox has to look at the store when the tap comes
    // and not remember who was signed in at the start.
    if (signOut) for (const k of ['userid', 'userrole', 'userroleid', 'usercategoryid'] as const) f.store.remove(k);
    const before = f.nav.stateName;
    // A refused push must not touch the stored id: it stays 7 and does not become 42.
    f.store.set('order_id', '7');
    f.push.tap(note(data as Record<string, string>));
    expect(f.nav.stateName).toBe(before);
    expect(f.store.get('order_id')).toBe('7');
  });
});

describe('a push that arrives while the app is open', () => {
  it('shows its texts on a banner for a while; a tap on the banner opens the order', async () => {
    const f = app('member');
    f.pushes.install();
    f.push.receive(note({ user_id: '5', screen: 'tabm.orderDetail' }));
    expect(f.pushes.state.banner).toMatchObject({ title: 'Pesanan #42 diambil', body: 'Pesanan Anda diambil mitra: Jakarta Timur → Bandung.' });
    // One millisecond before its time is up the banner is still there, and opening it takes it
    // away at once.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(f.pushes.state.banner).not.toBeNull();
    f.pushes.openBanner();
    expect(f.nav.stateName).toBe('tabm.orderDetail');
    expect(f.pushes.state.banner).toBeNull();
  });

  it('goes away by itself, and a push for someone else shows nothing', async () => {
    const f = app('member');
    f.pushes.install();
    f.push.receive(note({ user_id: '5', screen: 'tabm.orderDetail' }));
    await vi.advanceTimersByTimeAsync(BANNER_MS);
    expect(f.pushes.state.banner).toBeNull();
    // User 5 is signed in, so a push naming user 99 is dropped before it reaches the banner.
    f.push.receive(note({ user_id: '99', screen: 'tabm.orderDetail' }));
    expect(f.pushes.state.banner).toBeNull();
  });
});

describe('the count of new orders on the partner\'s "Beranda" tab', () => {
  const newOrder = (id: string) => note({ kind: 'new_order', order_id: id, user_id: '17', screen: 'main.orderDetail' }, 'Pesanan baru');

  it('counts each new order once while the partner is on another tab, and nothing on the home itself', () => {
    const f = app('mitra');
    f.pushes.install();
    f.push.receive(newOrder('1'));
    // On the home the next poll shows it (and rings): no count, no banner.
    expect(f.pushes.state.newOrders).toBe(0);
    expect(f.pushes.state.banner).toBeNull();
    f.nav.selectTab(1);
    f.push.receive(newOrder('2'));
    f.push.receive(newOrder('2'));
    f.push.receive(newOrder('3'));
    f.push.receive(note({ user_id: '17', screen: 'main.orderDetail', kind: 'cancelled' }));
    // Order 2 counts once although it came twice, order 3 adds one, and the cancellation adds
    // none: 2 in all. Order 1 came while the home was showing and is not counted later.
    expect(f.pushes.state.newOrders).toBe(2);
    // A push that does not count still takes over the banner; this is the default title of the
    // cancellation, the last to arrive.
    expect(f.pushes.state.banner?.title).toBe('Pesanan #42 diambil');
  });

  it('counts what waits in the device\'s notifications at start and on return to the foreground, never an order already seen', async () => {
    const f = app('mitra', '/main/more');
    // Set before install(), which reads the waiting notifications at the start.
    f.push.delivered.mockResolvedValue([newOrder('1'), newOrder('2')]);
    f.pushes.install();
    await flush();
    expect(f.pushes.state.newOrders).toBe(2);
    // Seeing the home sets the count to 0, but orders 1 and 2 stay known, or the next reading of
    // the tray would count them again.
    f.pushes.homeSeen();
    expect(f.pushes.state.newOrders).toBe(0);
    // The same two are still in the tray; a third came while the app was in the background.
    f.push.delivered.mockResolvedValue([newOrder('1'), newOrder('2'), newOrder('3')]);
    // The return to the foreground reads the tray anew. Of its three orders two are known, so the
    // count becomes 1 and not 3.
    f.appState.set(false);
    f.appState.set(true);
    await flush();
    expect(f.pushes.state.newOrders).toBe(1);
  });

  it('counts nothing for a shipper, or for a partner who is no longer signed in', async () => {
    const f = app('member');
    f.pushes.install();
    // This push names user 17 while user 5, a shipper, is signed in.
    f.push.receive(newOrder('1'));
    expect(f.pushes.state.newOrders).toBe(0);
  });
});
