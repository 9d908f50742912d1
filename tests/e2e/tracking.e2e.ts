/*
 * Drives the shipment tracking screen in a browser against a test server and checks the map, the
 * messages and the calls that reach the GPS endpoints. Each test finds a running order by its
 * plate in the server's database. All but the cold-start test then reach the map through the
 * history list with `track`. Stubs, faults and database edits come before that step, because the
 * position lookup starts as soon as the screen opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath } from './fixtures';
import { GPS_ACCOUNT, greatCircleMetres, locate } from '../../server/gps';

const SHIPPER = 'shipper@zaldora.test';

/**
 * The row from `runningOn` is cast to this type unchecked, so the members must keep the names of
 * the columns it selects.
 */
interface Running {
  id: number;
  lokasi_asal: string;
  lokasi_tujuan: string;
}

/** Opens the history, the "PROSES" tab and "Lacak" on the running order carried by this plate. */
async function track(page: Page, app: { open(p: string, s: Record<string, string>): Promise<void>; identity(e: string): Record<string, string> }, order: Running) {
  await app.open('/tabm/history', app.identity(SHIPPER));
  await page.getByTestId('tab-PROGRESS').click();
  const row = page.getByTestId('history-row').filter({ hasText: `Order #${order.id}` });
  await row.getByRole('button', { name: 'Lacak' }).click();
  // Waits for the map element only; the position lookup may still be running when this returns, so
  // callers wait for its outcome themselves.
  await expect(page.getByTestId('tracking-map')).toBeVisible();
}

/** The element lies wholly inside the map, at least `margin` pixels from each edge: nothing of it cut off. */
async function expectInsideMap(page: Page, selector: string, margin = 0) {
  // `boundingBox` gives null for an element that is not shown and does not retry an assertion, so
  // callers first wait for the element. Both boxes are measured from the viewport, which makes
  // them comparable.
  const map = (await page.getByTestId('tracking-map').boundingBox())!;
  const box = (await page.locator(selector).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(map.y + margin);
  expect(box.x).toBeGreaterThanOrEqual(map.x + margin);
  // With a margin of 24 and a map from y 100 to y 600, the element must start at 124 or lower down
  // and end by 576.
  expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height - margin);
  expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width - margin);
}

/**
 * Reads the position from the map element's attributes. `data-lat` stays without a digit until a
 * position is known, so waiting for one is what waits for the lookup; the longitude is then read
 * without a wait of its own.
 */
async function vehicleAt(page: Page) {
  const map = page.getByTestId('tracking-map');
  await expect(map).toHaveAttribute('data-lat', /\d/);
  return { lat: Number(await map.getAttribute('data-lat')), lng: Number(await map.getAttribute('data-lng')) };
}

test.describe('shipment tracking', () => {
  // Gives undefined, despite the cast, when the plate has no order in PROGRESS; the tests rely on
  // the demo data having one for each plate they name.
  const runningOn = (db: import('../../server/db').Db, plate: string) =>
    db
      .prepare(
        `SELECT o.id, o.lokasi_asal, o.lokasi_tujuan FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id
         WHERE v.no_polisi = ? AND o.status_order = 'PROGRESS'`,
      )
      .get(plate) as Running;

  test('"Lacak" shows the vehicle on the route; refresh after the clock moved shows it further on', async ({ page, app, server }) => {
    const order = runningOn(server.db, 'B 9123 KXA');
    await track(page, app, order);
    expect(await currentPath(page)).toBe('/tabm/history/lacak');
    await expect(page.getByText('Tracking', { exact: true })).toBeVisible();
    const first = await vehicleAt(page);
    const vehicle = page.locator('.leaflet-marker-icon[title="B 9123 KXA"]');
    await expect(vehicle).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon[title="Origin Location"]')).toHaveCount(1);
    await expect(page.locator('.leaflet-marker-icon[title="Destination Location"]')).toHaveCount(1);
    await expect(page.locator('path.leaflet-interactive, .leaflet-overlay-pane path').first()).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The lookup ran on the app's GPS thread, not in the page.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(expect.stringMatching(/gpsWorker/));
    // The hand-off asked for the order by the number of its row, and stored what tracking reads.
    expect(server.requests('/api/v1/order/bidData').at(-1)?.body).toEqual({ order_id: order.id });
    expect(await app.store()).toMatchObject({
      no_polisi_tracker: 'B 9123 KXA',
      tracker_lokasi_asal: order.lokasi_asal,
      tracker_lokasi_tujuan: order.lokasi_tujuan,
    });
    // The demo password's "&", "+" and "#" arrived intact.
    const auth = server.requests('/gps/user/auth');
    expect(auth).toHaveLength(1);
    // Parsing the query undoes the escaping. Sent raw, "&" would end the value early, "+" would
    // read as a space and "#" would cut off the rest of the address.
    expect(new URLSearchParams(auth[0].query).get('password')).toBe(GPS_ACCOUNT.password);
    // The map's markers and tiles settle before the picture.
    await page.waitForTimeout(600);
    await app.shot('tracking-map');

    // Moves the server's clock on by one minute, so the vehicle travels without the test waiting
    // that long.
    server.advance(60_000);
    await page.getByTestId('refresh').click();
    // `vehicleAt` is satisfied by any position, the old one included, so the change has to be
    // awaited before the second reading.
    await expect(page.getByTestId('tracking-map')).not.toHaveAttribute('data-lat', String(first.lat));
    const second = await vehicleAt(page);
    // One sign-in came from opening the screen and one from the refresh: the refresh signs in
    // again.
    expect(server.requests('/gps/user/auth')).toHaveLength(2);
    const moved = greatCircleMetres(first, second);
    // Between 400 and 800 metres in 60 seconds is a speed of 24 to 48 km/h in a straight line.
    expect(moved).toBeGreaterThan(400);
    expect(moved).toBeLessThan(800);
    const to = locate(order.lokasi_tujuan)!;
    // The distance moved says nothing of direction, so this checks that the vehicle also came
    // nearer to the destination.
    expect(greatCircleMetres(second, to)).toBeLessThan(greatCircleMetres(first, to));
    await expect(vehicle).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The map's pan to the moved vehicle ends before the picture.
    await page.waitForTimeout(600);
    await app.shot('tracking-map-moved');

    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/tabm/history');
  });

  test('opened cold, the map\'s files are fetched once each and the map draws the vehicle and its route', async ({ page, app, server }) => {
    const order = runningOn(server.db, 'B 9123 KXA');
    // Seeds the three values that "Lacak" would have stored, since this test skips the history
    // screen that hands them over.
    await app.open('/tabm/history/lacak', {
      ...app.identity(SHIPPER),
      no_polisi_tracker: 'B 9123 KXA',
      tracker_lokasi_asal: order.lokasi_asal,
      tracker_lokasi_tujuan: order.lokasi_tujuan,
    });
    await expect(page.locator('.leaflet-marker-icon[title="B 9123 KXA"]')).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon[title="Destination Location"]')).toHaveCount(1);
    await expect(page.locator('.zaldora-route')).toBeAttached();
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    // Keeps the hashed build files of these names; `/assets/gpsCtrl-Ab12.js` is later compared as
    // `gpsCtrl.js`. A file fetched twice would stand in the list twice and fail the comparison. So
    // would a separate `mapsShared` or `gpsTracking` chunk, which the pattern admits but the
    // expected list lacks.
    const map = fetched.filter((name) => /\/assets\/(leafletMap|mapsOffline|markerGroups|mapsShared|gpsCtrl|gpsTracking)-[\w-]+\.(js|css)$/.test(name));
    // The map's chunks with their styles, its marker groups and the screen's own chunk, each fetched
    // once: the links that fetch them ahead are the copy used.
    expect(map.map((name) => name.split('/').pop()!.replace(/-[\w-]+\./, '.')).sort()).toEqual([
      'gpsCtrl.css', 'gpsCtrl.js', 'leafletMap.css', 'leafletMap.js', 'mapsOffline.css', 'mapsOffline.js', 'markerGroups.js',
    ]);
    await page.waitForTimeout(600);
    await app.shot('tracking-map-cold');
  });

  test('a vehicle without a tracker gives the Info box and the route without the vehicle', async ({ page, app, server }) => {
    const order = runningOn(server.db, 'B 9789 PKU');
    await track(page, app, order);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Info');
    await expect(alert).toContainText('Tracker ID tidak terpasang GPS. Anda tidak dapat tracking order Anda.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The box's opening animation ends before the picture.
    await page.waitForTimeout(500);
    await app.shot('tracking-no-tracker');
    // The box lies over the map, so it is closed before the marker beneath can be tapped.
    await alert.getByRole('button', { name: 'OK' }).click();
    // The order runs within one town: its two ends stand on one spot, drawn as one marker with their
    // count (not two pins on top of each other), which lists them when tapped.
    const ends = page.locator('.leaflet-marker-icon.zaldora-group[title="Origin Location, Destination Location"]');
    await expect(ends).toHaveText('2');
    await expect(page.locator('.leaflet-marker-icon[title="B 9789 PKU"]')).toHaveCount(0);
    // Passes when the attribute is missing or empty. An absence check like this would also pass
    // before the lookup had ended, which is why it comes after the Info box has appeared.
    await expect(page.getByTestId('tracking-map')).not.toHaveAttribute('data-lat', /./);
    await ends.click();
    await expect(page.locator('.leaflet-popup-content')).toHaveText(/2 di lokasi ini\s*Origin Location\s*Destination Location/);
    await expectInsideMap(page, '.leaflet-popup-content-wrapper');
    await app.shot('tracking-no-tracker-ends');
  });

  test('without the vehicle the map shows the whole route, both ends inside it with room around them', async ({ page, app, server }) => {
    // Removing the tracker gives the same Info box for an order whose ends lie apart, so each end
    // keeps its own marker and the map has a real route to fit.
    server.db.prepare("DELETE FROM gps_trackers WHERE label = 'B 9456 TRA'").run();
    const order = runningOn(server.db, 'B 9456 TRA');
    await track(page, app, order);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Tracker ID tidak terpasang GPS.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    for (const end of ['Origin Location', 'Destination Location']) {
      const marker = `.leaflet-marker-icon[title="${end}"]`;
      await expect(page.locator(marker)).toHaveCount(1);
      await expectInsideMap(page, marker, 24);
    }
    await app.shot('tracking-route-whole');
  });

  test('a refused sign-in says the service is unavailable in one toast, never in a box', async ({ page, app, server }) => {
    // The refusal is in the body of a 200 answer, not in the status. The stub answers in the
    // browser, so this sign-in does not reach the server.
    await page.route('**/gps/user/auth?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) }),
    );
    await track(page, app, runningOn(server.db, 'B 9123 KXA'));
    await expect(page.getByText('Layanan pelacakan tidak tersedia. Coba lagi nanti.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.leaflet-marker-icon[title="Origin Location"]')).toHaveCount(1);
    // After a refused sign-in the lookup stops: the tracker list is not asked for. The toast
    // awaited above shows that the attempt is over.
    expect(server.requests('/gps/tracker/list')).toHaveLength(0);
  });

  test('a GPS service that fails gives the connection toast and leaves the map with the route', async ({ page, app, server }) => {
    // The fault sits on the step after the sign-in, so the sign-in itself succeeds and the message
    // differs from that of a refusal.
    await app.fault('/gps/tracker/list?*', '500');
    await track(page, app, runningOn(server.db, 'B 9123 KXA'));
    await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.leaflet-marker-icon[title="Destination Location"]')).toHaveCount(1);
  });

  test('with a second tracker that answers slowly, the first position shows and no busy indicator waits for the slow one', async ({ page, app, server }) => {
    const plate = 'B 9123 KXA';
    const first = server.db.prepare('SELECT id FROM gps_trackers WHERE label = ? ORDER BY id').get(plate) as { id: number };
    // Gives the plate a second tracker under the next id, so one lookup asks for two positions.
    server.db.prepare("INSERT INTO gps_trackers (id, label, model, device_id, reporting, created_at) VALUES (?, ?, 'GT-4G Mini', '', 1, '2026-01-01 00:00:00')").run(first.id + 1, plate);
    // Starts as an empty function so that it is assigned before use; the promise's executor runs
    // at once and puts the real resolver in its place.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/gps/tracker/get_last_gps_point?*', async (route) => {
      // Holds back only the second tracker's request. If the first id is 7, the request for "8"
      // waits and the one for "7" goes straight on; query values are text, hence the `String`.
      if (new URL(route.request().url()).searchParams.get('tracker_id') === String(first.id + 1)) await released;
      await route.continue();
    });
    await track(page, app, runningOn(server.db, plate));
    // Can only succeed here if the first position is shown while the second request is still held.
    await vehicleAt(page);
    await expect(page.locator(`.leaflet-marker-icon[title="${plate}"]`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The map's markers and tiles settle before the picture.
    await page.waitForTimeout(600);
    await app.shot('tracking-slow-second-tracker');
    // The slow one still comes in, and nothing covers the screen then either.
    release();
    // A held request reaches the server only once released, so the count goes from one to two
    // here.
    await expect.poll(() => server.requests('/gps/tracker/get_last_gps_point').length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
