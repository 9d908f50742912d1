/*
 * Runs the new-order form service against a fake context. Setters fill one mutable form object,
 * the totals are derived from it, calculateDistance adds distance and price, and submitOrder turns
 * the form into a checkout address opened in the browser. The tests script the maps and HTTP
 * fakes, then inspect the form, the recorded requests and the last page opened. Two checkout tests
 * compare the whole address, so parameter order, encoding and the choice of empty values are part
 * of what must stay stable.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, ok, fail } from '../fakes';
import { createNewOrderService } from '../../../src/services/newOrderService';
import { formatDateString, kilometresText, encodeQueryValue, checkoutValue } from '../../../src/common/orderText';
import { KUPON_SCRIPT } from '../../../src/services/checkout';

const PRICE = '/api/v1/calcPrice';

/**
 * The stored `userid` is what appears as `user_id` in the checkout address. The fakes are spread
 * next to `order` so that a test can script answers and read back what was sent.
 */
function service(store: Record<string, string> = { userid: '7' }) {
  const f = fakeContext({ store });
  return { ...f, order: f.newOrder };
}

/**
 * Builds a maps place with plain numbers for lat and lng. The variant where both are functions has
 * its own test under calculateDistance.
 */
const place = (address: string, lat: number, lng: number) => ({ formatted_address: address, geometry: { location: { lat, lng } } });

describe('form basics', () => {
  // A trip lasts at least one day: zero, negative numbers and NaN are all stored as 1.
  it.each([[0, 1], [-3, 1], [1, 1], [4, 4], [NaN, 1]])('setDuration(%d) stores %d', (given, stored) => {
    const { order } = service();
    order.setDuration(given);
    expect(order.getDuration()).toBe(stored);
  });

  it('clearFormData leaves duration 1 and nothing else, in the same object the screens hold', () => {
    const { order } = service();
    // Taken before the form is cleared, so the last check proves it is emptied in place. Were it
    // replaced by a new object, a screen holding the old one would go on editing a form that is
    // never sent.
    const held = order.getFormData();
    order.setArmada('Bus');
    order.setDuration(5);
    order.setOrigin(place('A', 1, 2));
    order.clearFormData();
    expect({ ...held }).toEqual({ duration: 1 });
    expect(order.getFormData()).toBe(held);
  });

  it('is one form per run: each service built holds a form of its own', () => {
    const f = fakeContext();
    f.newOrder.setVehicleType('Fuso Bak');
    expect(f.newOrder.getVehicleType()).toBe('Fuso Bak');
    expect(fakeContext().newOrder.getVehicleType()).toBeUndefined();
    // Built on the same context as the first service and still empty, so the form belongs to the
    // service instance and not to the context.
    expect(createNewOrderService(f.ctx).getVehicleType()).toBeUndefined();
  });

  // Months count from zero in the Date constructor, so `new Date(2026, 2, 5)` is 5 March and reads
  // 3/5/2026 without padding. JavaScript parses a date-only string as midnight UTC, which is still
  // the previous day west of Greenwich, yet the expected text is the day as written.
  it.each([
    [new Date(2026, 2, 5), '3/5/2026'],
    [new Date(2026, 10, 14, 23, 59), '11/14/2026'],
    ['2027-01-09', '1/9/2027'],
    [undefined, ''],
  ])('formatDateString(%s) is %s', (date, text) => {
    expect(formatDateString(date)).toBe(text);
  });

  // One decimal is kept even for zero, and halves go up: 1250 m is 1.25 km and gives 1.3, while
  // 1249 m gives 1.2. 99950 m is 99.95 km and carries over to 100.0.
  it.each([[1250, '1.3'], [12345, '12.3'], [500, '0.5'], [0, '0.0'], [1249, '1.2'], [152340, '152.3'], [99950, '100.0']])(
    '%d m is %s km',
    (m, km) => expect(kilometresText(m)).toBe(km),
  );
});

describe('totals', () => {
  it('price + ferry, no tax, + insurance', () => {
    const { order } = service();
    // The price is written straight onto the form, which works because getFormData returns the
    // live object and not a copy.
    order.getFormData().price = 1_500_000;
    order.setFerriageCost(250_000);
    order.setInsurance({ cost: 20_000 });
    expect(order.calculateSubTotal()).toBe(1_750_000);
    expect(order.calculateTax()).toBe(0);
    // 1,500,000 + 250,000 makes the subtotal of 1,750,000. Tax adds 0 and insurance 20,000, which
    // gives 1,770,000.
    expect(order.calculateGrandTotal()).toBe(1_770_000);
  });

  // Adding a number to undefined gives NaN, which passes through each later sum. checkoutValue
  // then writes it as empty text, so the address never contains the word NaN.
  it('an absent price makes every total not a number', () => {
    const { order } = service();
    order.setFerriageCost(0);
    order.setInsurance({ cost: 0 });
    expect(order.calculateGrandTotal()).toBeNaN();
    expect(checkoutValue(order.calculateGrandTotal())).toBe('');
  });
});

describe('calculateDistance', () => {
  // Sets the two places and the vehicle type but no duration, so the `hari: 1` expected in the
  // price request comes from the form's default.
  function ready() {
    const f = service();
    f.order.setOrigin(place('Jakarta', -6.2, 106.8));
    f.order.setDestination(place('Bandung', -6.9, 107.6));
    f.order.setVehicleTypeId(5);
    return f;
  }

  it('asks the maps for the driving distance, then prices the trip with distance text, days and type', async () => {
    const f = ready();
    f.maps.metres(1250);
    f.http.answer(PRICE, ok({ status: 'success', price: 311_500 }));
    const res = await f.order.calculateDistance();
    expect(f.maps.requests).toEqual([{ origins: [{ lat: -6.2, lng: 106.8 }], destinations: [{ lat: -6.9, lng: 107.6 }], travelMode: 'DRIVING' }]);
    expect(f.http.to(PRICE)[0].body).toEqual({ jarak: '1.3', hari: 1, tipe_id: 5 });
    expect(res).toMatchObject({ ok: true, body: { status: 'success', price: 311_500 } });
    expect(f.order.getFormData()).toMatchObject({ distance: '1.3', price: 311_500 });
  });

  it('reads Google-style locations with lat() and lng()', async () => {
    const f = ready();
    f.order.setOrigin({ geometry: { location: { lat: () => 1, lng: () => 2 } } });
    // Zero metres is a valid distance, not a missing route: the price is still requested, with 0.0
    // as the text.
    f.maps.metres(0);
    f.http.answer(PRICE, ok({ status: 'success', price: 1 }));
    await f.order.calculateDistance();
    expect(f.maps.requests[0].origins).toEqual([{ lat: 1, lng: 2 }]);
    expect(f.http.to(PRICE)[0].body).toMatchObject({ jarak: '0.0' });
  });

  it('keeps the price of an answer whose status is not success, and completes with it', async () => {
    const f = ready();
    f.maps.metres(4_000_000);
    f.http.answer(PRICE, ok({ status: 'fail', price: 0, message: 'Jarak terlalu jauh' }));
    const res = await f.order.calculateDistance();
    // The transport succeeded, so `ok` is true although the server refused the trip. A caller has
    // to look at `body.status` as well, because the price of 0 has already been stored.
    expect(res.ok && res.body.status).toBe('fail');
    expect(f.order.getPrice()).toBe(0);
  });

  // The distance is stored before the price is requested. When that request fails, the form holds
  // the new 2.0 km beside the earlier price of 99.
  it('a failed price call keeps the earlier price; the new distance stays', async () => {
    const f = ready();
    f.order.getFormData().price = 99;
    f.maps.metres(2000);
    f.http.answer(PRICE, fail());
    const res = await f.order.calculateDistance();
    expect(res.ok).toBe(false);
    expect(f.order.getFormData()).toMatchObject({ price: 99, distance: '2.0' });
  });

  // The route can be missing at three levels: no answer at all, an element whose own status is not
  // a success, or no rows. Each must stop before the form is touched, so the earlier 5.0 km and
  // price of 50 still belong together.
  it.each([
    ['a refused request', null],
    ['no route for the pair', { rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }] }],
    ['an empty matrix', { rows: [] }],
  ])('%s fails without calling the server and keeps earlier values', async (_what, answer) => {
    const f = ready();
    Object.assign(f.order.getFormData(), { distance: '5.0', price: 50 });
    f.maps.answer(() => answer);
    const res = await f.order.calculateDistance();
    expect(res.ok).toBe(false);
    expect(f.http.to(PRICE)).toHaveLength(0);
    expect(f.order.getFormData()).toMatchObject({ distance: '5.0', price: 50 });
  });
});

describe('checkout address', () => {
  // An uninsured order still sends these keys, all empty, in this fixed order.
  const EMPTY_INSURANCE =
    '&insurance_name=&insurance_address=&insurance_phone=&insurance_value=&asuransi=&insurance_item=&departure_date=' +
    '&pelabuhan_muat=&pelabuhan_bongkar=&insurance_condition=&packing=';

  it('a Truck order without ferry or insurance', async () => {
    const { order, browser } = service();
    order.setArmada('Truck');
    order.setVehicleType('Engkel Box');
    const form = order.getFormData();
    form.distance = '152.3';
    form.price = 1_542_250;
    order.setOrigin(place('Jl. Melati No. 5, Jakarta & Sekitarnya', 0, 0));
    order.setDestination(place('Bandung, Jawa Barat', 0, 0));
    order.setSender({ name: 'Budi', phone: '0812', address_detail: 'Gudang 3' });
    order.setReceiver({ name: 'Sári Dewi', phone: '0813', address_detail: '', note: 'Lantai 2 (belakang)!' });
    order.setItem({ itemDesc: 'Kardus', pickupDate: new Date(2026, 2, 5), useInsurance: false });
    order.setFerriageCost(0);
    order.setFerriageRouteId(0);
    order.setInsurance({ cost: 0 });
    await order.submitOrder();
    // Each parameter brings its own leading ampersand, so the address begins with `?&device`. The
    // zero ferry cost, zero route id and zero tax are all written as empty, and the pickup day
    // comes from the item's `pickupDate`.
    expect(browser.last()!.url).toBe(
      'https://api.test/api/v1/order/checkout?' +
        '&device=mobile&armada=Truck&user_id=7&jenis_mobil=Engkel%20Box&jarak=152.3&waktu=1&waktu_pickup=3%2F5%2F2026' +
        '&harga_jasa=1542250&tax=&total_harga=1542250&gross_amount=1542250&penyebrangan_price=&penyebrangan=' +
        '&sender_location=Jl.%20Melati%20No.%205%2C%20Jakarta%20%26%20Sekitarnya&sender_location_detail=Gudang%203' +
        '&sender_name=Budi&sender_phone=0812&sender_notes=' +
        '&receiver_location=Bandung%2C%20Jawa%20Barat&receiver_location_detail=&receiver_name=S%C3%A1ri%20Dewi' +
        '&receiver_phone=0813&receiver_notes=Lantai%202%20%28belakang%29%21' +
        '&item_detail=Kardus&is_asuransi=0' + EMPTY_INSURANCE + '&tanggal_start=&tanggal_stop=',
    );
    expect(browser.last()!.where).toBe('app');
  });

  it('a Bus order picks up on its start date and carries its days and ferry', async () => {
    const { order, browser } = service({ userid: '12' });
    order.setArmada('Bus');
    order.setVehicleType('Bus Medium');
    order.setStartDate('3/10/2026');
    order.setEndDate('3/12/2026');
    order.setDuration(3);
    order.getFormData().distance = '0.5';
    order.getFormData().price = 4_207_000.5;
    order.setOrigin(place('Yogyakarta', 0, 0));
    order.setDestination(place('Denpasar', 0, 0));
    order.setSender({ name: 'Rombongan', phone: '0811' });
    order.setReceiver({});
    order.setItem({ useInsurance: false });
    order.setFerriageCost(250_000);
    order.setFerriageRouteId(2);
    order.setInsurance({ cost: 0 });
    await order.submitOrder();
    // With no pickup date on the item, `waktu_pickup` repeats the start date. The half survives
    // the sum: 4,207,000.5 + 250,000 gives 4457000.5 with no rounding or grouping. Details missing
    // from sender and receiver become empty parameters instead of the word undefined.
    expect(browser.last()!.url).toBe(
      'https://api.test/api/v1/order/checkout?' +
        '&device=mobile&armada=Bus&user_id=12&jenis_mobil=Bus%20Medium&jarak=0.5&waktu=3&waktu_pickup=3%2F10%2F2026' +
        '&harga_jasa=4207000.5&tax=&total_harga=4457000.5&gross_amount=4457000.5&penyebrangan_price=250000&penyebrangan=2' +
        '&sender_location=Yogyakarta&sender_location_detail=&sender_name=Rombongan&sender_phone=0811&sender_notes=' +
        '&receiver_location=Denpasar&receiver_location_detail=&receiver_name=&receiver_phone=&receiver_notes=' +
        '&item_detail=&is_asuransi=0' + EMPTY_INSURANCE + '&tanggal_start=3%2F10%2F2026&tanggal_stop=3%2F12%2F2026',
    );
  });

  it('an insured order sends its insurance and the departure day in the long date form', () => {
    const { order } = service();
    order.setArmada('Truck');
    order.getFormData().price = 1_500_000;
    order.setItem({ pickupDate: '2026-03-05', useInsurance: true });
    order.setFerriageCost(250_000);
    order.setInsurance({ name: 'PT Ümit', itemVal: '8000000', cost: 20_000, deliveryDate: new Date(2023, 2, 14, 15, 30) });
    // Reading through searchParams decodes the values, so this test is about content and not about
    // encoding.
    const q = new URL(order.checkoutUrl()).searchParams;
    expect(q.get('is_asuransi')).toBe('1');
    expect(q.get('insurance_name')).toBe('PT Ümit');
    expect(q.get('insurance_value')).toBe('8000000');
    expect(q.get('asuransi')).toBe('20000');
    expect(q.get('total_harga')).toBe('1770000');
    // The 15:30 of the delivery date is cut back to midnight. The offset and zone name stay open
    // in the pattern because they depend on the machine running the test.
    expect(q.get('departure_date')).toMatch(/^Tue Mar 14 2023 00:00:00 GMT[+-]\d{4} \(.+\)$/);
    expect(q.get('harga_jasa')).toBe('1500000');
  });

  it('a form that never got a price sends the price fields empty', () => {
    const { order } = service();
    order.setItem({});
    order.setFerriageCost(0);
    order.setInsurance({ cost: 0 });
    const q = new URL(order.checkoutUrl()).searchParams;
    expect([q.get('harga_jasa'), q.get('total_harga'), q.get('gross_amount')]).toEqual(['', '', '']);
  });

  // Falsy values become empty text, which includes the number 0 but not the string '0', since a
  // non-empty string is truthy. Other numbers keep JavaScript's full notation, hence the long form
  // of 0.1 + 0.2.
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, ''], [false, ''], [NaN, ''],
    [12, '12'], [0.1 + 0.2, '0.30000000000000004'], [1.5, '1.5'], ['0', '0'], ['teks', 'teks'],
  ])('value %s is written as "%s"', (v, text) => expect(checkoutValue(v)).toBe(text));

  // encodeURIComponent alone would not pass, because it leaves the characters !*'() as they are.
  // Characters outside ASCII are escaped per UTF-8 byte: á gives two escapes and 東 gives three.
  it('percent-encodes every byte outside letters, digits and -_.~', () => {
    expect(encodeQueryValue("a-b_c.d~e !*'()&=+/?#%")).toBe('a-b_c.d~e%20%21%2A%27%28%29%26%3D%2B%2F%3F%23%25');
    expect(encodeQueryValue('Sári 東')).toBe('S%C3%A1ri%20%E6%9D%B1');
  });

  it('runs the coupon script after every load of the page, and the form keeps its content', async () => {
    const { order, browser } = service();
    order.setArmada('Truck');
    await order.submitOrder();
    const page = browser.last()!;
    // Opening the page runs nothing yet. The script belongs to the load event, so a reload inside
    // the page has to run it again.
    expect(page.scripts).toEqual([]);
    page.load();
    page.load();
    expect(page.scripts).toEqual([KUPON_SCRIPT, KUPON_SCRIPT]);
    page.close();
    expect(order.getArmada()).toBe('Truck');
  });

  it('the coupon script blurs then refocuses the coupon field, and does nothing on a page without one', () => {
    const calls: string[] = [];
    const el = { blur: () => calls.push('blur'), focus: () => calls.push('focus') };
    // Compiles the script text into a function whose `document` parameter is a stub, so it runs
    // without a DOM. The stub returns the element for the id `kupon` alone, which also pins the id
    // the script looks up.
    const run = (found: unknown) => new Function('document', KUPON_SCRIPT)({ getElementById: (id: string) => (id === 'kupon' ? found : null) });
    run(el);
    expect(calls).toEqual(['blur', 'focus']);
    expect(() => run(null)).not.toThrow();
  });
});
