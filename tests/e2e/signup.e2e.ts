/*
 * Walks both kinds of registration through the browser: the form, the SMS code, and in the first
 * two tests the login that follows. The tests stand in for the phone and the mailbox by reading
 * codes and the password link from the test server. Each test waits for the request id in the
 * app's store before typing a code, since the SMS can be there before the id is saved. The success
 * paths check that a finished registration sends the expected body and leaves the store empty.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath, type TestServer, tapChoice } from './fixtures';

const box = (page: Page) => page.locator('ion-alert');
/**
 * getByLabel otherwise accepts part of a label in any letter case, so a short label could match
 * several fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Waits until the box is gone, so that the next check cannot read the old message.
 */
async function closeBox(page: Page) {
  await box(page).getByRole('button', { name: 'OK' }).click();
  await expect(box(page)).toHaveCount(0);
}

/**
 * Needs the landing screen, and returns right after submitting; the caller checks the outcome.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Both screens have a button named Masuk. Without this wait the second click could hit the
  // landing screen's button again.
  await expect.poll(() => currentPath(page)).toBe('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

const shipper = { email: 'sari.dewi@contoh.id', password: 'rahasia123', name: 'Sari Dewi', phone: '081377712345' };

/**
 * Starts on the landing screen and ends on the verify screen with a code sent. The request id may
 * not be stored yet, so callers wait for it themselves.
 */
async function fillShipper(page: Page, server: TestServer) {
  await page.getByRole('button', { name: 'User' }).click();
  await expect.poll(() => currentPath(page)).toBe('/signup/member');
  await field(page, 'Email*').fill(shipper.email);
  await field(page, 'Password*').fill(shipper.password);
  await field(page, 'Nama*').fill(shipper.name);
  await field(page, 'No. Handphone*').fill(shipper.phone);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect.poll(() => currentPath(page)).toBe('/signup/verify');
  await expect.poll(() => server.smsCode(shipper.phone)).toMatch(/^\d{6}$/);
}

async function chooseCategory(page: Page, name: string) {
  await page.getByTestId('category').click();
  await tapChoice(page, name);
  // An open popover would cover the form and catch the next tap.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * fill replaces what the field held, so this can be called again after a refused code.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('Kode ZAL-VERIFY').fill(code);
  await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
}

test.describe('registration', () => {
  test('a new shipper registers with the code the server sent, then signs in', async ({ page, app, server }) => {
    await app.open('/');
    await page.getByRole('button', { name: 'User' }).click();
    await expect(page.getByText('Pastikan Email dan Nomor Handphone belum terdaftar di sistem kami.')).toBeVisible();
    // An incomplete form says so and keeps what was typed.
    await field(page, 'Email*').fill('sari.dewi@');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(box(page)).toContainText('Pastikan Anda sudah melengkapi form');
    await closeBox(page);
    await expect(field(page, 'Email*')).toHaveValue('sari.dewi@');
    await field(page, 'Email*').fill(shipper.email);
    await field(page, 'Password*').fill(shipper.password);
    await field(page, 'Nama*').fill(shipper.name);
    await field(page, 'No. Handphone*').fill(shipper.phone);
    await field(page, 'Perusahaan').fill('CV Sumber Rejeki');
    await app.shot('signup-member');
    await page.getByRole('button', { name: 'Daftar' }).click();

    await expect.poll(() => currentPath(page)).toBe('/signup/verify');
    await expect(page.getByText('Masukkan kode ZAL-VERIFY yang dikirimkan ke nomor handphone Anda')).toBeVisible();
    await expect.poll(() => server.smsCode(shipper.phone)).toMatch(/^\d{6}$/);
    const code = (await server.smsCode(shipper.phone))!;
    // The leading 0 gives way to country code 62: 081377712345 becomes 6281377712345, with a plus
    // sign in the log line.
    expect(server.logs).toContain(`SMS to +6281377712345: kode ZAL-VERIFY Anda ${code} (berlaku 5 menit)`);
    expect(server.requests('/api/v1/sms/verify/request').map((r) => r.body)).toEqual([{ phone: '6281377712345' }]);
    await expect.poll(async () => (await app.store()).request_id).toMatch(/^[0-9a-f]{32}$/);
    // The whole store is searched as text, so the password may not appear under any key while the
    // code is pending.
    expect(JSON.stringify(await app.store())).not.toContain(shipper.password);
    await page.getByLabel('Kode ZAL-VERIFY').fill(code);
    await app.shot('signup-verify');
    await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();

    await expect(box(page)).toContainText('Sukses');
    await expect(box(page)).toContainText('Pendaftaran berhasil. Silahkan masuk dengan email dan password Anda.');
    expect(await currentPath(page)).toBe('/');
    expect(await app.store()).toEqual({});
    // Comparing the full list also proves that just one registration was sent. The phone goes out
    // as typed here, unlike in the SMS request, and the untouched referral field is sent as an
    // empty string.
    expect(server.requests('/api/v1/register/member').map((r) => r.body)).toEqual([
      { email: shipper.email, password: shipper.password, name: shipper.name, phone: shipper.phone, company: 'CV Sumber Rejeki', kodeRef: '' },
    ]);
    await closeBox(page);

    await signIn(page, shipper.email, shipper.password);
    await expect(box(page)).toContainText(`Login Sukses! Selamat Datang ${shipper.name}`);
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash');
  });

  test('a new partner registers with two vehicle types, makes its password from the e-mail, and signs in', async ({ page, app, server }) => {
    const email = 'rudi@logistik-bandung.co.id';
    await app.open('/');
    await page.getByRole('button', { name: 'Driver' }).click();
    await expect.poll(() => currentPath(page)).toBe('/signup/mitra');
    await field(page, 'Nama Penanggung Jawab*').fill('Rudi Hartono');
    await chooseCategory(page, 'Bus');
    // Seeing a Bus type first makes sure the list belongs to the chosen category before a box is
    // ticked.
    await expect(page.locator('ion-checkbox').filter({ hasText: 'Bus Besar (59 seat)' })).toBeVisible();
    await page.locator('ion-checkbox').filter({ hasText: 'Elf Long' }).click();
    // Changing the category leaves none of the former types ticked.
    await chooseCategory(page, 'Truck');
    const types = page.locator('ion-checkbox');
    // An array checks the number, order and text of the boxes, so this also waits for the Bus
    // types to disappear.
    await expect(types).toHaveText(['Pick Up', 'Engkel Box', 'Fuso Bak', 'Tronton Wingbox']);
    // Tapped in the reverse of the list order on purpose of the check below: the request carries
    // 'Fuso Bak,Pick Up', in tap order, and no trace of the Bus type ticked earlier.
    await types.filter({ hasText: 'Fuso Bak' }).click();
    await types.filter({ hasText: 'Pick Up' }).click();
    await field(page, 'No. KTP*').fill('3273012505800003');
    await field(page, 'Email*').fill(email);
    await field(page, 'No. Handphone*').fill('082245556677');
    await field(page, 'Perusahaan*').fill('PT Logistik Bandung');
    await field(page, 'Alamat*').fill('Jl. Soekarno-Hatta No. 101, Bandung');
    await app.shot('signup-mitra');
    await page.getByRole('button', { name: 'Daftar' }).click();

    await expect.poll(() => currentPath(page)).toBe('/signup/verify');
    await expect.poll(() => server.smsCode('082245556677')).toMatch(/^\d{6}$/);
    await expect.poll(async () => (await app.store()).request_id).toBeTruthy();
    await typeCode(page, (await server.smsCode('082245556677'))!);
    await expect(box(page)).toContainText('Pendaftaran berhasil. Kami telah mengirim tautan untuk membuat password ke email Anda.');
    expect(server.requests('/api/v1/register/mitra').map((r) => r.body)).toEqual([{
      name: 'Rudi Hartono', category: 'Truck', vehicleType: 'Fuso Bak,Pick Up', idcard: '3273012505800003', email,
      phone: '082245556677', company: 'PT Logistik Bandung', address: 'Jl. Soekarno-Hatta No. 101, Bandung',
    }]);
    expect(await app.store()).toEqual({});
    await closeBox(page);

    // The log lines are joined so that one pattern can search them all; [0] is the whole link
    // including its token. There is no polling, so the mail must be logged before the success box
    // appears.
    const link = server.logs.join('\n').match(/http\S+\/reset-password\?token=[0-9a-f]+/)![0];
    await page.goto(link);
    // Without the exact match this label would also fit the field for repeating the password.
    await page.getByLabel('Password baru', { exact: true }).fill('mitraBaru1');
    await page.getByLabel('Ulangi password baru').fill('mitraBaru1');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Password Anda telah diganti.')).toBeVisible();

    // The link led away from the app's own routes, so the landing screen is loaded again before
    // signIn looks for its button.
    await page.goto(`${server.url}/#/`);
    await signIn(page, email, 'mitraBaru1');
    await expect(box(page)).toContainText('Login Sukses! Selamat Datang Rudi Hartono');
    // A partner arrives at /main/dash, whereas the shipper above arrives at /tabm/dash.
    await expect.poll(() => currentPath(page)).toBe('/main/dash');
  });

  test('a wrong code is refused, then the right one registers', async ({ page, app, server }) => {
    await app.open('/');
    await fillShipper(page, server);
    const code = (await server.smsCode(shipper.phone))!;
    await expect.poll(async () => (await app.store()).request_id).toBeTruthy();
    // Picks a code that is certain to be wrong: 000000, or 999999 in the case where the server
    // drew 000000 itself.
    await typeCode(page, code === '000000' ? '999999' : '000000');
    await expect(box(page)).toContainText('Kode Verifikasi yang Anda masukkan salah.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.shot('signup-wrong-code');
    await closeBox(page);
    // The registration may be sent only after the code is accepted, so a refusal leaves this list
    // empty.
    expect(server.requests('/api/v1/register/member')).toEqual([]);
    // One wrong try must not use up the code; the same one still registers.
    await typeCode(page, code);
    await expect(box(page)).toContainText('Pendaftaran berhasil.');
    expect(await currentPath(page)).toBe('/');
  });

  test('"Kirim Ulang Kode" twice within a minute: the second is refused with the server\'s text', async ({ page, app, server }) => {
    await app.open('/');
    await fillShipper(page, server);
    await expect.poll(async () => (await app.store()).request_id).toBeTruthy();
    // Moves the server's clock 61 seconds on, just past the 60-second wait between requests, so
    // the first resend is allowed.
    server.advance(61_000);
    await page.getByRole('button', { name: 'Kirim Ulang Kode' }).click();
    await expect(box(page)).toContainText('Request permintaan kode baru berhasil.');
    await closeBox(page);
    const second = (await server.smsCode(shipper.phone))!;
    expect(second).toMatch(/^\d{6}$/);
    // Kept to show that the refused request below does not replace the id in the store.
    const secondId = (await app.store()).request_id;

    // The clock is not advanced this time, so this request falls inside the 60 seconds.
    await page.getByRole('button', { name: 'Kirim Ulang Kode' }).click();
    await expect(box(page)).toContainText('Error');
    await expect(box(page)).toContainText('Tunggu 60 detik sebelum meminta kode baru.');
    // Nothing is left under the busy indicator.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.shot('signup-resend-refused');
    await closeBox(page);
    // One request from the form, one accepted resend and one refused resend make three.
    expect(server.requests('/api/v1/sms/verify/request')).toHaveLength(3);
    // The refusal names the request still current, so the code just sent works.
    expect((await app.store()).request_id).toBe(secondId);
    expect(await server.smsCode(shipper.phone)).toBe(second);
    await typeCode(page, second);
    await expect(box(page)).toContainText('Pendaftaran berhasil.');
  });
});
