/*
 * Follows an order through its screens: choosing the two ends, pricing the way, filling in the
 * order form, the optional insurance form and the checkout page. The controllers do not call each
 * other; they pass values on through the one order form of the context, so a test that starts
 * halfway first stores what the earlier screens would have left. Fake maps, http and browser
 * record requests and opened pages. Held answers serve the cases of a second tap or of leaving
 * while a price is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail } from '../fakes';
import OrderLocationCtrl, { daysBetween } from '../../../src/controller/OrderLocationCtrl';
import SearchLocationCtrl, { PLACE_ZOOM, SEARCH_CENTER, SEARCH_ZOOM } from '../../../src/controller/SearchLocationCtrl';
import UserOrderCtrl, { FERRY_NONE, ferryCost, type FerryRoute } from '../../../src/controller/UserOrderCtrl';
import OrderInsuranceCtrl, { premiumOf } from '../../../src/controller/OrderInsuranceCtrl';
import { routePageClose } from '../../../src/app/pageClose';
import { stateByName } from '../../../src/app/screens';
import type { Entry } from '../../../src/app/navigator';
import type { Place } from '../../../src/platform/maps';

const PRICE = '/api/v1/calcPrice';
const FERRIES = '/api/v1/listPenyebrangan';
const TYPES = '/api/v1/vehicle-type';

const entry = (name: string): Entry => ({ key: 1, state: stateByName(name)!, params: {} });
/**
 * This place has a viewport and Bandung below has none, so the two lead the search screen down its
 * two ways of showing a place on the map.
 */
const jakarta: Place = {
  name: 'Jakarta Pusat',
  formatted_address: 'Jakarta Pusat, DKI Jakarta, Indonesia',
  place_id: 'offline:jakarta-pusat',
  geometry: { location: { lat: -6.1865, lng: 106.8342 }, viewport: { south: -6.3, west: 106.7, north: -6.1, east: 106.9 } },
};
const bandung: Place = { name: 'Bandung', formatted_address: 'Bandung, Jawa Barat', geometry: { location: { lat: -6.9175, lng: 107.6191 } } };

/** A shipper who chose a vehicle of a service, at the given screen. */
function shipper(service: 'Bus' | 'Truck' | 'Towing', url = '/tabm/dash/vehicle/setLocation') {
  const f = fakeContext({ store: { userid: '7', userrole: 'member', pickData: service } });
  // The alias doubles as the column name in the ferry routes, so a Truck from here starts with the
  // "pickup" fares.
  const alias = { Bus: 'elf', Truck: 'pickup', Towing: 'towing_car' }[service];
  f.newOrder.setArmada(service);
  f.newOrder.setVehicleType(service + ' type');
  f.newOrder.setVehicleTypeId(4);
  f.newOrder.setVehicleAlias(alias);
  f.nav.goUrl(url);
  return f;
}

describe('location screen', () => {
  it.each([
    ['no end', undefined, undefined],
    ['only an origin', jakarta, undefined],
    ['only a destination', undefined, bandung],
  ])('with %s "Lanjutkan" asks for both and prices nothing', async (_what, origin, destination) => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(origin);
    f.newOrder.setDestination(destination);
    await new OrderLocationCtrl(f.ctx).showOrderForm();
    expect(f.ui.alerts).toEqual([{ title: 'Error', message: 'Asal pengiriman dan tujuan pengiriman harus diisi.', button: 'OK' }]);
    expect(f.maps.requests).toHaveLength(0);
  });

  // The length is the difference in calendar days but at least 1: 1 to 3 March gives 2, the same
  // day gives 1, and an end four days before the start gives 1 as well. 28 March to 2 April gives
  // 5 across the month's end.
  it.each([
    ['2026-03-01', '2026-03-03', 2],
    ['2026-03-01', '2026-03-01', 1],
    ['2026-03-05', '2026-03-01', 1],
    ['2026-03-28', '2026-04-02', 5],
  ])('a bus hire from %s to %s lasts %d days and is priced for them', async (start, end, days) => {
    const f = shipper('Bus');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    // The maps answer in metres and the price call wants kilometres as text with one decimal:
    // 12345 m is 12.345 km and goes out as '12.3'.
    f.maps.metres(12_345);
    f.http.answer(PRICE, ok({ status: 'success', price: 900_000 }));
    const ctrl = new OrderLocationCtrl(f.ctx);
    ctrl.state.startDate = start;
    ctrl.state.endDate = end;
    await ctrl.showOrderForm();
    expect(f.newOrder.getDuration()).toBe(days);
    // The form keeps the date month first and without leading zeros. For '2026-03-01' the slices
    // '03' and '01' become 3 and 1, giving 3/1/2026.
    expect(f.newOrder.getStartDate()).toBe(`${Number(start.slice(5, 7))}/${Number(start.slice(8))}/2026`);
    expect(f.http.to(PRICE)[0].body).toEqual({ jarak: '12.3', hari: days, tipe_id: 4 });
  });

  it.each([
    ['', '2026-03-03'],
    ['2026-03-01', ''],
  ])('a bus hire without both dates (%j, %j) says so and prices nothing', async (start, end) => {
    const f = shipper('Bus');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    const ctrl = new OrderLocationCtrl(f.ctx);
    ctrl.state.startDate = start;
    ctrl.state.endDate = end;
    await ctrl.showOrderForm();
    expect(f.ui.alerts[0].message).toBe('Tanggal berangkat dan tanggal pulang harus diisi.');
    // The dates are checked before the route is asked for, so a refused form costs neither a map
    // request nor a price call.
    expect(f.maps.requests).toHaveLength(0);
  });

  it('a truck order keeps one day and ignores dates', async () => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    f.maps.metres(150_000);
    f.http.answer(PRICE, ok({ status: 'success', price: 1 }));
    const ctrl = new OrderLocationCtrl(f.ctx);
    expect(ctrl.isBus).toBe(false);
    // Dates eight days apart are set on purpose: a truck must still be priced for one day, and no
    // start date may reach the order.
    ctrl.state.startDate = '2026-03-01';
    ctrl.state.endDate = '2026-03-09';
    await ctrl.showOrderForm();
    expect(f.http.to(PRICE)[0].body).toMatchObject({ hari: 1 });
    expect(f.newOrder.getStartDate()).toBeUndefined();
  });

  // The server's answer carries no message here, so the text in the second row is the app's own
  // for a price that was refused.
  it.each([
    ['success', undefined, 'tabm.order'],
    ['fail', 'Jarak terlalu jauh/jumlah hari terlalu banyak', 'tabm.setLocation'],
  ])('a price answer "%s" leads on or says why not', async (status, message, where) => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    f.maps.metres(150_000);
    f.http.answer(PRICE, ok({ status, price: 4_000_000 }));
    await new OrderLocationCtrl(f.ctx).showOrderForm();
    expect(f.ui.alerts.map((a) => a.message)).toEqual(message ? [message] : []);
    expect(f.nav.stateName).toBe(where);
    // The price is stored for both answers, so a stored price alone does not mean that the order
    // may go on.
    expect(f.newOrder.getPrice()).toBe(4_000_000);
  });

  it('no road between the places is told as such, not as a connection failure', async () => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    // Null means the maps answered and found no road. That is a result, not a failure, so it gets
    // an alert of its own and no price is asked for.
    f.maps.answer(() => null);
    await new OrderLocationCtrl(f.ctx).showOrderForm();
    expect(f.ui.alerts[0].message).toMatch(/^Rute jalan antara asal dan tujuan tidak ditemukan/);
    expect(f.ui.toasts).toEqual([]);
    expect(f.http.to(PRICE)).toHaveLength(0);
  });

  it('a second tap while pricing sends nothing, and an answer after leaving opens nothing', async () => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    f.maps.metres(150_000);
    f.http.hold(PRICE);
    const ctrl = new OrderLocationCtrl(f.ctx);
    const first = ctrl.showOrderForm();
    // Neither call is awaited yet: the price is held, so the second tap falls into the time when
    // the first is still working.
    const second = ctrl.showOrderForm();
    await vi.waitFor(() => expect(f.http.to(PRICE)).toHaveLength(1));
    expect(f.http.to(PRICE)).toHaveLength(1);
    expect(f.ui.busyShown()).toBe(0);
    // Leaving means stopping the controller and going elsewhere. The success answer that follows
    // would otherwise open the order form over the screen the shipper is on by now.
    ctrl.stop();
    f.nav.goUrl('/tabm/dash/vehicle');
    f.http.held[0].resolve(ok({ status: 'success', price: 1 }));
    await Promise.all([first, second]);
    expect(f.nav.stateName).toBe('tabm.dash-vehicle');
  });

  it('a failed price call tells of the connection and stays', async () => {
    const f = shipper('Truck');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    f.maps.metres(150_000);
    f.http.answer(PRICE, fail());
    await new OrderLocationCtrl(f.ctx).showOrderForm();
    expect(f.ui.toasts).toEqual(['Gagal terhubung ke server. Periksa koneksi internet Anda.']);
    expect(f.nav.stateName).toBe('tabm.setLocation');
  });

  it('opens the search screen of the end it is given', () => {
    const f = shipper('Truck');
    new OrderLocationCtrl(f.ctx).setLocation('Destination');
    expect(f.newOrder.getLocationToSet()).toBe('Destination');
    expect(f.nav.stateName).toBe('tabm.searchDestinationLocation');
  });

  // Days are counted on the calendar and not by elapsed hours. Month 9 is October in a Date, so
  // the second row runs from 24 to 26 October. Where clocks go back on the 25th that span lasts 49
  // hours, yet it is still 2 days. A missing date gives NaN.
  it.each([
    ['2026-03-01', '2026-03-03', 2],
    [new Date(2026, 9, 24), '2026-10-26', 2],
    ['', '2026-03-03', NaN],
  ])('days from %s to %s: %d', (a, b, n) => expect(daysBetween(a, b)).toBe(n));
});

describe('search screen', () => {
  async function search(name = 'tabm.searchOriginLocation', end: 'Origin' | 'Destination' = 'Origin') {
    const f = shipper('Truck', '/tabm/dash/vehicle/order/search' + end + 'Location');
    // The end is set on the form before the controller exists, as the location screen does when it
    // opens the search. setLocation later writes to the end named here.
    f.newOrder.setLocationToSet(end);
    const ctrl = new SearchLocationCtrl(f.ctx, entry(name));
    ctrl.start();
    // Empty objects do for the elements, since the fake maps draw nothing. attach is awaited
    // because the map, its marker and the search are ready only after it.
    await ctrl.attach({} as HTMLElement, {} as HTMLInputElement);
    const map = f.maps.views[0];
    return { ...f, ctrl, map, marker: map.markers[0], info: map.infoWindows[0], search: f.maps.completers[0] };
  }

  it('opens a map on central Jakarta with a hidden dropping pin and a search biased to it', async () => {
    const s = await search();
    expect(s.map.options).toEqual({ center: SEARCH_CENTER, zoom: SEARCH_ZOOM });
    expect(s.map.markers).toHaveLength(1);
    expect(s.marker.options).toEqual({ drop: true });
    // The one marker exists from the start without a position, so it stays out of sight until a
    // place moves it.
    expect(s.marker.position).toBeNull();
    expect(s.search.map).toBe(s.map);
    expect(s.ctrl.state.labels).toEqual({ title: 'Pilih Asal', heading: 'Asal', button: 'Pilih Lokasi Asal' });
  });

  it('a place with a viewport frames it, pins it and names it in the info window', async () => {
    const s = await search();
    // pick acts as the shipper choosing a suggestion, and its effects can be read on the very next
    // line.
    s.maps.pick(jakarta);
    expect(s.map.fitted).toEqual(jakarta.geometry!.viewport);
    expect(s.marker).toMatchObject({ position: { lat: -6.1865, lng: 106.8342 }, placeId: 'offline:jakarta-pusat', visible: true });
    expect(s.info.content).toEqual({ title: 'Jakarta Pusat', lines: ['Jakarta Pusat, DKI Jakarta, Indonesia'] });
    expect(s.info.openOn).toBe(s.marker);
    expect(s.search.hidden).toBe(1);
    // Tapping the marker opens the info window again.
    s.info.close();
    s.marker.click();
    expect(s.info.openOn).toBe(s.marker);
  });

  it('a place without a viewport is centred at zoom 17', async () => {
    const s = await search();
    s.maps.pick(bandung);
    // No viewport was fitted, so the view has to come from the place's own point and the fixed
    // zoom.
    expect(s.map.fitted).toBeNull();
    expect(s.map.center).toEqual({ lat: -6.9175, lng: 107.6191 });
    expect(s.map.zoom).toBe(PLACE_ZOOM);
  });

  it('typed text confirmed without a suggestion changes nothing', async () => {
    const s = await search();
    s.maps.pick(jakarta);
    // Confirming typed text yields a place with a name but no geometry. Without a position it
    // cannot replace the choice, so Jakarta stays chosen, and only the info window closes.
    s.maps.pick({ name: 'jakar' });
    expect(s.ctrl.state.chosen?.name).toBe('Jakarta Pusat');
    expect(s.info.openOn).toBeNull();
  });

  it('sets the end named by the form, and empties it when nothing was chosen on this visit', async () => {
    const s = await search('tabm.searchDestinationLocation', 'Destination');
    s.maps.pick(bandung);
    s.ctrl.setLocation();
    expect(s.newOrder.getDestination()?.name).toBe('Bandung');
    expect(s.nav.stateName).toBe('tabm.setLocation');

    // A new context and visit: the origin stored beforehand is not taken as this visit's choice,
    // so confirming without a pick replaces it with nothing.
    const again = await search();
    again.newOrder.setOrigin(jakarta);
    again.ctrl.setLocation();
    expect(again.newOrder.getOrigin()).toBeUndefined();
  });

  it('readies the suggestions for taps on focus, and ends the map and the search on leaving', async () => {
    const s = await search();
    s.ctrl.disableTap();
    expect(s.search.tapsPrepared).toBe(1);
    s.ctrl.stop();
    expect(s.map.destroyed).toBe(true);
    expect(s.search.destroyed).toBe(true);
  });

  it('a map that cannot load says so and the search still sets the place', async () => {
    const f = shipper('Truck');
    f.newOrder.setLocationToSet('Origin');
    // The map resolves to null instead of failing with an error. The search must not depend on it:
    // the pick below still arrives and is stored.
    f.maps.createMap = async () => null;
    const ctrl = new SearchLocationCtrl(f.ctx, entry('tabm.searchOriginLocation'));
    await ctrl.attach({} as HTMLElement, {} as HTMLInputElement);
    expect(ctrl.state.mapFailed).toBe(true);
    f.maps.pick(jakarta);
    ctrl.setLocation();
    expect(f.newOrder.getOrigin()?.name).toBe('Jakarta Pusat');
  });
});

describe('ferry cost', () => {
  // cde_box holds its fare as text, as a server may send it, so the cost has to be turned into a
  // number.
  const merak: FerryRoute = { id: 1, origin_destination: 'Merak - Bakauheni', pickup: 458_000, fuso: 1_497_000, cde_box: '916000' };
  // No route means cost 0 on route 0. With a route, the alias picks the fare column: fuso on this
  // one costs 1497000. A column that is missing, or that holds words like origin_destination,
  // gives NaN and not 0, so an unknown fare is not mistaken for a free crossing. The route id is
  // kept even then.
  it.each([
    [null, 'pickup', 0, 0],
    [merak, 'pickup', 458_000, 1],
    [merak, 'fuso', 1_497_000, 1],
    [merak, 'cde_box', 916_000, 1],
    [merak, 'tronton', NaN, 1],
    [merak, undefined, NaN, 1],
    [merak, 'origin_destination', NaN, 1],
  ])('%j for %s costs %d on route %d', (route, alias, cost, routeId) => {
    expect(ferryCost(route, alias as string | undefined)).toEqual({ cost, routeId });
  });
});

describe('order form', () => {
  const ferries = [
    { id: 1, origin_destination: 'Merak - Bakauheni', pickup: 458_000, fuso: 1_497_000 },
    { id: 2, origin_destination: 'Ketapang - Gilimanuk', pickup: 165_000, fuso: 539_000 },
  ];
  const types = [
    { tipe_id: 4, tipe_kendaraan: 'Pick Up', alias_name: 'pickup', dimensi: '2 m', berat: '1 Ton' },
    { tipe_id: 6, tipe_kendaraan: 'Fuso Bak', alias_name: 'fuso', dimensi: '5.7 m', berat: '8 Ton' },
  ];
  // The answers are set before start, which sends both list requests. The wait is for the
  // crossings, which the ferry tests need before they can choose a route.
  async function form(service: 'Bus' | 'Truck' | 'Towing' = 'Truck') {
    const f = shipper(service, '/tabm/dash/vehicle/order/orderForm');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    f.http.answer(FERRIES, ok({ data: ferries }));
    f.http.answer(TYPES, ok({ data: types }));
    const ctrl = new UserOrderCtrl(f.ctx);
    ctrl.start();
    await vi.waitFor(() => expect(ctrl.state.ferries).toHaveLength(2));
    // What the checkout asks of every order: the sender and, for a Truck, the receiver.
    Object.assign(ctrl.state.sender, { name: 'Budi', phone: '0812' });
    Object.assign(ctrl.state.receiver, { name: 'Sari', phone: '0813' });
    return { ...f, ctrl };
  }
  // Reads the query of the page opened last, so it can be used only after a checkout has opened
  // one.
  const checkout = (f: Awaited<ReturnType<typeof form>>) => new URLSearchParams(f.browser.last()!.url.split('?')[1]);

  it('loads the crossings and the types of its service, and draws the route', async () => {
    const f = await form();
    expect(f.http.to(TYPES)[0].body).toEqual({ armada: 'Truck' });
    expect(f.ctrl.state.ferries).toHaveLength(2);
    expect(f.ctrl.state.types).toHaveLength(2);
    await f.ctrl.attachMap({} as HTMLElement);
    expect(f.maps.views[0].options).toEqual({ center: { lat: -6.175, lng: 106.8283 }, zoom: 3 });
    // The route is asked for by the formatted addresses of the two ends, not by their coordinates
    // or short names.
    expect(f.maps.views[0].routes).toEqual([['Jakarta Pusat, DKI Jakarta, Indonesia', 'Bandung, Jawa Barat']]);
  });

  it('lists failing leave the choice with only its two fixed entries', async () => {
    const f = shipper('Truck', '/tabm/dash/vehicle/order/orderForm');
    f.http.answer(FERRIES, fail());
    f.http.answer(TYPES, fail());
    const ctrl = new UserOrderCtrl(f.ctx);
    ctrl.start();
    // Failed lists leave no sign to wait for: let their handling run out.
    await flush();
    expect(ctrl.state.ferries).toEqual([]);
    expect(ctrl.state.types).toEqual([]);
    expect(f.ui.toasts).toEqual([]);
  });

  it('switching the vehicle type reprices, and a crossing chosen then is charged for the new type', async () => {
    const f = await form();
    f.maps.metres(150_000);
    f.http.answer(PRICE, ok({ status: 'success', price: 2_400_000 }));
    await f.ctrl.changeVehicleType(types[1]);
    expect(f.newOrder.getFormData()).toMatchObject({ vehicleType: 'Fuso Bak', vehicleTypeId: 6, vehicleAlias: 'fuso', dimension: '5.7 m', maxWeight: '8 Ton', price: 2_400_000, armada: 'Truck' });
    expect(f.http.to(PRICE)[0].body).toMatchObject({ tipe_id: 6 });
    expect(f.ui.isBusy()).toBe(false);
    // The choice is a route id as text, and the fare is looked up with the vehicle alias of the
    // moment. On route 2 the new Fuso costs 539000; the pickup the order began with would have
    // cost 165000.
    f.ctrl.state.ferry = '2';
    expect(f.ctrl.ferryFare).toBe(539_000);
    // A truck order without a pickup date is refused, so the submit would not reach the checkout
    // without this.
    f.ctrl.state.item.pickupDate = '2026-03-05';
    await f.ctrl.submitOrderData();
    expect(f.newOrder.getFerriageCost()).toBe(539_000);
    expect(f.newOrder.getFerriageRouteId()).toBe(2);
    expect(checkout(f).get('penyebrangan_price')).toBe('539000');
  });

  it('a second type tapped while the first is being priced changes nothing', async () => {
    const f = await form();
    f.maps.metres(150_000);
    f.http.hold(PRICE);
    const first = f.ctrl.changeVehicleType(types[1]);
    await vi.waitFor(() => expect(f.http.to(PRICE)).toHaveLength(1));
    // This await returns although the price is still held, which shows that the second tap is
    // turned away and not queued behind the first.
    await f.ctrl.changeVehicleType(types[0]);
    expect(f.http.to(PRICE)).toHaveLength(1);
    // The refused tap must not clear the busy indicator, because it belongs to the pricing still
    // under way.
    expect(f.ui.isBusy()).toBe(true);
    f.http.held[0].resolve(ok({ status: 'success', price: 2_400_000 }));
    await first;
    expect(f.newOrder.getFormData()).toMatchObject({ vehicleType: 'Fuso Bak', price: 2_400_000 });
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a repricing that fails keeps the type its price belongs to', async () => {
    const f = await form();
    // The price is written straight into the form's data, since no pricing has run in this test.
    // It gives the failed call an earlier price to leave alone.
    f.newOrder.getFormData().price = 800_000;
    f.maps.metres(150_000);
    f.http.answer(PRICE, fail());
    await f.ctrl.changeVehicleType(types[1]);
    // Type, id, alias and price belong together: if the new type were kept without its price, the
    // shipper would check out a Fuso for the price of a pickup.
    expect(f.newOrder.getFormData()).toMatchObject({ vehicleType: 'Truck type', vehicleTypeId: 4, vehicleAlias: 'pickup', price: 800_000 });
    expect(f.ui.isBusy()).toBe(false);
  });

  it('the ferry choice is an action sheet of radios: the fixed entries, every route, the one chosen checked', async () => {
    const f = await form();
    type Sheet = { title: string; buttons: { text: string; checked?: boolean; disabled?: boolean; handler(): void }[] };
    // actionSheet is a mock here, so its recorded calls give back each sheet it was shown, and the
    // test can press a button by running its handler.
    const sheets = () => (f.ui.actionSheet as unknown as { mock: { calls: [Sheet][] } }).mock.calls.map((c) => c[0]);
    expect(f.ctrl.ferryText).toBe('Pilih Penyebrangan');
    await f.ctrl.chooseFerry();
    const first = sheets()[0];
    expect(first.title).toBe('Penyebrangan');
    // The first entry stands for "nothing chosen yet". It is checked at the beginning but
    // disabled, so the shipper can leave that state and not return to it from the sheet.
    expect(first.buttons.map((b) => [b.text, b.checked, b.disabled])).toEqual([
      ['Pilih Penyebrangan', true, true],
      ['Tanpa Penyebrangan', false, false],
      ['Merak - Bakauheni', false, false],
      ['Ketapang - Gilimanuk', false, false],
    ]);
    // Two fixed entries come first, so index 3 is the second route. Its fare is 165000 because the
    // vehicle alias is still "pickup".
    first.buttons[3].handler();
    expect([f.ctrl.state.ferry, f.ctrl.ferryText, f.ctrl.ferryFare]).toEqual(['2', 'Ketapang - Gilimanuk', 165_000]);
    await f.ctrl.chooseFerry();
    expect(sheets()[1].buttons.map((b) => b.checked)).toEqual([false, false, false, true]);
    sheets()[1].buttons[1].handler();
    // Declining the ferry gives a fare of null, not 0, while the text names the choice. That keeps
    // it apart from a crossing with a price.
    expect([f.ctrl.state.ferry, f.ctrl.ferryText, f.ctrl.ferryFare]).toEqual([FERRY_NONE, 'Tanpa Penyebrangan', null]);
    // A route no longer listed shows, and is offered, as nothing chosen.
    f.ctrl.state.ferry = '9';
    expect(f.ctrl.ferryText).toBe('Pilih Penyebrangan');
    await f.ctrl.chooseFerry();
    expect(sheets()[2].buttons[0].checked).toBe(true);
  });

  it('"Tanpa Penyebrangan" after a route means no ferry', async () => {
    const f = await form();
    f.ctrl.state.ferry = '1';
    f.ctrl.state.ferry = FERRY_NONE;
    f.ctrl.state.item.pickupDate = '2026-03-05';
    await f.ctrl.submitOrderData();
    // The order keeps 0 for both the cost and the route, whereas the checkout address carries the
    // same two values as blanks.
    expect([f.newOrder.getFerriageCost(), f.newOrder.getFerriageRouteId()]).toEqual([0, 0]);
    expect([checkout(f).get('penyebrangan_price'), checkout(f).get('penyebrangan')]).toEqual(['', '']);
  });

  // A pickup date is required for Truck and Towing but not for Bus. The insurance tick leads to
  // the insurance form for a Truck; a Towing order with the tick set goes straight to the
  // checkout, marked as not insured. The last column is null where no checkout page opens.
  it.each([
    ['Truck', undefined, false, 'message', null],
    ['Truck', undefined, true, 'message', null],
    ['Towing', undefined, false, 'message', null],
    ['Truck', '2026-03-05', true, 'insurance', null],
    ['Truck', '2026-03-05', false, 'checkout', '0'],
    ['Towing', '2026-03-05', true, 'checkout', '0'],
    ['Bus', undefined, false, 'checkout', '0'],
  ] as const)('%s, pickup %s, insurance %s: %s', async (service, pickupDate, useInsurance, outcome, isAsuransi) => {
    const f = await form(service);
    f.ctrl.state.item.pickupDate = pickupDate;
    f.ctrl.state.item.useInsurance = useInsurance;
    await f.ctrl.submitOrderData();
    expect(f.ui.alerts.map((a) => a.message)).toEqual(outcome === 'message' ? ['Tanggal pengambilan barang harus diisi.'] : []);
    // A refused order stores nothing, so a sender on the form means that the checks were passed.
    // The insurance screen relies on that when it starts.
    expect(f.newOrder.getSender()).toEqual(outcome === 'message' ? undefined : { name: 'Budi', phone: '0812' });
    expect(f.nav.stateName).toBe(outcome === 'insurance' ? 'tabm.orderInsurance' : 'tabm.order');
    expect(f.browser.pages).toHaveLength(outcome === 'checkout' ? 1 : 0);
    if (isAsuransi) {
      expect(checkout(f).get('is_asuransi')).toBe(isAsuransi);
      // Going straight to the checkout writes an insurance of cost 0, so no premium from an
      // earlier visit can stay in the order.
      expect(f.newOrder.getInsurance()).toEqual({ cost: 0 });
    }
  });

  it('what was typed is there again when the shipper comes back from the insurance form', async () => {
    const f = await form();
    Object.assign(f.ctrl.state.sender, { name: 'Budi', phone: '0812' });
    Object.assign(f.ctrl.state.item, { itemDesc: 'Peti', pickupDate: '2026-03-05', useInsurance: true });
    f.ctrl.state.ferry = '1';
    await f.ctrl.submitOrderData();
    f.ctrl.stop();
    // A new controller on the same context has no memory of the first. What it shows can only come
    // from the order form, where the submit has stored it.
    const back = new UserOrderCtrl(f.ctx);
    back.start();
    expect(back.state.sender).toEqual({ name: 'Budi', phone: '0812' });
    expect(back.state.receiver).toEqual({ name: 'Sari', phone: '0813' });
    expect(back.state.item).toMatchObject({ itemDesc: 'Peti', pickupDate: '2026-03-05', useInsurance: true });
    expect(back.state.ferry).toBe('1');
  });
});

describe('what the checkout would refuse, told on the order form', () => {
  // One character over the limit of 500; the test further down sends exactly 500 and passes.
  const long = 'x'.repeat(501);
  // Faults are gathered and told in one alert, joined by a blank, with the sender's before the
  // receiver's and the cargo's last. A value of blanks counts as missing. The receiver's name and
  // phone are asked for on a Truck order alone, while the length limits hold for the receiver of a
  // Towing order too.
  it.each([
    ['Truck', { name: '' }, {}, {}, ['Nama pengirim harus diisi.']],
    ['Truck', { name: '   ', phone: '' }, {}, {}, ['Nama pengirim harus diisi.', 'Telepon pengirim harus diisi.']],
    ['Towing', { phone: undefined }, {}, {}, ['Telepon pengirim harus diisi.']],
    ['Bus', { name: undefined }, {}, {}, ['Nama pengirim harus diisi.']],
    ['Truck', {}, { name: ' ' }, {}, ['Nama penerima harus diisi.']],
    ['Truck', {}, { phone: '' }, {}, ['Telepon penerima harus diisi.']],
    ['Truck', { address_detail: long }, { note: long }, {}, ['Detail alamat asal terlalu panjang (maksimal 500 karakter).', 'Catatan penerima terlalu panjang (maksimal 500 karakter).']],
    ['Towing', {}, { address_detail: long }, { itemDesc: long }, ['Detail alamat tujuan terlalu panjang (maksimal 500 karakter).', 'Deskripsi barang terlalu panjang (maksimal 500 karakter).']],
  ] as const)('%s with sender %j, receiver %j, item %j: told, nothing stored or opened', async (service, sender, receiver, item, messages) => {
    const f = shipper(service, '/tabm/dash/vehicle/order/orderForm');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    const ctrl = new UserOrderCtrl(f.ctx);
    ctrl.start();
    // Later sources win in Object.assign, so the row's fields replace the valid ones, and an
    // explicit undefined does so as well. Each row therefore spoils just the fields it names.
    Object.assign(ctrl.state.sender, { name: 'Budi', phone: '0812' }, sender);
    Object.assign(ctrl.state.receiver, { name: 'Sari', phone: '0813' }, receiver);
    // The date is there and the insurance tick is set, so a Truck that passed the checks would
    // move on to the insurance form. Staying on the order form shows that the checks come first.
    Object.assign(ctrl.state.item, { pickupDate: '2026-03-05', useInsurance: true }, item);
    await ctrl.submitOrderData();
    expect(f.ui.alerts).toEqual([{ title: 'Error', message: messages.join(' '), button: 'OK' }]);
    expect(f.newOrder.getSender()).toBeUndefined();
    expect(f.browser.pages).toEqual([]);
    expect(f.nav.stateName).toBe('tabm.order');
    // What was typed stays on the form for the correction.
    expect(ctrl.state.sender).toMatchObject({ name: 'Budi', phone: '0812', ...sender });
  });

  it.each([
    ['Towing', {}],
    ['Bus', {}],
    ['Truck', { address_detail: 'x'.repeat(500) }],
  ] as const)('%s without a receiver name and phone, or with 500 characters, goes on', async (service, receiver) => {
    const f = shipper(service, '/tabm/dash/vehicle/order/orderForm');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    const ctrl = new UserOrderCtrl(f.ctx);
    ctrl.start();
    Object.assign(ctrl.state.sender, { name: 'Budi', phone: '0812' });
    // Bus and Towing keep an empty receiver here, to show that its name and phone are not asked of
    // them.
    Object.assign(ctrl.state.receiver, service === 'Truck' ? { name: 'Sari', phone: '0813' } : {}, receiver);
    ctrl.state.item.pickupDate = '2026-03-05';
    await ctrl.submitOrderData();
    expect(f.ui.alerts).toEqual([]);
    expect(f.browser.pages).toHaveLength(1);
  });
});

describe('an order screen opened without an order being composed (a reload)', () => {
  it.each([
    ['/tabm/dash/vehicle/order/orderForm', () => UserOrderCtrl],
    ['/tabm/dash/vehicle/order/insurance', () => OrderInsuranceCtrl],
  ] as const)('%s goes back to the vehicle choice, whose back leads home', async (url, Ctrl) => {
    // The context has a service in its store, but its order form has no ends and no vehicle, as
    // after a reload that kept only the store.
    const f = fakeContext({ store: { userid: '7', userrole: 'member', pickData: 'Truck' } });
    f.nav.goUrl(url);
    const C = Ctrl();
    new C(f.ctx).start();
    await flush();
    expect(f.nav.stateName).toBe('tabm.dash-vehicle');
    // The controller turns back before asking for any list, so a reload costs no requests.
    expect(f.http.sent).toEqual([]);
    // The order screen is replaced and not left below: the stack holds the vehicle choice alone.
    // Back still works, as it leads to that screen's parent, the home.
    expect(f.nav.stackNames('tabm', 0)).toEqual(['tabm.dash-vehicle']);
    expect(f.nav.view.canGoBack).toBe(true);
    f.nav.back();
    expect(f.nav.stateName).toBe('tabm.dash');
  });

  it('the insurance form needs the sender the order form stores', () => {
    const f = shipper('Truck', '/tabm/dash/vehicle/order/insurance');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    // Both ends are set but no sender, so the missing sender alone is what sends the shipper back.
    new OrderInsuranceCtrl(f.ctx).start();
    expect(f.nav.stateName).toBe('tabm.dash-vehicle');
  });
});

describe('insurance form', () => {
  // The premium is 0.25 % of the declared value and at least 20000. 10000000 gives 25000, 12345678
  // gives 30864.195, and at 8000000 the share just reaches the minimum. Nothing or blanks count as
  // 0 and give the minimum. Only plain digits are read: grouping dots, letters and the "1e7"
  // notation give NaN, which keeps "1.000.000" from being taken for 1.
  it.each([
    ['', 20_000],
    ['  ', 20_000],
    [0, 20_000],
    ['0', 20_000],
    ['8000000', 20_000],
    [' 10000000 ', 25_000],
    ['12345678', 30_864.195],
    ['abc', NaN],
    ['1.000.000', NaN],
    ['1e7', NaN],
  ])('a declared value of %j gives a premium of %d', (value, premium) => {
    // NaN is checked apart because toBeCloseTo measures a distance, and there is none to NaN. The
    // other rows allow for the rounding of decimal fractions.
    if (Number.isNaN(premium)) expect(premiumOf(value)).toBeNaN();
    else expect(premiumOf(value)).toBeCloseTo(premium, 3);
  });

  function insurance() {
    const f = shipper('Truck', '/tabm/dash/vehicle/order/insurance');
    f.newOrder.setOrigin(jakarta);
    f.newOrder.setDestination(bandung);
    // getFormData hands out the live data, so this assignment changes the order itself. Together
    // with the ferry below it makes 1750000 before any premium.
    f.newOrder.getFormData().price = 1_500_000;
    f.newOrder.setFerriageCost(250_000);
    f.newOrder.setFerriageRouteId(1);
    // The sender has to be stored before start, or the screen would turn back to the vehicle
    // choice. The receiver may stay empty, as this form does not ask for it.
    f.newOrder.setSender({ name: 'Budi', phone: '0812', address_detail: 'Gudang 3' });
    f.newOrder.setReceiver({});
    f.newOrder.setItem({ itemDesc: 'Kardus 20 koli', pickupDate: '2026-03-05', useInsurance: true });
    const ctrl = new OrderInsuranceCtrl(f.ctx);
    ctrl.start();
    return { ...f, ctrl };
  }
  const query = (f: ReturnType<typeof insurance>) => new URLSearchParams(f.browser.last()!.url.split('?')[1]);

  it('starts from the sender and the cargo, with a value of 0', () => {
    const { ctrl } = insurance();
    expect(ctrl.state.ins).toMatchObject({ name: 'Budi', phone: '0812', address_detail: 'Gudang 3', itemDesc: 'Kardus 20 koli', itemVal: 0, cost: 0, isAgreed: false });
    // A form just opened already shows the minimum premium, since its value of 0 lies below the
    // point where the percentage takes over.
    expect(ctrl.calculateInsuranceCost()).toBe(20_000);
  });

  it('checks out with the premium in the total, agreed or not', async () => {
    const f = insurance();
    f.ctrl.state.ins.itemVal = '10000000';
    await f.ctrl.submitInsuranceForm();
    const q = query(f);
    // 1500000 for the way, 250000 for the ferry and 25000 premium make 1775000, sent as both the
    // total and the gross amount. The agreement box is still unticked and does not hold the
    // checkout back.
    expect([q.get('is_asuransi'), q.get('asuransi'), q.get('insurance_value'), q.get('total_harga'), q.get('gross_amount')]).toEqual(['1', '25000', '10000000', '1775000', '1775000']);
    expect(f.newOrder.getInsurance()).toMatchObject({ cost: 25_000, isAgreed: false });
  });

  // The premium and the checkout judge a value differently: a blank or 0 still shows the minimum
  // premium of 20000 on the label, but submitting it is refused just like text that is no number.
  it.each([['1.000.000'], ['abc'], [''], ['0'], [0]])('a declared value of %j, which the checkout refuses, is told and opens nothing', async (value) => {
    const f = insurance();
    f.ctrl.state.ins.itemVal = value;
    await f.ctrl.submitInsuranceForm();
    expect(f.ui.alerts).toEqual([{ title: 'Error', message: 'Nilai pertanggungan harus diisi dengan angka lebih dari 0, tanpa titik atau koma.', button: 'OK' }]);
    expect(f.browser.pages).toEqual([]);
    // The premium label still follows what was typed.
    expect(Number.isNaN(f.ctrl.calculateInsuranceCost())).toBe(Number.isNaN(premiumOf(value)));
  });

  it('opens the terms in the app', () => {
    const f = insurance();
    f.ctrl.openTerms();
    expect(f.browser.last()).toMatchObject({ url: 'https://api.test/api/v1/terms', where: 'app' });
  });

  it('each visit from the order form starts from the sender and item it stored, also after a checkout', async () => {
    const f = insurance();
    // The insured party is renamed here, and the checkout stores it. Nothing of this may show up
    // after the order form has been submitted again.
    Object.assign(f.ctrl.state.ins, { name: 'PT Maju', itemVal: '10000000' });
    await f.ctrl.submitInsuranceForm();
    f.ctrl.stop();
    // Back on the order form, another sender, and "Pesan" again.
    f.nav.goUrl('/tabm/dash/vehicle/order/orderForm');
    const order = new UserOrderCtrl(f.ctx);
    order.start();
    // start has filled the order form with the earlier sender, so these values are written over
    // it, as a shipper would type them.
    Object.assign(order.state.sender, { name: 'Citra', phone: '0899', address_detail: 'Ruko 7' });
    Object.assign(order.state.receiver, { name: 'Sari', phone: '0813' });
    Object.assign(order.state.item, { itemDesc: 'Mesin', pickupDate: '2026-03-05', useInsurance: true });
    // This submit marks the line between two insurance visits: it stores the new sender and item,
    // and the next insurance form is built from them and not from the one checked out before.
    await order.submitOrderData();
    expect(f.nav.stateName).toBe('tabm.orderInsurance');
    const again = new OrderInsuranceCtrl(f.ctx);
    again.start();
    expect(again.state.ins).toMatchObject({ name: 'Citra', phone: '0899', address_detail: 'Ruko 7', itemDesc: 'Mesin', itemVal: 0 });
  });

  it('closing the insurance terms brings the form back with what was typed', async () => {
    const f = insurance();
    // The form has not been submitted, so these values exist in this controller alone until the
    // terms are opened.
    Object.assign(f.ctrl.state.ins, { itemVal: '10000000', pelabuhanMuat: 'Tanjung Priok', pelabuhanBongkar: 'Belawan', deliveryDate: '2026-03-07' });
    f.ctrl.openTerms();
    f.browser.last()!.close();
    // Routing the closed page is awaited because it leads back to the insurance form, and the
    // controller made next has to find the typed values waiting.
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe('tabm.orderInsurance');
    f.ctrl.stop();
    const back = new OrderInsuranceCtrl(f.ctx);
    back.start();
    expect(back.state.ins).toMatchObject({ name: 'Budi', itemVal: '10000000', pelabuhanMuat: 'Tanjung Priok', pelabuhanBongkar: 'Belawan', deliveryDate: '2026-03-07' });
    // Once: the visit after that starts afresh.
    back.stop();
    // No terms page was opened before this visit, so the kept values are used up and the form
    // begins from the stored sender and item again.
    const later = new OrderInsuranceCtrl(f.ctx);
    later.start();
    expect(later.state.ins).toMatchObject({ itemVal: 0, pelabuhanMuat: '' });
  });

  it('refuses an insured party without a name, keeping the form', async () => {
    const f = insurance();
    // The value is a valid one, so the blank name alone causes the refusal, and the alert shows
    // just that message.
    Object.assign(f.ctrl.state.ins, { name: ' ', itemVal: '5000000' });
    await f.ctrl.submitInsuranceForm();
    expect(f.ui.alerts.map((a) => a.message)).toEqual(['Nama tertanggung harus diisi.']);
    expect(f.browser.pages).toEqual([]);
    expect(f.ctrl.state.ins.itemVal).toBe('5000000');
  });

  // The words on the checkout page decide where closing it leads. A payment that went through ends
  // in the history with nothing behind it, so the shipper cannot step back into a paid order. A
  // refused one, or a page whose text could not be read, returns to the form with the way back
  // intact.
  it.each([
    ['Pembayaran berhasil. Pesanan Anda sedang mencari mitra.', 'tabm.history', false],
    ['Saldo ZAL-PAY tidak mencukupi. Top up saldo Anda terlebih dahulu.', 'tabm.orderInsurance', true],
    [null, 'tabm.orderInsurance', true],
  ])('a checkout from here whose page said %j leads, when closed, to %s', async (text, where, back) => {
    const f = insurance();
    f.ctrl.state.ins.itemVal = '10000000';
    await f.ctrl.submitInsuranceForm();
    const page = f.browser.last()!;
    // The text has to be there before load, as that is when the page is read. The flush lets the
    // reading finish before the page is closed.
    page.text = text;
    page.load();
    await flush();
    page.close();
    await routePageClose(f.ctx);
    expect(f.nav.stateName).toBe(where);
    expect(f.nav.view.canGoBack).toBe(back);
  });

  it('shown again after the checkout page closes, it keeps what was filled in', async () => {
    const f = insurance();
    Object.assign(f.ctrl.state.ins, { name: 'PT Maju', itemVal: '10000000', packing: 'Peti' });
    await f.ctrl.submitInsuranceForm();
    f.ctrl.stop();
    // Made without a new submit of the order form in between, so the checked-out insurance, its
    // premium of 25000 included, is shown again. In the earlier test that submit is what made the
    // form start afresh.
    const again = new OrderInsuranceCtrl(f.ctx);
    again.start();
    expect(again.state.ins).toMatchObject({ name: 'PT Maju', itemVal: '10000000', packing: 'Peti', cost: 25_000 });
  });
});
