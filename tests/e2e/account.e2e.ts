/*
 * Plays the signed-in user's account screens in a browser against a running test server: profile,
 * password, single-field edits, picture and top-up. Most tests put an identity from `app.identity`
 * into the store and open a screen directly, so the login form comes into play just where a
 * changed password has to be proved. Checks go two ways: what the screen shows, and what the
 * server recorded as received, which settles whether the app or the server refused an input.
 * Expected texts such as the balance of Rp. 2,500,000 come from the seeded accounts, so a change
 * to the seed breaks them.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath } from './fixtures';
import { DEMO_PASSWORD } from '../../server/seed/00-accounts';

const box = (page: Page) => page.locator('ion-alert');
/**
 * Waits until the box has left the page, not just for the click. Otherwise the next check on `box`
 * could read the old message while it is still closing.
 */
const okBox = async (page: Page) => {
  await box(page).getByRole('button', { name: 'OK' }).click();
  await expect(box(page)).toHaveCount(0);
};

// A one-pixel PNG: the server judges a picture by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What differs between the roles in the shared password test. `profile` is also the base of a
 * second path: the test appends `/change-password` to it.
 */
interface RoleCase {
  email: string;
  profile: string;
  /** The label and value of a row the profile shows. */
  row: [string, string];
  passwordButton: string;
  /** The picture shown: the default person, or the seeded photo. */
  picture: string | RegExp;
  /** How the user signs out afterwards. */
  signOut: (page: Page) => Promise<void>;
}

/**
 * Each entry becomes one test. Its account must exist in the seed with `DEMO_PASSWORD`, because
 * the test ends by showing that this password has stopped working.
 */
const ROLES: RoleCase[] = [
  {
    email: 'shipper@zaldora.test',
    profile: '/tabm/setting/account',
    row: ['Perusahaan', 'CV Maju Bersama'],
    passwordButton: 'Ganti Password',
    picture: 'img/person.svg',
    signOut: async (page) => {
      // The shipper's profile has no sign-out of its own: the settings have it.
      await expect(page.getByRole('button', { name: 'Keluar' })).toHaveCount(0);
      // Changing the hash moves the running app to the settings without a page reload, so the
      // sign-out happens in the same app instance that changed the password.
      await page.evaluate(() => (location.hash = '#/tabm/setting'));
      await page.getByText('Keluar').click();
    },
  },
  {
    email: 'mitra@zaldora.test',
    profile: '/main/account',
    row: ['Alamat', 'Jl. Raya Bekasi No. 12, Jakarta Timur'],
    passwordButton: 'Ubah Password',
    picture: 'img/person.svg',
    signOut: (page) => page.getByRole('button', { name: 'Keluar' }).click(),
  },
  {
    email: 'supir1@zaldora.test',
    profile: '/tabs/account',
    row: ['SIM', 'SIM-B1-880123'],
    passwordButton: 'Ubah Password',
    picture: /\/upload\/supir1\.svg$/,
    signOut: (page) => page.getByRole('button', { name: 'Keluar' }).click(),
  },
];

test.describe('profile and password', () => {
  for (const r of ROLES) {
    test(`${r.email} reads its profile, changes its password and signs in with the new one`, async ({ page, app, server }) => {
      // Kept for the whole test: the same values go into the store here and are compared with the
      // request bodies further down.
      const id = app.identity(r.email);
      await app.open(r.profile, id);
      const record = page.getByTestId('profile-record');
      await expect(record).toContainText(r.row[0]);
      await expect(record).toContainText(r.row[1]);
      // A string must equal the whole `src`, while the pattern for the driver fixes just its end,
      // leaving the front of the address open.
      await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', r.picture);
      await app.shot(`profile-${id.userrole}`);

      await page.getByRole('button', { name: r.passwordButton }).click();
      await expect(page.getByLabel('Password Baru')).toHaveAttribute('type', 'password');
      // The server compares the two entries; a mismatch stays on the screen with its message.
      await page.getByLabel('Password Baru').fill('rahasia-baru');
      // Differs from the first entry on purpose. The first field is not filled again before the
      // second attempt, so that attempt succeeds only if the refused one left its text in place.
      await page.getByLabel('Konfirmasi Password').fill('rahasia-lain');
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(box(page)).toContainText('Gagal');
      await expect(box(page)).toContainText('Konfirmasi password tidak sama.');
      await app.shot(`change-password-${id.userrole}`);
      await okBox(page);
      expect(await currentPath(page)).toBe(r.profile + '/change-password');

      await page.getByLabel('Konfirmasi Password').fill('rahasia-baru');
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(box(page)).toContainText('Password berhasil diubah.');
      // Checked before the box is closed: success goes back to the profile by itself, with the
      // message still open over it.
      await expect.poll(() => currentPath(page)).toBe(r.profile);
      await okBox(page);
      // Both attempts are expected, in order. The mismatched pair must reach the server, which
      // shows that the app leaves the comparison to it.
      expect(server.requests('/api/v1/profile/changepassword').map((q) => q.body)).toEqual([
        { user_id: id.userid, user_role: id.userrole, user_role_id: id.userroleid, new_password: 'rahasia-baru', confirm_password: 'rahasia-lain' },
        { user_id: id.userid, user_role: id.userrole, user_role_id: id.userroleid, new_password: 'rahasia-baru', confirm_password: 'rahasia-baru' },
      ]);

      await r.signOut(page);
      await expect.poll(() => currentPath(page)).toBe('/');
      // This "Masuk" is the landing screen's button and opens the login form; the later ones send
      // the form.
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.getByLabel('Email').fill(r.email);
      // The old password comes first and must be refused. Without this step, a change that left
      // the old password valid would still pass. The email is not typed again for the second try.
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(box(page)).toContainText('Gagal');
      await okBox(page);
      await page.getByLabel('Password').fill('rahasia-baru');
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(box(page)).toContainText('Login Sukses!');
    });
  }

  test('a picture the server cannot deliver shows the default person, not a broken image', async ({ page, app, server }) => {
    // Points the account at a picture name the server is expected not to have, before the screen
    // opens, so the profile's first read already carries it.
    server.db.prepare("UPDATE users SET prof_pic = 'hilang.png' WHERE email = 'mitra@zaldora.test'").run();
    await app.open('/main/account', app.identity('mitra@zaldora.test'));
    await expect(page.getByTestId('profile-record')).toContainText('Andi Wijaya');
    await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', 'img/person.svg');
  });

  test('an empty password field sends nothing', async ({ page, app, server }) => {
    await app.open('/main/account/change-password', app.identity('mitra@zaldora.test'));
    await page.getByLabel('Password Baru').fill('rahasia-baru');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(box(page)).toContainText('Tidak boleh kosong!');
    // Read after the box has appeared, when the app has already decided. Here the app itself
    // refuses, unlike two differing entries, which are sent.
    expect(server.requests('/api/v1/profile/changepassword')).toHaveLength(0);
  });
});

test.describe('shipper account', () => {
  const SHIPPER = 'shipper@zaldora.test';

  test('edits its name and its phone, one field at a time', async ({ page, app, server }) => {
    const id = app.identity(SHIPPER);
    await app.open('/tabm/setting', id);
    // `exact` is needed because `getByText` otherwise also matches longer texts that contain the
    // word.
    await page.getByText('Profil', { exact: true }).click();
    const record = page.getByTestId('profile-record');
    // The number shown is the fixed prefix directly followed by the user's id: id 3 would read
    // ZAL00003.
    await expect(record).toContainText('ZAL0000' + id.userid);
    await expect(record).toContainText('Rp. 2,500,000');

    await record.getByText('Nama').click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account/edit');
    // The edit field starts empty and does not offer the current name, so saving at once is the
    // empty case tested next.
    await expect(page.getByLabel('Masukkan Data Baru')).toHaveValue('');
    await app.shot('edit-account');
    // An empty field is refused here.
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(box(page)).toContainText('Tidak boleh kosong!');
    await okBox(page);
    await page.getByLabel('Masukkan Data Baru').fill('Budi Santoso Wijaya');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account');
    // `record` is a locator and is looked up again on each use, so it reads the profile drawn
    // after the edit although it was made before.
    await expect(record).toContainText('Budi Santoso Wijaya');

    await record.getByText('Telepon').click();
    await page.getByLabel('Masukkan Data Baru').fill('081399887766');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByTestId('profile-record')).toContainText('081399887766');
    // Exactly two bodies: the empty attempt sent nothing. `key` tells which field `data` replaces,
    // so each request changes one field.
    expect(server.requests('/api/v1/profile/edit').map((q) => q.body)).toEqual([
      { data: 'Budi Santoso Wijaya', key: 'name', user_id: id.userid, user_role: 'member', user_role_id: id.userroleid },
      { data: '081399887766', key: 'phonenumber', user_id: id.userid, user_role: 'member', user_role_id: id.userroleid },
    ]);
    // The back button of the fresh profile leads to the settings.
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting');
  });

  test('changes its picture: a file that is no picture is refused, a picture replaces the default', async ({ page, app, server }) => {
    await app.open('/tabm/setting/account', app.identity(SHIPPER));
    await page.getByRole('button', { name: 'Foto Profil' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account/profile-picture');

    await page.getByRole('button', { name: 'Ubah' }).click();
    await expect(box(page)).toContainText('Gagal upload / tidak ada file image ditemukan.');
    await okBox(page);
    // Without a chosen file the app refuses by itself and no upload leaves the browser.
    expect(server.requests('/api/v1/upload')).toHaveLength(0);

    const file = page.getByTestId('picture-file');
    // Name and MIME type both claim a PNG while the bytes are plain text, so a refusal can only
    // come from looking at the content.
    await file.setInputFiles({ name: 'catatan.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') });
    await page.getByRole('button', { name: 'Ubah' }).click();
    await expect(box(page)).toContainText('Foto harus berupa gambar JPG, PNG, GIF atau WEBP.');
    await okBox(page);
    // The file stays chosen on the screen.
    await expect(page.getByTestId('file-name')).toHaveText('catatan.png');

    await file.setInputFiles({ name: 'foto saya.png', mimeType: 'image/png', buffer: PNG });
    await app.shot('change-picture');
    await page.getByRole('button', { name: 'Ubah' }).click();
    await expect(box(page)).toContainText('Foto profil berhasil diubah.');
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account');
    await okBox(page);
    const picture = page.getByTestId('profile-picture');
    // The stored name keeps the chosen one at its end, with the space turned into an underscore:
    // "foto saya.png" ends as "foto_saya.png".
    await expect(picture).toHaveAttribute('src', /\/upload\/\d+-\d+-[0-9a-f]+-foto_saya\.png$/);
    // A width of 1 proves that the browser fetched and decoded the uploaded one-pixel picture; an
    // image that failed to load reports 0. The poll allows for loading time.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    const sent = server.requests('/api/v1/upload');
    // Three presses of the button, two uploads: the text file and the picture. `sent[1]` is
    // therefore the picture.
    expect(sent).toHaveLength(2);
    // `data` travels as JSON text beside the file. A file object has no members of its own to
    // serialise, hence the empty object.
    expect(JSON.parse((sent[1].body as { data: string }).data)).toEqual({
      file: {},
      userid: app.identity(SHIPPER).userid,
      userrole: 'member',
      userroleid: app.identity(SHIPPER).userroleid,
    });
    await app.shot('profile-member-picture');
  });

  test('"Top Up" opens the top-up page over the profile, which comes back afresh; "Riwayat Transaksi" lists the movements', async ({ page, app, server }) => {
    await app.open('/tabm/setting/account', app.identity(SHIPPER));
    await expect(page.getByTestId('profile-record')).toContainText('Rp. 2,500,000');
    await page.getByRole('button', { name: 'Top Up' }).click();
    const frame = page.frameLocator('iframe.iab-frame');
    await frame.getByLabel('Jumlah top up (Rp)').fill('200000');
    await frame.getByLabel('Metode pembayaran').selectOption('Transfer Bank BCA');
    await frame.getByRole('button', { name: 'Top Up' }).click();
    await expect(frame.getByText('Top up berhasil.')).toBeVisible();
    // Counted just before the page is closed, so that any rise afterwards belongs to the return to
    // the profile.
    const asked = server.requests('/api/v1/profile').length;
    await page.getByRole('button', { name: 'Close' }).click();
    // 2,500,000 plus the 200,000 topped up. The old balance was on this screen before, so the new
    // one shows that the record was read again.
    await expect(page.getByTestId('profile-record')).toContainText('Rp. 2,700,000');
    expect(await currentPath(page)).toBe('/tabm/setting/account');
    expect(server.requests('/api/v1/profile').length).toBeGreaterThan(asked);

    await page.getByText('Riwayat Transaksi').click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account/transactionHistory');
    await expect(page.getByTestId('transaction').first()).toContainText('Top Up');
  });
});
