/*
 * Drives the partner's vehicle and driver lists, the fleet map and bidding through a real browser,
 * checking the screen and the server behind it. A typical test opens the app with an identity,
 * acts through labels and test ids, then compares what is shown with the requests the server
 * recorded and with rows read straight from its database. List and map checks count from twelve
 * seeded vehicles and twelve drivers, so they rely on demo data that no earlier test has changed.
 * Steps inside a test build on one another: a record added at the top is searched, edited and
 * switched off further down.
 */
import { test, expect, currentPath, tapChoice } from './fixtures';
import type { Page } from '@playwright/test';

/** Types into the Ionic field with this label (or placeholder), as a person would. */
async function fill(page: Page, label: string, text: string) {
  // The exact match covers the whole label, including the required mark and any space before it,
  // so a caller passes "Nama *" for one field and "Merk*" for another. The sign-in page's "Email"
  // and the driver form's "Email*" are likewise different labels.
  const input = page.getByLabel(label, { exact: true });
  await input.click();
  // Replaces whatever the field held, so a second call corrects an earlier entry instead of
  // appending to it.
  await input.fill(text);
}

/**
 * Label and text pairs, typed in this order. Tipe Bak and Beban Muatan are left out on purpose,
 * because the first save must be refused for exactly those two. The plate is in lower case and the
 * length has a decimal comma so that normalising is tested too: "b 1717 zld" comes back as "B 1717
 * ZLD", and "2,9" is shown as 2.9.
 */
const NEW_VEHICLE: [string, string][] = [
  ['No. Polisi*', 'b 1717 zld'],
  ['Nama Pemilik*', 'PT Sinar Jaya Transport'],
  ['Merk*', 'Isuzu'],
  ['Tipe*', 'Traga Box'],
  ['Jenis*', 'Pick Up Box'],
  ['Tahun Pembuatan*', '2023'],
  ['No. Rangka/NIK/VIN*', 'MHCTFR85H3K771717'],
  ['No. Mesin*', '4JA1-551717'],
  ['Warna*', 'Putih'],
  ['Warna TNKB*', 'Kuning'],
  ['No. BPKB*', 'S09876543'],
  ['No. KIR*', 'JKT 71717 KIR'],
  ['Panjang(m)*', '2,9'],
  ['Lebar(m)*', '1.75'],
  ['Tinggi(m)*', '1.6'],
];

test.describe('vehicles', () => {
  test('a partner adds a vehicle, finds it by its engine number, edits it, and takes it out of service and back', async ({ page, app, server }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await page.getByText('Kendaraan', { exact: true }).click();
    // The path is polled because the app changes route some time after the tap; a single read
    // could still see the old one.
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');
    const list = page.getByTestId('fleet-list');
    await expect(list.getByText('Daftar Kendaraan')).toBeVisible();
    // The starting count. The row added below has to bring it to 13.
    await expect(list.locator('.fleet-row')).toHaveCount(12);
    await expect(page.getByRole('button', { name: 'Lacak Kendaraan' })).toBeVisible();
    await app.shot('fleet-vehicle-list');

    await page.getByRole('button', { name: 'Tambah' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan/add');
    await expect(page.getByText('* required')).toBeVisible();
    for (const [label, text] of NEW_VEHICLE) await fill(page, label, text);
    await app.shot('fleet-vehicle-add');

    // The load is missing: the server names it and the form stays as filled.
    await page.getByRole('button', { name: 'Simpan' }).click();
    // A locator is looked up afresh at each use, so this one constant serves every alert in the
    // test. That works only while one alert exists at a time, which is why each OK is followed by
    // a wait for the count to reach zero.
    const box = page.locator('ion-alert');
    await expect(box.getByText('Gagal', { exact: true })).toBeVisible();
    await expect(box.getByText('Data belum lengkap: Tipe Bak, Beban Muatan wajib diisi.')).toBeVisible();
    await app.shot('fleet-vehicle-add-missing');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    // Index 0 is the refused attempt and index 1, read further down, the accepted one. Empty
    // fields must be absent from the body, not sent as blank values.
    const first = server.requests('/api/v1/addkendaraan')[0].body as Record<string, unknown>;
    expect(first).not.toHaveProperty('tipebak');
    expect(first).not.toHaveProperty('bebanmuatan');
    await expect(page.getByLabel('Merk*', { exact: true })).toHaveValue('Isuzu');

    await page.getByTestId('field-tipebak').click();
    // Anchored so that only a button reading exactly "Box" fits; a plain string would also match
    // longer texts containing the word, in any letter case.
    await page.locator('ion-action-sheet button').filter({ hasText: /^Box$/ }).click();
    await fill(page, 'Beban Muatan(kg)*', '1200');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(box.getByText('Kendaraan B 1717 ZLD berhasil ditambahkan.')).toBeVisible();
    // The route is checked before OK is pressed: the app returns to the list while the message is
    // still open on top of it.
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    // The request still carries the plate as typed, while the message above and the database query
    // below have it in capitals, so the capitals are the server's work and not the form's.
    expect(server.requests('/api/v1/addkendaraan')[1].body).toMatchObject({ tipebak: 'Box', bebanmuatan: '1200', nopolisi: 'b 1717 zld' });
    await expect(list.locator('.fleet-row')).toHaveCount(13);

    // Found by a field the row does not show.
    await page.getByLabel('cari').fill('551717');
    await expect(list.locator('.fleet-row')).toHaveCount(1);
    await expect(list.locator('.fleet-row')).toContainText('B 1717 ZLD');
    await app.shot('fleet-vehicle-search');
    await list.locator('.fleet-row').click();

    // The id is given out by the server, so it is read from the database to build the detail and
    // edit paths. The query uses the capitalised plate, as stored.
    const id = (server.db.prepare("SELECT id FROM vehicles WHERE no_polisi = 'B 1717 ZLD'").get() as { id: number }).id;
    await expect.poll(() => currentPath(page)).toBe(`/main/more/kendaraan/${id}`);
    await expect(page.getByTestId('row-panjang')).toContainText('2.9');
    // The button names the state a tap leads to, not the present one: a vehicle in service shows
    // "Non Aktif", and one out of service shows "Aktif".
    await expect(page.getByTestId('status')).toHaveText('Non Aktif');
    await expect(page.getByText('Data Pemilik', { exact: true })).toBeVisible();
    await app.shot('fleet-vehicle-detail');

    await page.getByTestId('row-warna').click();
    await expect.poll(() => currentPath(page)).toBe(`/main/more/kendaraan/${id}/edit`);
    await expect(page.getByText('Tipe Bak: Box, Bak Terbuka, Tanpa Dinding')).toBeVisible();
    // Saved without typing: the edit field does not start with the old colour, so this must be
    // refused as empty and leave the user on the form.
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(box.getByText('Tidak boleh kosong!')).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await fill(page, 'Masukkan Data Baru', 'Silver Metalik');
    await app.shot('fleet-vehicle-edit');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.poll(() => currentPath(page)).toBe(`/main/more/kendaraan/${id}`);
    await expect(page.getByTestId('row-warna')).toContainText('Silver Metalik');
    // An edit sends one field at a time, as a key and its new value. The last request is taken,
    // and the id is compared as text because that is how the body carries it, though the database
    // gives a number.
    expect(server.requests('/api/v1/datakendaraan/detailkendaraan/edit').at(-1)?.body).toMatchObject({ key: 'warna', data: 'Silver Metalik', kendaraan_id: String(id) });

    await page.getByTestId('status').click();
    await expect(box.getByText(`Kendaraan B 1717 ZLD dinonaktifkan dan tidak ditawarkan untuk pesanan baru.`)).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    // Leaving service does not remove the vehicle from the partner's list. The lower-case search
    // must narrow it to one row, since the click that follows fails when several match.
    await page.getByLabel('cari').fill('b 1717');
    await list.locator('.fleet-row').click();
    await expect(page.getByTestId('status')).toHaveText('Aktif');
    await page.getByTestId('status').scrollIntoViewIfNeeded();
    await app.shot('fleet-vehicle-inactive');
    await page.getByTestId('status').click();
    await expect(box.getByText('Kendaraan B 1717 ZLD aktif kembali.')).toBeVisible();
    // Confirms that the second tap reached the stored row and did not merely change the button's
    // text.
    expect((server.db.prepare('SELECT status FROM vehicles WHERE id = ?').get(id) as { status: string }).status).toBe('active');
  });

  test('a search that matches nothing says so, and a failed first load says how to try again', async ({ page, app }) => {
    await app.open('/main/more/kendaraan', app.identity('mitra@zaldora.test'));
    await expect(page.getByTestId('fleet-list').locator('.fleet-row')).toHaveCount(12);
    await page.getByLabel('cari').fill('kapal selam');
    await expect(page.getByText('Tidak ada yang cocok dengan "kapal selam".')).toBeVisible();
    await page.getByLabel('cari').fill('');
    await expect(page.getByTestId('fleet-list').locator('.fleet-row')).toHaveCount(12);

    // The fault has to be in place before the screen opens, because the list is requested on
    // opening. No identity is passed this time; the session from the first open carries on.
    await app.fault('/api/v1/datasupir', '500');
    await app.open('/main/more/supir');
    await expect(page.getByTestId('list-failed')).toContainText('Daftar tidak dapat dimuat.');
    await expect(page.getByText('Daftar Supir')).toBeVisible();
    // Lets the retry reach the server again. Handlers are removed by the pattern they were
    // registered with, so this string must stay in step with the one the fault fixture uses.
    await page.unroute('**/api/v1/datasupir');
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByTestId('fleet-list').locator('.fleet-row')).toHaveCount(12);
  });
  test('a long list draws only the rows on screen and a little beyond, and is searched whole', async ({ page, app, server }) => {
    const mitra = server.db.prepare("SELECT id FROM users WHERE email = 'mitra@zaldora.test'").get() as { id: number };
    // The rows go in before the app opens, so the first load already holds 12 + 300 = 312
    // vehicles. Plate and engine number run in step: i = 299 gives "B 3299 QQ" and "ENG-299", the
    // pair that the last search looks for.
    const insert = server.db.prepare("INSERT INTO vehicles (mitra_id, no_polisi, no_mesin, created_at) VALUES (?, ?, ?, '2026-01-01 00:00:00')");
    for (let i = 0; i < 300; i++) insert.run(mitra.id, `B ${3000 + i} QQ`, `ENG-${i}`);
    await app.open('/main/more/kendaraan', app.identity('mitra@zaldora.test'));
    const rows = page.getByTestId('fleet-list').locator('.fleet-row');
    // Waits until a row has real text. The count taken next does not retry, so without this it
    // could be read before the list is drawn.
    await expect(rows.first()).toHaveText(/\S/);
    // A screenful and a little more of the 312 rows, each telling where it stands in the whole list.
    const drawn = await rows.count();
    // The bounds are loose because the number of rows drawn depends on the height of the window
    // and of a row. What matters is that it stays far below 312.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(40);
    await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '312');
    // Scrolled to the end, the last rows are drawn and the first ones are gone.
    const first = await rows.first().textContent();
    // The content element scrolls inside itself, so its own method is called instead of scrolling
    // the window. A duration of 0 skips the animation.
    await page.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
    await expect(page.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '312');
    await expect(rows.filter({ hasText: first ?? '' })).toHaveCount(0);
    expect(await rows.count()).toBeLessThan(40);
    // The last of the 312 vehicles is found by its engine number though it was never drawn.
    await page.getByLabel('cari').fill('eng-299');
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveText('B 3299 QQ');
  });
});

test.describe('drivers', () => {
  test('a partner adds a driver, who signs in; the partner edits and deactivates the driver', async ({ page, app, server }) => {
    await app.open('/main/more/supir', app.identity('mitra@zaldora.test'));
    const list = page.getByTestId('fleet-list');
    await expect(list.getByText('Daftar Supir')).toBeVisible();
    await expect(list.locator('.fleet-row')).toHaveCount(12);
    await app.shot('fleet-driver-list');
    await page.getByRole('button', { name: 'Tambah' }).click();
    await expect(page.getByText('Pastikan Email dan Nomor Handphone belum terdaftar di sistem kami.')).toBeVisible();
    await fill(page, 'Nama *', 'Yusuf Maulana');
    await fill(page, 'No. KTP*', '3175091112900003');
    await fill(page, 'Alamat*', 'Jl. Kramat Raya No. 10, Jakarta Pusat');
    await fill(page, 'Alamat (Sesuai KTP)*', 'Jl. Kramat Raya No. 10, Jakarta Pusat');
    // Ill-formed on purpose. The form warns about it but still lets the user save, which is what
    // the next step needs.
    await fill(page, 'Email*', 'yusuf.maulana@');
    await fill(page, 'Telepon*', '081277771234');
    await fill(page, 'SIM*', 'B2U-1111-9000123');
    await expect(page.getByText('Format email tidak valid.')).toBeVisible();
    await app.shot('fleet-driver-add-bad-email');

    // The ill-formed address is not sent: the server asks for it.
    await page.getByRole('button', { name: 'Simpan' }).click();
    const box = page.locator('ion-alert');
    await expect(box.getByText('Data belum lengkap: Email wajib diisi.')).toBeVisible();
    expect(server.requests('/api/v1/addsupir')[0].body).not.toHaveProperty('email');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);

    await fill(page, 'Email*', 'yusuf.maulana@sinarjaya.co.id');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(box.getByText('Supir Yusuf Maulana berhasil ditambahkan.', { exact: false })).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await expect(list.locator('.fleet-row')).toHaveCount(13);

    // Found by the identity card, which the row does not show.
    await page.getByLabel('cari').fill('91112900');
    await expect(list.locator('.fleet-row')).toHaveCount(1);
    await expect(list.locator('.fleet-row')).toContainText('yusuf.maulana@sinarjaya.co.id');
    await list.locator('.fleet-row').click();
    await expect(page.getByTestId('picture')).toHaveAttribute('src', 'img/person.svg');
    await expect(page.getByTestId('row-email')).toContainText('yusuf.maulana@sinarjaya.co.id');
    await app.shot('fleet-driver-detail');
    // Every label is shown whole: the last letter of "Alamat (Sesuai KTP)" was once cut off by a long value.
    const cut = await page.locator('.ion-page:not(.ion-page-hidden) .row-label').evaluateAll((labels) =>
      labels
        .filter((l) => {
          // The text's own extent, which a clipping box around the label does not shrink.
          const range = document.createRange();
          range.selectNodeContents(l);
          const r = range.getBoundingClientRect();
          // Asks which element is on top 2 px inside the text's right end, at half its height. For
          // text ending at x = 150, with top 40 and height 20, that is the point (148, 50). If
          // another element or nothing answers there, the label counts as cut. A label scrolled
          // outside the window also gets no answer, so all labels must be in view.
          const hit = document.elementFromPoint(r.right - 2, r.top + r.height / 2);
          return !hit || !l.contains(hit);
        })
        .map((l) => l.textContent),
    );
    // Comparing the texts instead of a count makes a failure name the labels that are cut.
    expect(cut).toEqual([]);

    await page.getByTestId('row-phone').click();
    await expect(page.getByText('Tipe Bak:', { exact: false })).toHaveCount(0);
    await fill(page, 'Masukkan Data Baru', '081277779999');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByTestId('row-phone')).toContainText('081277779999');

    // Out of service: the account that the detail's button follows.
    await page.getByTestId('status').click();
    await expect(box.getByText('Supir Yusuf Maulana dinonaktifkan dan tidak dapat masuk ke aplikasi.')).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('/main/more/supir');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await page.getByLabel('cari').fill('yusuf');
    await list.locator('.fleet-row').click();
    await expect(page.getByTestId('status')).toHaveText('Aktif');
    // Putting the driver back in service is needed for the rest of the test: the message above
    // says that a deactivated driver cannot sign in.
    await page.getByTestId('status').click();
    await expect(box.getByText('Supir Yusuf Maulana aktif kembali.')).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);

    // The driver signs in with the first password, which the server's log carries in place of an e-mail.
    const mail = server.logs.find((l) => l.includes('--- e-mail to yusuf.maulana@sinarjaya.co.id ---')) ?? '';
    // The password is searched for in the same log entry that holds the mail's heading, and runs
    // up to the next blank or line end.
    const password = /Password: (\S+)/.exec(mail)?.[1] ?? '';
    expect(password).not.toBe('');
    // Drops the partner's session from the browser, so the login screen opens for a signed-out
    // user and the role read at the end can only be the driver's.
    await page.evaluate(() => localStorage.clear());
    await app.open('/login');
    await fill(page, 'Email', 'yusuf.maulana@sinarjaya.co.id');
    await fill(page, 'Password', password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabs/dash');
    expect((await app.store()).userrole).toBe('supir');
  });
});

test.describe('fleet map', () => {
  test('shows the tracked vehicles with their plates, centres on one chosen from the sheet, and says when one has no tracker', async ({ page, app, server }) => {
    await app.open('/main/more/kendaraan', app.identity('mitra@zaldora.test'));
    await page.getByRole('button', { name: 'Lacak Kendaraan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan/lacak');
    const labels = page.locator('.zaldora-marker-label');
    const groups = page.locator('.leaflet-marker-icon.zaldora-group');
    // Eleven of the twelve vehicles carry a tracker, one of them two: twelve fleet positions. The map
    // shows them all; those standing on one another (parked at a depot) are one marker with their count.
    await expect(groups.first()).toBeVisible();
    // Counts positions, not markers: a plate label stands for one, a group for the number written
    // on it. Four labels with groups of 5 and 3 give 4 + 5 + 3 = 12. The sum stays the same
    // however the zoom level splits the fleet, so it can be polled while markers are still being
    // placed.
    const drawn = async () => (await labels.count()) + (await groups.allTextContents()).reduce((n, t) => n + Number(t), 0);
    await expect.poll(drawn).toBe(12);
    const plates = (server.db.prepare('SELECT no_polisi FROM vehicles').all() as { no_polisi: string }[]).map((v) => v.no_polisi);
    // A group's plates are in its aria-label, after a colon and separated by commas: "...: A, B"
    // yields A and B. Joined with the single labels, this lists one plate for each position.
    const named = [...(await labels.allTextContents()), ...(await groups.evaluateAll((gs) => gs.flatMap((g) => g.getAttribute('aria-label')!.split(': ')[1].split(', '))))];
    // From the twelve plates, the vehicle without a tracker is dropped and the one with two
    // trackers is added a second time: 12 - 1 + 1 = 12. Both sides are sorted because grouping
    // decides the order on the map.
    expect(named.sort()).toEqual(plates.filter((p) => p !== 'B 9789 PKU').concat('B 9456 TRA').sort());
    // One sign-in per vehicle, side by side.
    expect(server.requests('/gps/user/auth')).toHaveLength(12);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Every marker inside the map, none at its edge.
    const map = (await page.getByTestId('map').boundingBox())!;
    // The rectangles are turned into plain objects to survive the trip out of the browser. They
    // and the map's box are both measured from the window's corner, so they compare directly.
    for (const box of await page.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.left).toBeGreaterThanOrEqual(map.x);
      expect(box.right).toBeLessThanOrEqual(map.x + map.width);
      expect(box.top).toBeGreaterThanOrEqual(map.y);
      expect(box.bottom).toBeLessThanOrEqual(map.y + map.height);
    }
    // The markers drop in; the picture is taken once they have landed.
    await page.waitForTimeout(700);
    await app.shot('fleet-map');

    // A group tapped spreads out; a group of vehicles parked at one spot lists their plates.
    const popup = page.locator('.leaflet-popup-content');
    // The biggest group in view.
    const biggest = async () => {
      // A group not wholly inside the map counts as 0, so it is not chosen while another is in
      // view. Counts of 0, 4 and 7 pick the third group; on a tie the first wins. The map's box is
      // passed as an argument because this function runs in the browser and cannot see the test's
      // variables.
      const counts = await groups.evaluateAll((gs, m) => gs.map((g) => {
        const r = g.getBoundingClientRect();
        return r.left >= m.x && r.right <= m.x + m.width && r.top >= m.y && r.bottom <= m.y + m.height ? Number(g.textContent) : 0;
      }), map);
      return groups.nth(counts.indexOf(Math.max(...counts)));
    };
    // A tap either zooms in, which changes the scale's text, or opens the popup. Each pass waits
    // for one of the two, then looks for the biggest group again, since zooming regroups the
    // markers. Eight passes is the limit, so a map that never opens a popup fails at the check
    // below instead of looping.
    for (let i = 0; i < 8 && (await popup.count()) === 0; i++) {
      const scale = await page.locator('.leaflet-control-scale').textContent();
      await (await biggest()).click();
      await expect.poll(async () => (await popup.count()) > 0 || (await page.locator('.leaflet-control-scale').textContent()) !== scale).toBe(true);
    }
    await expect(popup).toContainText('di lokasi ini');
    // The first line is the popup's heading; the lines after it are plates, one to a line.
    const listed = (await popup.innerText()).split('\n').slice(1);
    expect(listed.length).toBeGreaterThan(1);
    expect(listed.every((p) => plates.includes(p))).toBe(true);
    // The popup's fade-in ends before the picture.
    await page.waitForTimeout(300);
    await app.shot('fleet-map-depot');

    await page.getByRole('button', { name: 'Pilih kendaraan' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Pilih Kendaraan')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Batal' })).toBeVisible();
    await app.shot('fleet-map-sheet');
    await sheet.getByRole('button', { name: 'L 9021 UA' }).click();
    // The chosen vehicle: one pin with its plate, on its own, at the middle of the map.
    const chosen = labels.filter({ hasText: 'L 9021 UA' });
    await expect(chosen).toHaveCount(1);
    await expect(chosen).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The sheet has gone (it fades out) before it is opened again.
    await expect(sheet).toHaveCount(0);
    await app.shot('fleet-map-focus');

    await page.getByRole('button', { name: 'Pilih kendaraan' }).click();
    await sheet.getByRole('button', { name: 'B 9789 PKU' }).click();
    const box = page.locator('ion-alert');
    await expect(box.getByText('Info', { exact: true })).toBeVisible();
    await expect(box.getByText('Tracker ID tidak terpasang GPS. Anda tidak dapat tracking mobil Anda.')).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    // Choosing a vehicle without a tracker leaves the earlier choice on the map.
    await expect(chosen).toHaveCount(1);

    // Refresh asks every vehicle again and draws the fleet anew, the whole fleet in view again.
    const asked = server.requests('/gps/user/auth').length;
    await page.getByRole('button', { name: 'Muat ulang posisi' }).click();
    await expect.poll(() => server.requests('/gps/user/auth').length).toBe(asked + 12);
    await expect.poll(drawn).toBe(12);
  });
});

test.describe('the fleet in a bid', () => {
  test('a newly added driver and vehicle take an order; a vehicle out of service is refused', async ({ page, app, server }) => {
    const partner = app.identity('mitra@zaldora.test');
    const auth = { Authorization: `Bearer ${partner.session_token}` };
    // Posts straight to the server with the partner's token, since the forms are covered by the
    // tests above. The keys are the server's own names, and the partner's id is added to each
    // body.
    const add = async (path: string, data: Record<string, string>) =>
      (await page.request.post(`${server.url}${path}`, { headers: auth, data: { mitraid: partner.userid, ...data } })).json();
    expect(await add('/api/v1/addkendaraan', Object.fromEntries([
      ['nopolisi', 'B 2024 NEW'], ['namapemilik', 'PT Sinar Jaya Transport'], ['merk', 'Isuzu'], ['type', 'Elf NMR 81'], ['jenis', 'Engkel Box'],
      ['tahunpembuatan', '2024'], ['norangka', 'MHCNMR81XRJ000777'], ['nomesin', '4JJ1-777000'], ['warna', 'Putih'], ['warnatnkb', 'Kuning'],
      ['nobpkb', 'T07770001'], ['nomor_kir', 'JKT 77700 KIR'], ['panjang', '4.2'], ['lebar', '1.9'], ['tinggi', '1.9'], ['tipebak', 'Box'], ['bebanmuatan', '4000'],
    ]))).toMatchObject({ flag: 'sukses' });
    expect(await add('/api/v1/addsupir', {
      nama: 'Yusuf Maulana', no_identitas: '3175091112900003', alamat: 'Jl. Kramat Raya No. 10, Jakarta Pusat',
      alamat_ktp: 'Jl. Kramat Raya No. 10, Jakarta Pusat', email: 'yusuf.maulana@sinarjaya.co.id', no_handphone: '081277771234', sim: 'B2U-1111-9000123',
    })).toMatchObject({ flag: 'sukses' });

    // The first demo vehicle goes out of service from its detail.
    await app.open('/main/more/kendaraan/1', partner);
    await expect(page.getByTestId('status')).toHaveText('Non Aktif');
    await page.getByTestId('status').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');

    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'NEW' AND harga_jasa = 250000").get() as { id: number };
    await app.open(`/main/dash/${order.id}/bidOrder`);
    // Storage belongs to the app's origin, so it can be written only once a page of the app is
    // open. The reload then starts the bid screen with the order id already in place.
    await page.evaluate((id) => localStorage.setItem('order_id', String(id)), order.id);
    await page.reload();
    const choose = async (testId: string, entry: string) => {
      await page.getByTestId(testId).click();
      await tapChoice(page, entry);
      // The popover covers the page while it closes, so the next tap has to wait until it is gone.
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('supir', 'Yusuf Maulana');
    // Still listed, but the server's bid rule refuses it.
    await choose('kendaraan', 'B 9123 KXA');
    await page.getByTestId('bid').click();
    // Picked by its text, so that this box and the later "Sukses" box cannot be taken for each
    // other.
    const refused = page.locator('ion-alert').filter({ hasText: 'Gagal' });
    await expect(refused).toContainText('Kendaraan B 9123 KXA sedang tidak aktif.');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toHaveCount(0);

    // Only the vehicle is chosen again: the refusal keeps the form, and the driver picked before
    // it goes into the second bid.
    await choose('kendaraan', 'B 2024 NEW');
    await page.getByTestId('bid').click();
    await expect(page.locator('ion-alert').filter({ hasText: 'Sukses' })).toContainText('Yusuf Maulana dan kendaraan B 2024 NEW');
    // Inner joins return a row only when the order points to both an existing driver and an
    // existing vehicle, so a half-filled order fails the comparison as well.
    const taken = server.db
      .prepare('SELECT o.status_order, d.name, v.no_polisi FROM orders o JOIN drivers d ON d.id = o.supir_id JOIN vehicles v ON v.id = o.kendaraan_id WHERE o.id = ?')
      .get(order.id);
    expect(taken).toEqual({ status_order: 'PROGRESS', name: 'Yusuf Maulana', no_polisi: 'B 2024 NEW' });
  });
});
