/*
 * Checks what a shipper sees and does on the home and vehicle screens. The first groups call pure
 * functions that turn server data into texts, news items, cards and addresses. The others build a
 * controller through screen(), call one of its actions and read the result from the fakes:
 * requests sent, pages opened, toasts, store and navigation. Controllers are not started here, so
 * the requests seen come from the action under test.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, ok, fail } from '../../fakes';
import { balanceTexts, memberNews, vehicleCards, topupUrl } from '../../../../src/controller/dash/shipperViews';
import { isForAudience } from '../../../../src/services/newspromoService';
import { byLayout } from '../../../../src/controller/ScreenCtrl';
import ShipperHome from '../../../../src/controller/dash/ShipperHome';
import VehicleChoice from '../../../../src/controller/dash/VehicleChoice';
import { stateByName, type StateName } from '../../../../src/app/screens';

/**
 * One constructor serves both screens and picks the controller from the layout of the state it is
 * given.
 */
const ShipperScreens = byLayout({ 'dash-member': ShipperHome, 'dash-member-vehicle': VehicleChoice });

function screen(f: ReturnType<typeof fakeContext>, name: StateName) {
  // The cast offers the members of both controllers at once, so the compiler does not notice a
  // wrong pairing. A test has to pass the state whose controller has the method it calls:
  // 'tabm.dash' for pick(), 'tabm.dash-vehicle' for toOrderView().
  return new ShipperScreens(f.ctx, { key: 1, state: stateByName(name)!, params: {} }) as unknown as ShipperHome & VehicleChoice;
}

const shipper = { userid: '3', userrole: 'member', userroleid: '3', usercategoryid: '1' };

describe('balance row', () => {
  // null means that there is no balance to show, which differs from a balance of zero. Amounts are
  // rounded to whole rupiah before grouping: 2500000.4 becomes 2,500,000 and 999.5 becomes 1,000.
  // Numeric text is accepted like a number.
  it.each([
    ['no answer yet', null, null],
    ['an answer without data_member', undefined, null],
    ['an empty data_member', [], null],
    ['two and a half million and four tenths', [{ saldo: 2_500_000.4 }], ['Rp. 2,500,000']],
    ['999.5', [{ saldo: 999.5 }], ['Rp. 1,000']],
    ['numeric text', [{ saldo: '1500000' }], ['Rp. 1,500,000']],
  ])('%s', (_what, dataMember, shown) => {
    expect(balanceTexts(dataMember)).toEqual(shown);
  });
});

describe('news for shippers', () => {
  // show_on is a comma-separated list, compared without regard to case or to spaces around a name.
  // A value that is not text, such as undefined or 5, matches nobody and must not throw.
  it.each([
    ['member', true], ['Member', true], ['MEMBER,mitra', true], ['member, mitra', true],
    ['mitra', false], ['', false], [undefined, false], [5, false],
  ])('show_on %s → %s', (showOn, shown) => {
    expect(isForAudience({ show_on: showOn }, 'member')).toBe(shown);
  });

  it('keeps the shipper items in the server order', () => {
    // Item c has no show_on and is dropped like the one for mitra, so an item has to name its
    // audience to appear.
    const items = [{ title: 'a', show_on: 'mitra' }, { title: 'b', show_on: 'Member' }, { title: 'c' }, { title: 'd', show_on: 'member,mitra' }];
    expect(memberNews(items).map((n) => n.title)).toEqual(['b', 'd']);
    expect(memberNews(null)).toEqual([]);
  });
});

describe('vehicle cards', () => {
  it('one card per type of a class we offer, in list order, lines by class', () => {
    // Five entries give three cards: the Ship class is not offered and the null entry is skipped.
    // A Bus shows its seats, a Truck its dimensions and weight, and Towing its weight alone.
    const cards = vehicleCards('https://api.test', [
      { tipe_kendaraan: 'Elf Long', armada: 'Bus', seat: 15, image: 'elf.svg' },
      { tipe_kendaraan: 'Kapal', armada: 'Ship', berat: '100 Ton' },
      { tipe_kendaraan: 'Pick Up', armada: 'Truck', dimensi: '2.0 x 1.5 x 1.2 m', berat: '1 Ton', image: 'pickup.svg' },
      { tipe_kendaraan: 'Towing Mobil', armada: 'Towing', berat: '3 Ton' },
      null,
    ]);
    expect(cards.map((c) => [c.title, c.lines])).toEqual([
      ['Elf Long', ['15 SEAT']],
      ['Pick Up', ['2.0 x 1.5 x 1.2 m', 'MAX. 1 Ton']],
      ['Towing Mobil', ['MAX. 3 Ton']],
    ]);
    // Index 1 is the Pick Up, third in the input, because the ship before it got no card.
    expect(cards[1].picture).toBe('https://api.test/packages/design/vehicle_icon/pickup.svg');
  });
});

describe('top-up', () => {
  it('builds the page address with encoded query values', () => {
    expect(topupUrl('https://api.test', '/api/v1/profile/topup', '3')).toBe('https://api.test/api/v1/profile/topup?user_id=3&device=mobile');
    // Without encoding, the & in the value would end user_id early and start another parameter.
    expect(topupUrl('https://api.test', '/p', 'a b&c')).toBe('https://api.test/p?user_id=a%20b%26c&device=mobile');
  });

  it('asks the server for the page path, then opens it in the app without a busy indicator', async () => {
    const f = fakeContext({ store: shipper });
    f.http.answer('/api/v1/profile/topup/getURL', ok({ topup_url: '/api/v1/profile/topup' }));
    await screen(f, 'tabm.dash').get_topup();
    expect(f.http.to('/api/v1/profile/topup/getURL')[0].method).toBe('GET');
    expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual([['https://api.test/api/v1/profile/topup?user_id=3&device=mobile', 'app']]);
    // The call is over by now, so a count is checked: isBusy() would be false even if an indicator
    // had come and gone.
    expect(f.ui.busyShown()).toBe(0);
  });

  // A failed call is reported with one toast, while an answer without a path ends silently.
  // Neither uses an alert box.
  it.each([
    ['a failed call', fail(), 1],
    ['an answer without a path', ok({}), 0],
  ])('%s opens nothing', async (_w, answer, toasts) => {
    const f = fakeContext({ store: shipper });
    f.http.answer('/api/v1/profile/topup/getURL', answer);
    await screen(f, 'tabm.dash').get_topup();
    expect(f.browser.pages).toHaveLength(0);
    expect(f.ui.toasts).toHaveLength(toasts);
    expect(f.ui.alerts).toHaveLength(0);
  });
});

describe('top-up with a session', () => {
  // With a session_token in the store a ticket is requested as well and added to the address,
  // encoded: 'T 1' becomes T%201. If no ticket comes, the page is not opened without it; the user
  // gets a toast instead.
  it.each([
    ['a ticket', ok({ ticket: 'T 1' }), ['https://api.test/api/v1/profile/topup?user_id=3&device=mobile&ticket=T%201'], 0],
    ['no ticket', ok({}), [], 1],
    ['a failed ticket request', fail(), [], 1],
  ])('the page opens with %s only when the ticket came', async (_w, ticket, pages, toasts) => {
    const f = fakeContext({ store: { ...shipper, session_token: 'abc' } });
    f.http.answer('/api/v1/profile/topup/getURL', ok({ topup_url: '/api/v1/profile/topup' }));
    f.http.answer('/api/v1/session/ticket', ticket);
    await screen(f, 'tabm.dash').get_topup();
    expect(f.http.to('/api/v1/session/ticket')[0].body).toEqual({ user_id: '3', page: 'topup' });
    expect(f.browser.pages.map((p) => p.url)).toEqual(pages);
    expect(f.ui.toasts).toHaveLength(toasts);
  });
});

describe('refreshSaldo', () => {
  it('shows the busy indicator and replaces the balance with the answer', async () => {
    const f = fakeContext({ store: shipper });
    // Holding the answer keeps the request open, so that the busy state in the middle of the call
    // can be seen.
    f.http.hold('/api/v1/profile');
    const ctrl = screen(f, 'tabm.dash');
    // Not awaited yet, since the promise cannot settle before the held answer is released below.
    // The indicator and the request must both be there as soon as the call returns, because
    // nothing is flushed in between.
    const done = ctrl.refreshSaldo();
    expect(f.ui.isBusy()).toBe(true);
    f.http.held[0].resolve(ok({ data_member: [{ saldo: 10 }] }));
    await done;
    expect(f.ui.isBusy()).toBe(false);
    expect(ctrl.state.saldo).toEqual([{ saldo: 10 }]);
    expect(f.http.to('/api/v1/profile')[0].body).toEqual({ user_id: '3', user_role: 'member', user_role_id: '3' });
  });

  it('a failure hides the indicator, says so once and leaves the balance', async () => {
    const f = fakeContext({ store: shipper });
    f.http.answer('/api/v1/profile', fail());
    const ctrl = screen(f, 'tabm.dash');
    // A known balance is set first, so that a failure that cleared it would show.
    ctrl.state.saldo = [{ saldo: 7 }];
    await ctrl.refreshSaldo();
    expect(f.ui.isBusy()).toBe(false);
    expect(f.ui.toasts).toHaveLength(1);
    expect(ctrl.state.saldo).toEqual([{ saldo: 7 }]);
  });
});

describe('service and vehicle choice', () => {
  it('pick stores the service and opens the vehicle screen', () => {
    const f = fakeContext({ store: shipper });
    screen(f, 'tabm.dash').pick('Towing');
    expect(f.store.get('pickData')).toBe('Towing');
    expect(f.nav.stateName).toBe('tabm.dash-vehicle');
  });

  it('a second vehicle choice discards everything entered for the first', () => {
    const f = fakeContext({ store: shipper });
    const order = f.newOrder;
    const ctrl = screen(f, 'tabm.dash-vehicle');
    ctrl.toOrderView({ tipe_id: 4, tipe_kendaraan: 'Pick Up', alias_name: 'pickup', dimensi: '2 m', berat: '1 Ton', armada: 'Truck' });
    // Origin and duration belong to the first vehicle. The second choice must drop the origin and
    // put the duration back from 3 to 1.
    order.setOrigin({ formatted_address: 'Jakarta' });
    order.setDuration(3);
    ctrl.toOrderView({ tipe_id: 1, tipe_kendaraan: 'Elf Long', alias_name: 'elf', dimensi: null, berat: null, armada: 'Bus' });
    // toEqual fails on an extra key that has a value, so an origin left over from the first choice
    // would be caught. Null dimensions and weight are kept as null.
    expect({ ...order.getFormData() }).toEqual({
      duration: 1, vehicleType: 'Elf Long', vehicleTypeId: 1, vehicleAlias: 'elf', dimension: null, maxWeight: null, armada: 'Bus',
    });
    expect(f.store.get('tipe_kendaraan')).toBe('Elf Long');
    expect(f.nav.stateName).toBe('tabm.setLocation');
  });
});
