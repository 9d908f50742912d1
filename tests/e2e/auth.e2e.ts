/*
 * Covers the life of a session in the browser: signing in, failed calls, password reset, a session
 * ended from outside, logout, and the push token that the first home registers. Tests either go
 * through the login form with `signIn` or start signed in by handing an `app.identity` to
 * `app.open`. `app.fault` makes a chosen endpoint fail or hang, and is set before the action that
 * calls it. Results are read from the screen, from the app's store and from the requests the
 * server recorded; values that may lag behind the screen are polled.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath, callsAsked, framesDrawn, watchCalls } from './fixtures';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../server/seed/00-accounts';

/**
 * The stored keys that say who is signed in. The logout and ended-session tests add
 * `session_token` to them and expect the whole set to be gone.
 */
const IDENTITY = ['userid', 'userrole', 'userroleid', 'usercategoryid'];

/**
 * Expects the login form to be on screen and returns right after the click, without waiting for an
 * answer. Callers must wait for the box, message or request they need.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

const box = (page: Page) => page.locator('ion-alert');

test.describe('sign-in', () => {
  // Account and the home its role lands on. The first path segment also names the screenshot:
  // `/tabm/dash` gives `login-welcome-tabm`.
  const homes: [string, string][] = [
    ['shipper@zaldora.test', '/tabm/dash'],
    ['mitra@zaldora.test', '/main/dash'],
    ['supir1@zaldora.test', '/tabs/dash'],
  ];
  for (const [email, home] of homes) {
    test(`${email} is welcomed over ${home} and comes back there after a reload`, async ({ page, app, server }) => {
      const name = DEMO_ACCOUNTS.find((a) => a.email === email)!.name;
      await app.open('/');
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect.poll(() => currentPath(page)).toBe('/login');
      await signIn(page, email, DEMO_PASSWORD);

      await expect(box(page)).toContainText('Sukses');
      await expect(box(page)).toContainText(`Login Sukses! Selamat Datang ${name}`);
      // The home is already shown under the box.
      expect(await currentPath(page)).toBe(home);
      await app.shot(`login-welcome-${home.split('/')[1]}`);

      expect(server.requests('/api/v1/login').map((r) => r.body)).toEqual([{ email, password: DEMO_PASSWORD }]);
      const store = await app.store();
      // `app.identity` brings a session token of its own, which cannot equal the one the login
      // handed out. It is taken out so that the remaining members can be compared with the store.
      const { session_token: _fresh, ...identity } = app.identity(email);
      // Marks the dropped token as deliberately unused.
      void _fresh;
      expect(store).toMatchObject(identity);
      // The login's own session, which the following calls carry.
      expect(store.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Searches the whole store as text, so the password would be found under any key.
      expect(JSON.stringify(store)).not.toContain(DEMO_PASSWORD);

      await box(page).getByRole('button', { name: 'OK' }).click();
      await expect(box(page)).toHaveCount(0);
      // After the reload the app has nothing but its store to go by; reaching the home again shows
      // that the stored identity is enough to skip the login.
      await page.reload();
      await expect.poll(() => currentPath(page)).toBe(home);
      await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
    });
  }

  test('a name with markup in it is shown as typed, not as markup', async ({ page, app, server }) => {
    // Names come from the sign-up form, so they are the user's own text.
    server.db.prepare('UPDATE users SET name = ? WHERE email = ?').run('<b>Andi</b> <img src=x>', 'mitra@zaldora.test');
    await app.open('/login');
    await signIn(page, 'mitra@zaldora.test', DEMO_PASSWORD);
    await expect(box(page)).toContainText('Login Sukses! Selamat Datang <b>Andi</b> <img src=x>');
    // The text check above already needs the markup as literal characters; this one makes sure
    // that no element was created from it as well.
    await expect(box(page).locator('b, img')).toHaveCount(0);
  });

  test('a wrong password is refused and the login screen keeps what was typed', async ({ page, app }) => {
    await app.open('/login');
    await page.getByLabel('Email').fill('mitra@zaldora.test');
    await page.getByLabel('Password').fill('salah-sekali');
    // The keyboard's go key sends the form as the button does.
    await page.getByLabel('Password').press('Enter');
    await expect(box(page)).toContainText('Gagal');
    await expect(box(page)).toContainText('Email atau Password salah! Silahkan coba lagi.');
    await app.shot('login-wrong-password');
    await box(page).getByRole('button', { name: 'OK' }).click();
    expect(await currentPath(page)).toBe('/login');
    await expect(page.getByLabel('Email')).toHaveValue('mitra@zaldora.test');
    // A refused login must leave no user id behind, since a stored identity is what brings the
    // user straight to a home after a reload.
    expect(Object.keys(await app.store())).not.toContain('userid');
  });

  test('an empty password or an ill-formed address asks for both fields', async ({ page, app, server }) => {
    await app.open('/login');
    await page.getByLabel('Email').fill('bukan-email');
    await page.getByRole('button', { name: 'Masuk' }).click();
    // The message comes after a request was sent, as the recorded body below shows: the app does
    // not hold back an incomplete form here.
    await expect(box(page)).toContainText('Email atau Password harus diisi. Pastikan format email benar.');
    // The password never typed is left out of the request.
    expect(server.requests('/api/v1/login')[0].body).toEqual({ email: 'bukan-email' });
  });

  test('while the sign-in is out, a tap elsewhere on the screen reaches nothing, before the indicator is drawn and after', async ({ page, app }) => {
    await app.open('/login');
    // Set once the screen is open and before the form is sent, so the sign-in stays unanswered for
    // the rest of the test.
    await app.fault('/api/v1/login', 'hang');
    // Measured while the button is still free. The taps below use raw mouse coordinates, because a
    // locator click would wait for the covered button to become reachable instead of hitting what
    // lies on top.
    const forgot = await page.getByRole('button', { name: 'Lupa password?' }).boundingBox();
    await signIn(page, 'shipper@zaldora.test', DEMO_PASSWORD);
    // At once, within the indicator's grace: the screen is covered already.
    await page.mouse.click(forgot!.x + forgot!.width / 2, forgot!.y + forgot!.height / 2);
    await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeVisible();
    await app.shot('login-busy');
    // The same spot again, the button's centre: a box at x 100 with width 80 is hit at 140. This
    // time the indicator is already drawn.
    await page.mouse.click(forgot!.x + forgot!.width / 2, forgot!.y + forgot!.height / 2);
    // Gives a tap that slipped through time to change the screen; without the pause the path could
    // be read too early and pass.
    await page.waitForTimeout(300);
    expect(await currentPath(page)).toBe('/login');
  });

  test('a server error leaves the login screen as it was, with no busy indicator', async ({ page, app }) => {
    await app.open('/login');
    await app.fault('/api/v1/login', '500');
    await signIn(page, 'shipper@zaldora.test', DEMO_PASSWORD);
    await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toBeVisible();
    // Checked after the error message is on screen, when the call has ended and the indicator has
    // no reason to remain.
    await expect(page.locator('ion-loading')).not.toBeVisible();
    expect(await currentPath(page)).toBe('/login');
    await expect(page.getByLabel('Email')).toHaveValue('shipper@zaldora.test');
    await app.shot('login-server-error');
  });
});

test.describe('calls that go wrong', () => {
  // `field` is the input whose text must survive the failure, and `send` the button that starts
  // the call.
  const screens = [
    { path: '/login', endpoint: '/api/v1/login', field: 'Email', send: 'Masuk' },
    { path: '/resetPassword', endpoint: '/api/v1/resetPassword', field: 'Email', send: 'Reset Password' },
  ];
  // The keys are the fault kinds handed to `app.fault`, the values the words for the test titles.
  // Two screens times three faults give six tests.
  const faults = { garbage: 'garbled JSON', empty: 'an empty body', hang: 'no answer at all' } as const;
  for (const s of screens) {
    for (const [kind, what] of Object.entries(faults) as [keyof typeof faults, string][]) {
      test(`${s.path}: ${what} leaves the screen as it was, with no busy indicator`, async ({ page, app }) => {
        // Installed before the app loads, so that the timers the app starts run on the controlled
        // clock. Installed later, it could miss timers already set.
        await page.clock.install();
        await app.open(s.path);
        await app.fault(s.endpoint, kind);
        await page.getByLabel(s.field).fill('shipper@zaldora.test');
        // The reset form has just the email, so the password is filled on the login screen alone.
        if (s.path === '/login') await page.getByLabel('Password').fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: s.send }).click();
        if (kind === 'hang') {
          // The indicator must be seen before the clock is moved on. Otherwise its absence at the
          // end could also mean that it had never been shown.
          await expect(page.locator('ion-loading')).toBeVisible();
          // The call gives up after its time-out; nothing else frees the screen.
          await page.clock.runFor(30_000);
        }
        await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // A failed call is reported by the message on the screen and not by a message box, which
        // would need closing.
        await expect(box(page)).toHaveCount(0);
        expect(await currentPath(page)).toBe(s.path);
        await expect(page.getByLabel(s.field)).toHaveValue('shipper@zaldora.test');
      });
    }
  }
});

test.describe('password reset', () => {
  test('a known address is told to check its mail and returns to the landing screen', async ({ page, app, server }) => {
    await app.open('/login');
    await page.getByRole('button', { name: 'Lupa password?' }).click();
    await expect.poll(() => currentPath(page)).toBe('/resetPassword');
    await page.getByPlaceholder('Masukkan email anda').fill('shipper@zaldora.test');
    await app.shot('reset-password');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(box(page)).toContainText('Info');
    await expect(box(page)).toContainText('Petunjuk reset password telah dikirim ke email Anda.');
    expect(server.requests('/api/v1/resetPassword')[0].body).toEqual({ email: 'shipper@zaldora.test' });
    await box(page).getByRole('button', { name: 'OK' }).click();
    // The move to the landing screen is awaited after OK is pressed, in contrast to the welcome
    // box, under which the home is already open.
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // A fresh start with no way back to the reset screen.
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
  });

  test('an unknown address stays on the reset screen with its text', async ({ page, app }) => {
    await app.open('/resetPassword');
    await page.getByPlaceholder('Masukkan email anda').fill('siapa@zaldora.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(box(page)).toContainText('Email tidak terdaftar.');
    await box(page).getByRole('button', { name: 'OK' }).click();
    // The box has to be gone before the path is read, as the path is read once and not polled: a
    // move triggered by OK should have had its chance to start.
    await expect(box(page)).toHaveCount(0);
    expect(await currentPath(page)).toBe('/resetPassword');
    await expect(page.getByPlaceholder('Masukkan email anda')).toHaveValue('siapa@zaldora.test');
  });
});

test.describe('session', () => {
  test('a session ended by a password change elsewhere returns the app to the landing screen, once', async ({ page, app, server }) => {
    const here = app.identity('shipper@zaldora.test');
    await app.open('/tabm/dash', here);
    // Seeing the balance first establishes that this session worked, so that the later return to
    // the landing screen is due to the password change.
    await expect(page.getByTestId('saldo')).toHaveText('Rp. 2,500,000');

    // The same shipper changes the password on another phone.
    const elsewhere = app.identity('shipper@zaldora.test');
    // Sent from the test process and not from the page, so the app gets no sign of the change
    // until it calls the server itself.
    const res = await fetch(`${server.url}/api/v1/profile/changepassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${elsewhere.session_token}` },
      body: JSON.stringify({ user_id: here.userid, user_role: 'member', new_password: 'rahasia99', confirm_password: 'rahasia99' }),
    });
    expect((await res.json()).flag).toBe('sukses');

    // Reloading makes the app start again with the token still in its store, which the server no
    // longer accepts.
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // Exactly one notice, even if several calls of the home are refused for the same ended
    // session.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await app.shot('session-ended');
    const store = await app.store();
    for (const key of [...IDENTITY, 'session_token']) expect(store[key]).toBeUndefined();
  });

  test('logout ends the session on the server', async ({ page, app, server }) => {
    const here = app.identity('shipper@zaldora.test');
    await app.open('/tabm/setting', here);
    await page.getByText('Keluar').click();
    await expect.poll(() => currentPath(page)).toBe('/');
    // Polled because the landing screen may appear before the server has removed the session. The
    // store keeps the user id as text, hence the conversion for the query.
    await expect
      .poll(() => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(Number(here.userid)) as { n: number }).n)
      .toBe(0);
  });
});

test.describe('logout', () => {
  // Values that belong to the browser and not to the user. They are put in the store beside the
  // identity and must still be there after logout.
  const device = { fcm_token: 'token-lama', platform: 'web', uuid: 'device-1', order_id: '7' };

  test('from the settings menu of a shipper', async ({ page, app, server }) => {
    const ids = app.identity('shipper@zaldora.test');
    await app.open('/tabm/setting', { ...ids, ...device });
    await page.getByText('Keluar').click();
    await expect.poll(() => currentPath(page)).toBe('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // The app may show the landing screen before this request arrives, so the list is polled. It
    // must hold one removal, naming the user by the identity that logout clears from the store.
    await expect.poll(() => server.requests('/api/v1/token/remove').map((r) => r.body)).toEqual([
      { user_id: ids.userid, user_role: 'member', user_category_id: ids.usercategoryid, platform: 'web', uuid: 'device-1' },
    ]);
    const store = await app.store();
    for (const k of [...IDENTITY, 'session_token']) expect(store).not.toHaveProperty(k);
    expect(store).toMatchObject(device);

    // A reload reads the store afresh: had any part of the identity that signs the user in
    // remained, the home would come back here.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(await currentPath(page)).toBe('/');
  });

  for (const [email, path] of [
    ['mitra@zaldora.test', '/main/account'],
    ['supir1@zaldora.test', '/tabs/account'],
  ]) {
    test(`from the profile at ${path}, even when the server cannot be reached`, async ({ page, app }) => {
      await app.open(path, app.identity(email));
      // The token removal never gets an answer, so reaching the landing screen shows that logout
      // does not wait for it. The fault is set after the profile was opened and concerns that
      // endpoint alone.
      await app.fault('/api/v1/token/remove', 'hang');
      await expect(page.getByText('Profil').first()).toBeVisible();
      await app.shot(`logout-${path.split('/')[1]}`);
      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect.poll(() => currentPath(page)).toBe('/');
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
      expect(await currentPath(page)).toBe('/');
    });
  }
});

test.describe('push token', () => {
  test('the first home on a new browser registers its token once; the next home only checks it', async ({ page, app, server }) => {
    const ids = app.identity('mitra@zaldora.test');
    await app.open('/login');
    await signIn(page, 'mitra@zaldora.test', DEMO_PASSWORD);
    await expect.poll(() => server.requests('/api/v1/token/add').length).toBe(1);
    // On a new browser nothing is stored yet, so the first check carries null for both token and
    // platform. The add that follows supplies them.
    expect(server.requests('/api/v1/token/check')[0].body).toEqual({
      token: null, userid: ids.userid, userrole: 'mitra', usercategoryid: ids.usercategoryid, platform: null,
    });
    const added = server.requests('/api/v1/token/add')[0].body as Record<string, string>;
    const store = await app.store();
    // Token and uuid are compared with the store, not with fixed values: what was registered must
    // be what the browser keeps, or the next check would ask about another token.
    expect(added).toEqual({
      token: store.fcm_token, userid: ids.userid, userrole: 'mitra', usercategoryid: ids.usercategoryid,
      platform: 'web', uuid: store.uuid,
    });
    expect(store.platform).toBe('web');
    expect(store.fcm_token).toMatch(/\S/);

    // Started before the reload, so that the counts below cover the second home alone: one check
    // there, against two in the server's full record.
    await watchCalls(page);
    // The wait begins before the reload and is awaited later. Begun afterwards, it could miss an
    // answer that came quickly.
    const checked = page.waitForResponse('**/api/v1/token/check');
    await page.reload();
    await expect.poll(() => server.requests('/api/v1/token/check').length).toBe(2);
    expect(server.requests('/api/v1/token/check')[1].body).toMatchObject({ token: store.fcm_token, platform: 'web' });
    // Once the check's answer has been handled, an add it called for would have been asked.
    await checked;
    // Lets the page draw after the answer, so that an add started in response would already be
    // counted when the zero is checked.
    await framesDrawn(page);
    expect(await callsAsked(page, '/api/v1/token/check')).toBe(1);
    expect(await callsAsked(page, '/api/v1/token/add')).toBe(0);
    // The server's full record agrees: one add in total, the one made by the first home.
    expect(server.requests('/api/v1/token/add')).toHaveLength(1);
  });
});
