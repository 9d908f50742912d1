/*
 * Checks what a shipper sees and sends when ordering: the list of ferry crossings with their
 * fares, the terms page, and the checkout page that recomputes the price. Requests go to a server
 * made anew for each test, and some tests change or read its database directly. The checkout tests
 * start from one valid set of fields and override a few, so that a refusal can be put down to the
 * fields changed. Opening the page yields a key, which the payment sends back with the same
 * fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { CHECKOUT_KEYS } from '../../../server/pages/checkout';
import { fareFor, FERRY_ROUTES } from '../../../server/seed/05-ferries';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { ticketed } from './signedIn';

let server: ServerApp;

beforeEach(async () => {
  server = await testApp();
});

/**
 * The fares sit beside id and origin_destination as extra properties, one per vehicle alias, hence
 * the open record.
 */
type Route = Record<string, unknown> & { id: number; origin_destination: string };

/**
 * Sends no session or ticket; the list has to answer without either.
 */
async function ferries(): Promise<Route[]> {
  const res = await server.app.request('/api/v1/listPenyebrangan');
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Route[] }).data;
}

let shipperId = '';
// Needs the server from the hook above, so it must run after it. The id is kept as text because it
// goes into form fields.
beforeEach(async () => {
  shipperId = String((await accountOf(server, 'shipper@zaldora.test')).id);
});

describe('ferry crossings', () => {
  it('lists the real crossings with a fare under every vehicle alias', async () => {
    const list = await ferries();
    expect(list.map((r) => r.origin_destination)).toEqual(expect.arrayContaining(['Merak - Bakauheni', 'Ketapang - Gilimanuk', 'Padangbai - Lembar', 'Bajoe - Kolaka', 'Tanjung Perak - Banjarmasin']));
    // Read from the database and not written out here, so a vehicle type added without a fare
    // fails the loop below.
    const aliases = (await sqlOn(server).all<{ alias_name: string }>('SELECT alias_name FROM vehicle_types ORDER BY tipe_id')).map((r) => r.alias_name);
    for (const r of list) {
      expect(typeof r.id).toBe('number');
      // The second argument names the crossing and alias in the failure, which a bare number
      // wouldn't tell.
      for (const a of aliases) expect(r[a], `${r.origin_destination} ${a}`).toBeGreaterThan(0);
    }
    const merak = list.find((r) => r.origin_destination === 'Merak - Bakauheni')!;
    // A bigger vehicle pays more on the same crossing, and a longer crossing costs more.
    expect(merak.tronton as number).toBeGreaterThan(merak.pickup as number);
    const ujung = list.find((r) => r.origin_destination === 'Ujung - Kamal')!;
    expect(ujung.pickup as number).toBeLessThan(merak.pickup as number);
    // The seed's routes and the list must match in number, so a crossing that is dropped or
    // doubled is noticed.
    expect(FERRY_ROUTES).toHaveLength(list.length);
  });

  // Two kinds of damage: text that isn't JSON leaves the route with no fares, and a stored "id" of
  // 99 must not replace the route's own id of 2, while the pickup fare beside it is kept.
  it('a route whose fares cannot be read is listed without fares', async () => {
    await sqlOn(server).run("UPDATE ferry_routes SET prices = 'not json' WHERE id = 1");
    await sqlOn(server).run(`UPDATE ferry_routes SET prices = '{"id": 99, "pickup": 1000}' WHERE id = 2`);
    // Relies on the list coming in id order.
    const [first, second] = await ferries();
    expect(first).toEqual({ id: 1, origin_destination: 'Merak - Bakauheni' });
    expect(second).toEqual({ id: 2, origin_destination: 'Ketapang - Gilimanuk', pickup: 1000 });
  });
});

describe('terms page', () => {
  it('is a page with the insurance terms and the premium the app computes', async () => {
    const res = await server.app.request('/api/v1/terms');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html).toContain('Tanggung Jawab dan Asuransi');
    // Matched literally, with a comma as the decimal mark here and as the thousands mark in the
    // amount below.
    expect(html).toContain('0,25%');
    expect(html).toContain('Rp. 20,000');
  });
});

describe('checkout with a ferry, and by service', () => {
  // Pick Up over 12.3 km for one day, as the server prices it.
  const JASA = 311_500;
  // The id of Merak - Bakauheni, the same route fareFor is asked about below.
  const MERAK = 1;
  // A complete Pick Up order without a ferry. The overrides are applied last and replace fields
  // one by one; nothing is recomputed, so a test that adds a fare must also raise both totals.
  function query(over: Record<string, string> = {}): Record<string, string> {
    const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
    return Object.assign(q, {
      device: 'mobile', armada: 'Truck', user_id: shipperId, jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1',
      waktu_pickup: '3/5/2026', harga_jasa: String(JASA), total_harga: String(JASA), gross_amount: String(JASA),
      sender_location: 'Jakarta', sender_name: 'Budi', sender_phone: '0812', receiver_location: 'Bandar Lampung',
      receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
    }, over);
  }
  // Returns an empty key when the page has no form, instead of throwing, so the tests of refused
  // orders can look at the status.
  const open = async (q: Record<string, string>) => {
    const address = '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(q[k])}`).join('');
    const res = await server.app.request(await ticketed(server, address, Number(q.user_id), 'checkout'));
    const html = await res.text();
    return { status: res.status, html, key: /name="key" value="([0-9a-f]{24})"/.exec(html)?.[1] ?? '' };
  };
  // Sends every field again along with the key, as the form does.
  const pay = (q: Record<string, string>, key: string) =>
    server.app.request('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...q, key, action: 'bayar' }) });
  const fare = (alias: 'pickup' | 'cde_box') => fareFor(1, alias);

  it('places the order with the fare of its vehicle type on the chosen crossing', async () => {
    // The total the server has to arrive at itself: 311,500 for the service plus the pickup fare.
    const total = JASA + fare('pickup');
    const q = query({ penyebrangan: String(MERAK), penyebrangan_price: String(fare('pickup')), total_harga: String(total), gross_amount: String(total) });
    const { status, key } = await open(q);
    expect(status).toBe(200);
    expect((await pay(q, key)).status).toBe(200);
    // The highest id is the order just placed. The fare is stored in its own column as well as
    // inside harga.
    const o = await sqlOn(server).get('SELECT harga, harga_penyebrangan FROM orders ORDER BY id DESC LIMIT 1');
    expect(o).toEqual({ harga: total, harga_penyebrangan: fare('pickup') });
  });

  // The rows are evaluated while tests are collected, before any hook has set shipperId, so they
  // hold only overrides and query() is called inside the test.
  it.each([
    ['the fare of another vehicle type', { penyebrangan_price: String(fareFor(1, 'cde_box')) }],
    ['a fare without its route', { penyebrangan: '', penyebrangan_price: String(fareFor(1, 'pickup')) }],
    ['a route without its fare', { penyebrangan_price: '' }],
    ['a total leaving the fare out', { total_harga: String(JASA), gross_amount: String(JASA) }],
  ])('refuses %s', async (_what, over) => {
    const total = JASA + fare('pickup');
    // Without `over` these are the fields of the order accepted above, so the 400 comes from the
    // override alone.
    const q = query({ penyebrangan: String(MERAK), penyebrangan_price: String(fare('pickup')), total_harga: String(total), gross_amount: String(total), ...over });
    // The refusal comes when the page is opened, before there is a key to pay with.
    expect((await open(q)).status).toBe(400);
  });

  it('a tow names no receiver and is placed; a truck order must name one', async () => {
    // Towing Mobil over 12.3 km: 8,000 a km and 500,000 a day.
    const tow = Math.round(12.3 * 8000 + 500_000);
    // The tow comes to 598,400: 98,400 for the distance and 500,000 for the day.
    const towing = query({ armada: 'Towing', jenis_mobil: 'Towing Mobil', receiver_name: '', receiver_phone: '', harga_jasa: String(tow), total_harga: String(tow), gross_amount: String(tow) });
    expect((await open(towing)).status).toBe(200);
    // The same empty name on a truck order brings up the message in the page, so this looks at the
    // text and not the status.
    expect((await open(query({ receiver_name: '' }))).html).toContain('Nama penerima belum diisi.');
  });
});
