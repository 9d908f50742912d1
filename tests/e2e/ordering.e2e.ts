/*
 * Walks the ordering path in a browser: vehicle, both ends on the map, order form, insurance form
 * where it applies, checkout page and history. The helpers build on each other and each waits for
 * its target screen, so a test can chain them from the shipper home without pauses. The journeys
 * compare what the screen showed with the query the server received, and the paid ones also with
 * the stored order. Further tests cover refusals, titles, reloads, failing lists and
 * accessibility. The two forms depend on an order being composed, which a reload empties, so they
 * are reached by taps.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, currentPath } from './fixtures';
import type { Page } from '@playwright/test';

const SHIPPER = 'shipper@zaldora.test';

/** From the shipper home to the location screen of a vehicle type. */
async function chooseVehicle(page: Page, tile: string, type: string) {
  await page.getByText(tile, { exact: true }).click();
  // The filter matches part of a card's text, so the type must be a name that occurs on one card
  // only; the click fails on two matches.
  await page.getByTestId('vehicle-card').filter({ hasText: type }).click();
  // The button belongs to the location screen, so waiting for it lets the caller go on at once.
  await expect(page.getByRole('button', { name: 'Lanjutkan' })).toBeVisible();
}

/** Picks one end on its search screen by typing and tapping the suggestion. */
async function pickPlace(
  page: Page,
  end: 'origin' | 'destination',
  typed: string,
  suggestion: string,
  shots: { open?: () => Promise<void>; chosen?: () => Promise<void> } = {},
) {
  // The test id of the field is the same word as the argument, 'origin' or 'destination'.
  await page.getByTestId(end).click();
  const field = page.getByTestId('place-search');
  await field.click();
  // Sends the text key by key as a person would, so the suggestions see normal typing and not one
  // finished value.
  await field.pressSequentially(typed);
  // The pattern is tied to both ends, so 'Bekasi' does not match a longer name such as 'Bekasi
  // Timur'. The name goes into the pattern as it stands and must not contain characters with a
  // special meaning there.
  const item = page.locator('.pac-item').filter({ has: page.locator('.pac-item-query', { hasText: new RegExp(`^${suggestion}$`) }) });
  await expect(item).toBeVisible();
  // Runs the caller's picture while the suggestions are still open; without a callback nothing
  // happens.
  await shots.open?.();
  await item.click();
  await expect(page.locator('.pac-item')).toHaveCount(0);
  await expect(page.locator('.leaflet-popup-content')).toContainText(suggestion);
  await expect(page.locator('.leaflet-marker-icon img[src$="pin.svg"]')).toBeVisible();
  // The box about the place stands wholly inside the map, with its pin.
  await expect(page.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
  // boundingBox gives null for an element that is not visible. The waits above make sure that the
  // map's pin and box are there before they are measured.
  const map = (await page.getByTestId('map').boundingBox())!;
  for (const part of ['.leaflet-popup-content-wrapper', '.leaflet-marker-icon']) {
    const box = (await page.locator(part).boundingBox())!;
    // The four values stand for top, left, bottom and right. A box that starts 10 pixels above the
    // map gives [false, true, true, true], so a failure tells which edge sticks out.
    expect([box.y >= map.y, box.x >= map.x, box.y + box.height <= map.y + map.height, box.x + box.width <= map.x + map.width]).toEqual([true, true, true, true]);
  }
  await shots.chosen?.();
  await page.getByTestId('choose-location').click();
  // Back on the location screen, where the other end can be picked next.
  await expect(page.getByRole('button', { name: 'Lanjutkan' })).toBeVisible();
}

test.describe('origin and destination', () => {
  test('typed text without a suggestion is ignored, and leaving without a choice empties that end', async ({ page, app }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-BUS', 'Elf Long');
    // The first visit sets a real origin and a date is filled in after it, so there is something
    // for the second visit to clear.
    await pickPlace(page, 'origin', 'malio', 'Malioboro');
    await expect(page.getByTestId('origin').locator('input')).toHaveValue(/^Malioboro, /);
    await page.getByRole('textbox', { name: 'Tanggal Berangkat', exact: true }).fill('2026-04-01');

    await page.getByTestId('origin').click();
    const field = page.getByTestId('place-search');
    await field.click();
    await field.pressSequentially('Jalan Entah Berantah');
    await expect(page.locator('.pac-item')).toHaveCount(0);
    // Enter must not accept free text: neither a box nor a pin may appear on the map.
    await field.press('Enter');
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await expect(page.locator('.leaflet-marker-icon img[src$="pin.svg"]')).toHaveCount(0);
    // The button leaves the screen even with nothing chosen; that is the case under test.
    await page.getByTestId('choose-location').click();

    // Nothing was chosen on that visit: the origin is empty again, and the dates start afresh.
    await expect(page.getByTestId('origin').locator('input')).toHaveValue('');
    await expect(page.getByTestId('origin').locator('input')).toHaveAttribute('placeholder', 'pilih lokasi asal');
    await expect(page.getByRole('textbox', { name: 'Tanggal Berangkat', exact: true })).toHaveValue('');
    // The hardware back button leads from the location screen to the vehicle screen.
    await app.back();
    // Going back takes a moment, so the path is polled and not read once.
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle');
  });


  test('picks both ends on the map screens and continues to the order form', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TRUCK', 'Engkel Box');
    await app.shot('order-location-empty');
    // Pressed with both ends empty, so the one box has to name both of them.
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Asal pengiriman dan tujuan pengiriman harus diisi.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The pictures are passed in as callbacks because both moments, the open list and the dropped
    // pin, are over by the time pickPlace returns.
    await pickPlace(page, 'origin', 'tanjung pri', 'Pelabuhan Tanjung Priok', {
      open: () => app.shot('order-search-suggestions'),
      chosen: async () => {
        await page.waitForTimeout(700); // the pin's drop
        await app.shot('order-search-chosen');
      },
    });
    await pickPlace(page, 'destination', 'band', 'Bandung');
    await app.shot('order-location-filled');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    // Counted over the whole test: the press that was refused above asked for no price, the
    // accepted one asked once.
    const priced = server.requests('/api/v1/calcPrice');
    expect(priced).toHaveLength(1);
  });
});

/**
 * Written out here and separate from the server's own key list, so a key added there must be added
 * here too. The order counts, since the received keys are compared as an array.
 */
const CHECKOUT_KEYS_IN_ORDER = [
  'device', 'armada', 'user_id', 'jenis_mobil', 'jarak', 'waktu', 'waktu_pickup', 'harga_jasa', 'tax', 'total_harga',
  'gross_amount', 'penyebrangan_price', 'penyebrangan', 'sender_location', 'sender_location_detail', 'sender_name',
  'sender_phone', 'sender_notes', 'receiver_location', 'receiver_location_detail', 'receiver_name', 'receiver_phone',
  'receiver_notes', 'item_detail', 'is_asuransi', 'insurance_name', 'insurance_address', 'insurance_phone',
  'insurance_value', 'asuransi', 'insurance_item', 'departure_date', 'pelabuhan_muat', 'pelabuhan_bongkar',
  'insurance_condition', 'packing', 'tanggal_start', 'tanggal_stop',
];

/** The checkout address the server received, as its keys in order and their values. */
function checkoutQuery(server: { received: { path: string; method: string; query: string }[] }) {
  // Keeps only the request that opened the page and insists on exactly one, so a test that opens
  // the checkout twice cannot use this helper.
  const opened = server.received.filter((r) => r.path === '/api/v1/order/checkout' && r.method === 'GET');
  expect(opened).toHaveLength(1);
  const raw = opened[0].query;
  // The query starts with "&" directly after "?", and every value is percent-encoded.
  expect(raw.startsWith('?&device=mobile&armada=')).toBe(true);
  // Dropping the "?" leaves a leading "&", an empty piece that URLSearchParams skips, so
  // "&device=mobile" yields just the key device. The values come out decoded.
  const params = new URLSearchParams(raw.slice(1));
  // The keys are returned as a list of their own because the object would merge a key sent twice
  // into one and hide it.
  return { keys: [...params.keys()], values: Object.fromEntries(params) };
}

/**
 * Keeps the digits only: "Rp. 311,500" becomes 311500. A text without digits gives 0, and decimals
 * would run into the number, so it suits whole amounts only.
 */
const amount = (text: string) => Number(text.replace(/[^0-9]/g, ''));

/** Fills one of Ionic's fields by its label. */
async function fill(page: Page, label: string, text: string, nth = 0) {
  // Sender and receiver use the same labels, so nth tells them apart: 0 is the sender and 1 the
  // receiver. Where a form has only a sender, the default is right.
  await page.getByRole('textbox', { name: label, exact: true }).nth(nth).fill(text);
}

/** From the shipper home to the order form of a Pick Up from Stasiun Gambir to Bekasi. */
async function toOrderForm(page: Page) {
  await chooseVehicle(page, 'ZAL-TRUCK', 'Pick Up');
  await pickPlace(page, 'origin', 'gambir', 'Stasiun Gambir');
  await pickPlace(page, 'destination', 'bekasi', 'Bekasi');
  // A Truck needs no more than the two ends here; a Bus is refused without its two travel dates.
  await page.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.locator('[data-layout="order"]')).toBeVisible();
}

/** Fills the order form's sender, receiver and day, ticks the insurance and goes on to the insurance form. */
async function toInsuranceForm(page: Page) {
  await fill(page, 'Nama', 'Budi Santoso');
  await fill(page, 'Telepon', '081234567801');
  await fill(page, 'Nama', 'Sari Dewi', 1);
  await fill(page, 'Telepon', '081377788899', 1);
  // The field takes year-month-day, while the checkout gets the same day as 3/5/2026.
  await fill(page, 'Tanggal Pickup', '2026-03-05');
  // A click flips the toggle, so this counts on the insurance being off when the form opens.
  await page.getByTestId('use-insurance').click();
  // With insurance ticked this button leads to the insurance form; without it the checkout opens
  // directly.
  await page.getByRole('button', { name: 'Pesan' }).click();
  await expect(page.locator('[data-layout="orderInsurance"]')).toBeVisible();
}

test.describe('ordering journeys', () => {
  test('a Truck with a ferry and insurance: vehicle switch, checkout, payment, back to the history', async ({ page, app, server }) => {
    const { userid } = app.identity(SHIPPER);
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TRUCK', 'Engkel Box');
    await pickPlace(page, 'origin', 'pulogadung', 'Kawasan Industri Pulogadung');
    await pickPlace(page, 'destination', 'bandar lam', 'Bandar Lampung');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');

    // The form offers the types of the list for switching, which the step to the smaller truck
    // below relies on.
    await expect(page.getByTestId('vehicle-type')).toHaveCount(4);
    await expect(page.getByTestId('vehicle-name')).toHaveText('Engkel Box');
    // Kept as text with its single decimal, because the checkout must later receive exactly what
    // was shown here.
    const km = (await page.getByTestId('distance').textContent())!.replace(' KM', '');
    expect(km).toMatch(/^\d+\.\d$/);
    // Remembered before the switch, as the only sign of a new price is that it is lower than this
    // one.
    const engkelPrice = amount((await page.getByTestId('price').textContent())!);
    // A smaller truck, repriced (and within the demo shipper's balance).
    await page.getByRole('button', { name: 'Pick Up' }).click();
    await expect(page.getByTestId('vehicle-name')).toHaveText('Pick Up');
    // The new price arrives with a later answer, and reading it straight after the tap could
    // return the old one. Only after this wait is the price taken for the sums below.
    await expect.poll(async () => amount((await page.getByTestId('price').textContent())!)).toBeLessThan(engkelPrice);
    const price = amount((await page.getByTestId('price').textContent())!);
    // Two price requests so far: one on the way to the form and one for the switch to the smaller
    // truck.
    expect(server.requests('/api/v1/calcPrice').map((r) => (r.body as { tipe_id: unknown }).tipe_id)).toHaveLength(2);
    await expect(page.locator('[data-testid="route-map"] path.zaldora-route')).toBeVisible();
    await app.shot('order-form-top');

    await fill(page, 'Detail Alamat', 'Gudang 7, Jl. Rawa Gelam III');
    await fill(page, 'Nama', 'Budi Santoso');
    await fill(page, 'Telepon', '081234567801');
    await fill(page, 'Detail Alamat', 'Ruko Way Halim Blok B/12', 1);
    await fill(page, 'Nama', 'Sari Dewi', 1);
    await fill(page, 'Telepon', '081377788899', 1);
    await fill(page, 'Deskripsi', 'Suku cadang mesin, 12 peti kayu');
    await fill(page, 'Tanggal Pickup', '2026-03-05');
    await page.getByTestId('ferry').click();
    await page.getByRole('radio', { name: 'Merak - Bakauheni' }).click();
    // The fare depends on the vehicle, so it is read for the Pick Up now chosen and not for the
    // first truck. The id is needed too, because the checkout sends the crossing by id.
    const fare = (server.db.prepare("SELECT json_extract(prices, '$.pickup') AS f, id FROM ferry_routes WHERE origin_destination = 'Merak - Bakauheni'").get() as { f: number; id: number });
    // Formats the number the way the page does, with commas: 25000 would read 25,000.
    await expect(page.getByTestId('ferry-fare')).toContainText(`Rp. ${fare.f.toLocaleString('en-US')}`);
    await page.getByTestId('use-insurance').click();
    // The insurance toggle's animation ends before the picture.
    await page.waitForTimeout(300);
    await app.shot('order-form-truck');
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');

    // Prefilled from the sender and the cargo.
    await expect(page.getByLabel('Nama Tertanggung')).toHaveValue('Budi Santoso');
    await expect(page.getByLabel('Jumlah/Jenis Barang')).toHaveValue('Suku cadang mesin, 12 peti kayu');
    await expect(page.getByText('Saya setuju untuk menggunakan asuransi (Rp. 20,000)')).toBeVisible();
    // Raising the insured value to 10,000,000 lifts the premium from the 20,000 shown before to
    // 25,000, the amount that goes into the total further down.
    await page.getByTestId('ins-value').locator('input').fill('10000000');
    await expect(page.getByText('Saya setuju untuk menggunakan asuransi (Rp. 25,000)')).toBeVisible();
    await expect(page.getByText('Nilai Pertanggungan Rp. 10,000,000')).toBeVisible();
    await fill(page, 'Tanggal Berangkat', '2026-03-10');
    await fill(page, 'Pelabuhan Muat', 'Merak');
    await fill(page, 'Pelabuhan Bongkar', 'Bakauheni');
    await fill(page, 'Packing', 'Peti kayu');

    // Back to the order form and forward again: nothing typed is lost.
    await page.getByTestId('nav-back').click();
    await expect(page.getByLabel('Nama', { exact: true }).first()).toHaveValue('Budi Santoso');
    await expect(page.getByTestId('ferry')).toContainText('Merak - Bakauheni');
    await page.getByRole('button', { name: 'Pesan' }).click();
    await page.getByTestId('ins-value').locator('input').fill('10000000');
    await fill(page, 'Tanggal Berangkat', '2026-03-10');
    await fill(page, 'Pelabuhan Muat', 'Merak');
    await fill(page, 'Pelabuhan Bongkar', 'Bakauheni');
    await fill(page, 'Packing', 'Peti kayu');
    // Reading the terms keeps what was typed on the form.
    await page.getByTestId('ins-terms').click();
    // The terms open in a frame inside the app, as the checkout does later, so the frame has to be
    // closed before the form can be used again.
    await expect(page.frameLocator('iframe.iab-frame').getByText('Tanggung Jawab dan Asuransi')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');
    await expect(page.getByTestId('ins-value').locator('input')).toHaveValue('10000000');
    await expect(page.getByRole('textbox', { name: 'Tanggal Berangkat', exact: true })).toHaveValue('2026-03-10');
    await expect(page.getByRole('textbox', { name: 'Pelabuhan Muat', exact: true })).toHaveValue('Merak');
    await expect(page.getByRole('textbox', { name: 'Pelabuhan Bongkar', exact: true })).toHaveValue('Bakauheni');
    await expect(page.getByRole('textbox', { name: 'Packing', exact: true })).toHaveValue('Peti kayu');
    await expect(page.getByText('Saya setuju untuk menggunakan asuransi (Rp. 25,000)')).toBeVisible();
    await app.shot('order-insurance-after-terms');
    await page.getByTestId('ins-agree').click();
    // The tap on the agreement has to register first, as the next press of "Pesan" is meant to
    // open the checkout.
    await expect(page.getByTestId('ins-agree')).toHaveClass(/checkbox-checked/);
    await page.waitForTimeout(500); // the tap's ripple
    await app.shot('order-insurance');
    await page.getByRole('button', { name: 'Pesan' }).click();

    // The checkout is a page of its own inside the frame, so its buttons are found through this
    // locator and not through the page.
    const frame = page.frameLocator('iframe.iab-frame');
    await expect(frame.getByRole('button', { name: 'Bayar' })).toBeVisible();
    // Service price, fare and premium add up to the total. With a price of 311,500 and a fare of
    // 100,000, for example, it would be 436,500.
    const total = price + fare.f + 25_000;
    const { keys, values } = checkoutQuery(server);
    // The session's one-time page ticket comes last.
    expect(keys).toEqual([...CHECKOUT_KEYS_IN_ORDER, 'ticket']);
    // Compares the listed fields only; the ticket and the departure date stay out of it. Fields
    // that were not filled are expected as empty strings, not as missing keys. The service price
    // stands alone in harga_jasa, while both totals include fare and premium.
    expect(values).toMatchObject({
      device: 'mobile', armada: 'Truck', user_id: userid, jenis_mobil: 'Pick Up', jarak: km, waktu: '1', waktu_pickup: '3/5/2026',
      harga_jasa: String(price), tax: '', total_harga: String(total), gross_amount: String(total),
      penyebrangan_price: String(fare.f), penyebrangan: String(fare.id),
      sender_location: 'Kawasan Industri Pulogadung, Cakung, Jakarta Timur, DKI Jakarta, Indonesia',
      sender_location_detail: 'Gudang 7, Jl. Rawa Gelam III', sender_name: 'Budi Santoso', sender_phone: '081234567801', sender_notes: '',
      receiver_location: 'Bandar Lampung, Kota Bandar Lampung, Lampung, Indonesia', receiver_location_detail: 'Ruko Way Halim Blok B/12',
      receiver_name: 'Sari Dewi', receiver_phone: '081377788899', receiver_notes: '', item_detail: 'Suku cadang mesin, 12 peti kayu',
      is_asuransi: '1', insurance_name: 'Budi Santoso', insurance_address: 'Gudang 7, Jl. Rawa Gelam III', insurance_phone: '081234567801',
      insurance_value: '10000000', asuransi: '25000', insurance_item: 'Suku cadang mesin, 12 peti kayu',
      pelabuhan_muat: 'Merak', pelabuhan_bongkar: 'Bakauheni', insurance_condition: '', packing: 'Peti kayu', tanggal_start: '', tanggal_stop: '',
    });
    // Unlike the pickup day, this date travels as the long text of a Date object. The pattern
    // requires the offset +0700, so the browser must run in such a time zone; the zone's name in
    // brackets may vary.
    expect(values.departure_date).toMatch(/^Tue Mar 10 2026 00:00:00 GMT\+0700 \(.+\)$/);
    await app.shot('order-checkout-truck');

    await frame.getByRole('button', { name: 'Bayar' }).click();
    await expect(frame.getByText('Pembayaran berhasil.', { exact: false })).toBeVisible();
    // The newest order in the table is the one just paid, because the success text was awaited
    // first.
    const stored = server.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    // The total is stored beside two of its parts. What is left after taking off service price and
    // fare is the premium of 25,000.
    expect(stored).toMatchObject({ status_order: 'NEW', harga: total, harga_jasa: price, harga_penyebrangan: fare.f });
    // The column holds JSON text, and the '1' of the query has become a real true in it.
    expect(JSON.parse(stored.extra as string)).toMatchObject({ is_asuransi: true });

    // Paid: closing the page leads to the history, with no way back to "Pesan".
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/history');
    await expect(page.getByTestId('history-row').filter({ hasText: `Order #${stored.id}` })).toBeVisible();
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
    // The order screens are no longer behind the history, so the hardware back button goes to the
    // home and not to a form that was already paid for.
    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash');
  });

  test('a checkout from the insurance form that did not pay returns to the form as it was submitted', async ({ page, app, server }) => {
    const who = app.identity(SHIPPER);
    // Lowers the balance far below the price, so the payment is refused while the steps before it
    // still work.
    server.db.prepare('UPDATE users SET saldo = 1000 WHERE id = ?').run(Number(who.userid));
    // A function and not a value, so that the same count can be taken before and after the
    // attempt.
    const orders = () => server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(Number(who.userid));
    const before = orders();
    await app.open('/tabm/dash', who);
    await toOrderForm(page);
    expect(await currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    await toInsuranceForm(page);
    expect(await currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');
    // This value and the port below are looked for again once the checkout has been closed.
    await page.getByTestId('ins-value').locator('input').fill('5000000');
    await fill(page, 'Pelabuhan Muat', 'Tanjung Priok');
    await page.getByRole('button', { name: 'Pesan' }).click();
    const frame = page.frameLocator('iframe.iab-frame');
    await frame.getByRole('button', { name: 'Bayar' }).click();
    await expect(frame.getByText('Saldo ZAL-PAY tidak mencukupi.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');
    await expect(page.getByTestId('ins-value').locator('input')).toHaveValue('5000000');
    await expect(page.getByRole('textbox', { name: 'Pelabuhan Muat', exact: true })).toHaveValue('Tanjung Priok');
    // The refused payment has left no order behind: the member's count is unchanged.
    expect(orders()).toEqual(before);
  });
});

test.describe('ordering screens', () => {
  // Ionic keeps earlier screens in the DOM but hidden, so several titles can exist at once. Only
  // the visible one counts.
  const title = (page: Page) => page.locator('ion-header ion-title:visible');
  // A screen passes when its title shows and the logo does not, so a header that falls back to the
  // logo is caught.
  async function titled(page: Page, text: string) {
    await expect(title(page)).toHaveText(text);
    await expect(page.locator('.nav-logo:visible')).toHaveCount(0);
  }

  test('each screen of the order path shows its title; the ferry choice, the checks and a reload speak Indonesian', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TRUCK', 'Pick Up');
    await titled(page, 'Pilih Lokasi');
    await app.shot('title-location');
    await page.getByTestId('origin').click();
    await titled(page, 'Pilih Asal');
    await app.shot('title-search-origin');
    // Leaves the search without a choice. Nothing was picked yet, so there is nothing to lose, and
    // pickPlace starts over from the location screen.
    await page.getByTestId('choose-location').click();
    await pickPlace(page, 'origin', 'gambir', 'Stasiun Gambir');
    await page.getByTestId('destination').click();
    await titled(page, 'Pilih Tujuan');
    await app.shot('title-search-destination');
    // Leaving without a choice empties this end only; the origin picked above must survive for the
    // step to the order form to work.
    await page.getByTestId('choose-location').click();
    await pickPlace(page, 'destination', 'bekasi', 'Bekasi');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    await titled(page, 'Pesanan');
    await app.shot('title-order-form');

    // The ferry choice's own button is Indonesian.
    await page.getByTestId('ferry').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Batal' })).toBeVisible();
    await expect(sheet.getByText('Cancel', { exact: true })).toHaveCount(0);
    // The sheet's slide-in ends before the picture.
    await page.waitForTimeout(400);
    await app.shot('order-ferry-choice');
    // Closes the sheet without choosing a crossing. The wait that follows keeps the sheet from
    // covering the fields filled next.
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await expect(sheet).toHaveCount(0);

    // What the checkout would refuse is told on the form, and nothing is opened.
    await fill(page, 'Tanggal Pickup', '2026-03-05');
    // A name made of blanks counts as empty, which is why the box still lists the sender's name.
    // The pickup day is filled first so that the message is about names and phones alone.
    await fill(page, 'Nama', '   ');
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Nama pengirim harus diisi. Telepon pengirim harus diisi. Nama penerima harus diisi. Telepon penerima harus diisi.',
    );
    await page.waitForTimeout(400); // the box's fade-in
    await app.shot('order-form-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    // Looks at requests of every method, so the refused form may not have touched the checkout at
    // all.
    expect(server.received.filter((r) => r.path === '/api/v1/order/checkout')).toEqual([]);
    await fill(page, 'Nama', 'Budi Santoso');
    await fill(page, 'Telepon', '081234567801');
    await fill(page, 'Nama', 'Sari Dewi', 1);
    await fill(page, 'Telepon', '081377788899', 1);
    await page.getByTestId('use-insurance').click();
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');
    await titled(page, 'Pesanan');
    await expect(page.getByLabel('Nama Tertanggung')).toHaveValue('Budi Santoso');
    await app.shot('title-insurance');

    // Back on the order form, another sender: the insurance form follows it.
    await page.getByTestId('nav-back').click();
    // The insurance form was already prefilled once with the earlier name, so this shows that the
    // prefill is renewed and not kept from the first visit.
    await fill(page, 'Nama', 'Citra Lestari');
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/insurance');
    await expect(page.getByLabel('Nama Tertanggung')).toHaveValue('Citra Lestari');

    // A reload empties the order being composed: back to the vehicle choice, not an empty form.
    await page.reload();
    // The path is polled because the app first starts on the old address and then moves on to the
    // vehicle choice.
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await app.shot('order-insurance-reloaded');
  });

  test('opened cold: the location and search screens keep their titles, the order form goes to the vehicle choice', async ({ page, app }) => {
    // Opened cold, no tile has been tapped, so the chosen group 'Truck' is handed in together with
    // the account.
    const who = { ...app.identity(SHIPPER), pickData: 'Truck' };
    await app.open('/tabm/dash/vehicle/setLocation', who);
    await titled(page, 'Pilih Lokasi');
    await app.shot('title-location-cold');
    await page.reload();
    await titled(page, 'Pilih Lokasi');
    // Changing only the part after "#" does not load the page anew. The reload that follows makes
    // it a cold start on the search screen.
    await page.goto(page.url().replace(/#.*$/, '#/tabm/dash/vehicle/order/searchOriginLocation'));
    await page.reload();
    await titled(page, 'Pilih Asal');
    await app.shot('title-search-origin-cold');
    await page.goto(page.url().replace(/#.*$/, '#/tabm/dash/vehicle/order/searchDestinationLocation'));
    await page.reload();
    await titled(page, 'Pilih Tujuan');
    await app.shot('title-search-destination-cold');
    // The same two steps for the order form, which has no order to show after the reload and
    // therefore gives way to the vehicle choice.
    await page.goto(page.url().replace(/#.*$/, '#/tabm/dash/vehicle/order/orderForm'));
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await app.shot('order-form-reloaded');
    // Its back leads home, not into the empty form again.
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash');
  });
});

test.describe('bus hire and towing', () => {
  test('a Bus hire with dates: no cargo or ferry, priced by its days, paid, then the history', async ({ page, app, server }) => {
    const { userid } = app.identity(SHIPPER);
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-BUS', 'Elf Long');
    await pickPlace(page, 'origin', 'yogya', 'Yogyakarta');
    await pickPlace(page, 'destination', 'borobudur', 'Candi Borobudur');

    // Without both dates nothing is priced.
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Tanggal berangkat dan tanggal pulang harus diisi.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The refused press must not have asked for a price, since without dates there is no number of
    // days to send.
    expect(server.requests('/api/v1/calcPrice')).toHaveLength(0);

    await fill(page, 'Tanggal Berangkat', '2026-04-01');
    await fill(page, 'Tanggal Pulang', '2026-04-03');
    await app.shot('order-location-bus');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    // Days are the difference between the two dates: 1 April to 3 April makes 2, not 3. The array
    // also shows that there was a single request.
    expect(server.requests('/api/v1/calcPrice').map((r) => (r.body as { hari: unknown }).hari)).toEqual([2]);

    await expect(page.getByText('Barang', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('ferry')).toHaveCount(0);
    await expect(page.getByTestId('use-insurance')).toHaveCount(0);
    // Only the sender is asked for on a Bus order, so the label occurs once and fill needs no
    // index.
    await expect(page.getByRole('textbox', { name: 'Nama', exact: true })).toHaveCount(1);
    // Read before the checkout opens; with no fare and no premium this one amount has to turn up
    // in the query and in the stored order.
    const price = amount((await page.getByTestId('price').textContent())!);
    await fill(page, 'Detail Alamat', 'Lobi Hotel Tugu, Jl. Pangeran Mangkubumi');
    await fill(page, 'Nama', 'Rina Kusuma');
    await fill(page, 'Telepon', '081298765432');
    // There is no insurance step for a Bus, so the checkout opens straight from this form.
    await page.getByRole('button', { name: 'Pesan' }).click();

    const frame = page.frameLocator('iframe.iab-frame');
    await expect(frame.getByRole('button', { name: 'Bayar' })).toBeVisible();
    const { values } = checkoutQuery(server);
    // The pickup day repeats the departure date, and waktu carries the 2 days. Without extras the
    // service price and both totals are the same amount.
    expect(values).toMatchObject({
      armada: 'Bus', user_id: userid, jenis_mobil: 'Elf Long', waktu: '2', waktu_pickup: '4/1/2026', tanggal_start: '4/1/2026', tanggal_stop: '4/3/2026',
      harga_jasa: String(price), total_harga: String(price), gross_amount: String(price), penyebrangan_price: '', penyebrangan: '',
      is_asuransi: '0', asuransi: '', insurance_name: '', receiver_name: '', item_detail: '',
      sender_location: 'Yogyakarta, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia',
      receiver_location: 'Candi Borobudur, Borobudur, Kabupaten Magelang, Jawa Tengah, Indonesia',
    });
    await frame.getByRole('button', { name: 'Bayar' }).click();
    await expect(frame.getByText('Pembayaran berhasil.', { exact: false })).toBeVisible();
    // The duration has a column of its own and is a number there, while the two travel dates are
    // kept in the JSON of extra.
    const stored = server.db.prepare('SELECT status_order, harga, durasi, extra FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(stored).toMatchObject({ status_order: 'NEW', harga: price, durasi: 2 });
    expect(JSON.parse(stored.extra as string)).toMatchObject({ tanggal_start: '4/1/2026', tanggal_stop: '4/3/2026' });

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/history');
  });

  test('a Towing order without extras: no receiver name or insurance, the ferry left unchosen', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TOWING', 'Towing Mobil');
    await pickPlace(page, 'origin', 'cibubur', 'Cibubur');
    await pickPlace(page, 'destination', 'bogor', 'Bogor');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    await expect(page.getByTestId('use-insurance')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Nama', exact: true })).toHaveCount(1);
    // Towing still offers a crossing, unlike a Bus. It is left at its first entry to see what an
    // untouched choice sends.
    await expect(page.getByTestId('ferry')).toContainText('Pilih Penyebrangan');

    await fill(page, 'Nama', 'Agus Salim');
    await fill(page, 'Telepon', '081311122233');
    // This description is what the checkout receives as item_detail.
    await fill(page, 'Deskripsi', 'Sedan mogok, kunci ada');
    // Without a pickup day the order does not go on.
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Tanggal pengambilan barang harus diisi.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The fields typed before the refusal are not filled again; the checkout values below show
    // that they were kept.
    await fill(page, 'Tanggal Pickup', '2026-03-05');
    await page.getByRole('button', { name: 'Pesan' }).click();

    const frame = page.frameLocator('iframe.iab-frame');
    await expect(frame.getByRole('button', { name: 'Bayar' })).toBeVisible();
    // The order form still lies under the checkout frame, so its price can be read now.
    const price = amount((await page.getByTestId('price').textContent())!);
    const { values } = checkoutQuery(server);
    // The receiver's fields and the crossing do not vanish from the query; they are sent as empty
    // strings.
    expect(values).toMatchObject({
      armada: 'Towing', jenis_mobil: 'Towing Mobil', waktu: '1', waktu_pickup: '3/5/2026', receiver_name: '', receiver_phone: '',
      penyebrangan_price: '', penyebrangan: '', is_asuransi: '0', total_harga: String(price), item_detail: 'Sedan mogok, kunci ada',
    });
    await frame.getByRole('button', { name: 'Bayar' }).click();
    await expect(frame.getByText('Pembayaran berhasil.', { exact: false })).toBeVisible();
    const stored = server.db.prepare('SELECT status_order, harga, harga_penyebrangan FROM orders ORDER BY id DESC LIMIT 1').get();
    // toEqual accepts no other columns or values: an order without a crossing stores null for the
    // fare, not 0.
    expect(stored).toEqual({ status_order: 'NEW', harga: price, harga_penyebrangan: null });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/history');
  });
});

test.describe('order form when its lists fail', () => {
  test('without the crossings and the types the form still orders, with only the two fixed ferry entries', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TRUCK', 'Pick Up');
    await pickPlace(page, 'origin', 'gambir', 'Stasiun Gambir');
    await pickPlace(page, 'destination', 'bekasi', 'Bekasi');
    // Both faults are set only after the map screens, because the vehicle choice needs the list of
    // types to have a card to tap.
    await app.fault('/api/v1/listPenyebrangan', '500');
    await app.fault('/api/v1/vehicle-type', 'garbage');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    // The name comes from the choice made earlier, so it shows even though the list of types is
    // unusable and offers nothing to switch to.
    await expect(page.getByTestId('vehicle-name')).toHaveText('Pick Up');
    await expect(page.getByTestId('vehicle-type')).toHaveCount(0);
    await page.getByTestId('ferry').click();
    // An array demands exactly these entries in this order, so a leftover crossing from the list
    // would fail the test.
    await expect(page.getByRole('radio')).toHaveText(['Pilih Penyebrangan', 'Tanpa Penyebrangan']);
    await page.getByRole('radio', { name: 'Tanpa Penyebrangan' }).click();
    await fill(page, 'Nama', 'Budi Santoso');
    await fill(page, 'Telepon', '081234567801');
    await fill(page, 'Nama', 'Sari Dewi', 1);
    await fill(page, 'Telepon', '081377788899', 1);
    await fill(page, 'Tanggal Pickup', '2026-03-05');
    await page.getByRole('button', { name: 'Pesan' }).click();
    await expect(page.frameLocator('iframe.iab-frame').getByRole('button', { name: 'Bayar' })).toBeVisible();
    const { values } = checkoutQuery(server);
    // Choosing "Tanpa Penyebrangan" sends the same two empty fields as leaving the choice
    // untouched.
    expect(values).toMatchObject({ jenis_mobil: 'Pick Up', penyebrangan: '', penyebrangan_price: '', is_asuransi: '0' });
  });
});


/** The two forms need an order being composed, so the every-screen check cannot open them cold: here they are reached by taps. */
test('the order form and the insurance form, reached by taps, have no serious or critical finding', async ({ page, app }) => {
  // Returns a short list for each finding, its rule and at most five places, so a failed
  // comparison with the empty list prints something readable.
  const serious = async () => {
    // The screen's entry animation settles before axe reads colours and names.
    await page.waitForTimeout(400);
    // The tags limit the run to the rules for WCAG 2.0 and 2.1 at levels A and AA.
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
  };
  await app.open('/tabm/dash', app.identity(SHIPPER));
  await toOrderForm(page);
  expect(await serious(), 'order form').toEqual([]);
  // Goes on from the order form just checked, with the same order, so the two checks cannot be
  // swapped.
  await toInsuranceForm(page);
  expect(await serious(), 'insurance form').toEqual([]);
});
