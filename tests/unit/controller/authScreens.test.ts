/*
 * Covers entering and leaving a session: login, the landing screen's reading of a stored role,
 * password reset and logout. The helpers register the server's answer, place the navigator on the
 * right screen and fill in the fields, so a test only triggers the action. The outcome is read
 * from the store, the boxes and toasts, the busy indicator and the navigator's state. Some tests
 * replace the alert function to control when, or whether, a box closes.
 */
import { describe, expect, it, vi } from 'vitest';
import LoginCtrl from '../../../src/controller/LoginCtrl';
import ResetPasswordCtrl from '../../../src/controller/ResetPasswordCtrl';
import AccountCtrl from '../../../src/controller/AccountCtrl';
import type Profile from '../../../src/controller/account/Profile';
import LandingCtrl from '../../../src/controller/LandingCtrl';
import type { Outcome } from '../../../src/services/http';
import { fakeContext, fail, ok } from '../fakes';
import { IDENTITY_KEYS } from '../../../src/app/storeKeys';

/**
 * Read by position in the first login test, so the order matters: user id, role, role id and
 * category id come first.
 */
const IDENTITY = IDENTITY_KEYS;

function loginScreen(answer: Outcome, store: Record<string, string> = {}) {
  const f = fakeContext({ store });
  f.http.answer('/api/v1/login', answer);
  f.nav.goUrl('/login');
  const ctrl = new LoginCtrl(f.ctx);
  ctrl.state.email = 'budi@zaldora.test';
  ctrl.state.password = 'demo1234';
  return { ...f, ctrl };
}

/**
 * The ids are numbers here, while the store is expected to hold text: user_id 7 is read back as
 * '7'. There is no session token, so tests that need one build their own answer.
 */
const success = (role: unknown, name: unknown = 'Budi Santoso') =>
  ok({ message: 'Success', user_id: 7, user_role: role, user_role_id: 3, user_category_id: 1, user_name: name });

describe('login', () => {
  it.each([
    ['mitra', 'main.dash'],
    ['supir', 'tabs.dash'],
    ['member', 'tabm.dash'],
  ])('a %s is stored, welcomed and taken home without waiting for the box', async (role, home) => {
    const { ctrl, ui, store, nav } = loginScreen(success(role));
    let boxClosed = false;
    // This alert records the box and then never settles. If login awaited it, the test would time
    // out instead of reaching the home screen.
    ui.alert = async (o) => {
      ui.alerts.push(o);
      await new Promise(() => {}); // the box is never closed during this test
      boxClosed = true;
    };
    await ctrl.login();
    expect(nav.stateName).toBe(home);
    expect(boxClosed).toBe(false);
    expect(ui.alerts).toEqual([{ title: 'Sukses', message: 'Login Sukses! Selamat Datang Budi Santoso', button: 'OK' }]);
    // A server that issues no session leaves no session key.
    expect(IDENTITY.map((k) => store.get(k))).toEqual(['7', role, '3', '1', undefined]);
    expect(store.keys()).not.toContain('session_token');
    expect(store.keys()).not.toContain('password');
    expect(ui.isBusy()).toBe(false);
    // The indicator was shown once during the whole login, and the line above confirms it is gone
    // again.
    expect(ui.busyShown()).toBe(1);
  });

  // Names of object members are roles like any other unknown one, not a way to an inherited function.
  it.each(['admin', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'a role outside the three (%s) keeps the identity but stays on the login screen with no box',
    async (role) => {
      // Saving the identity and choosing a home screen are separate steps: an unknown role passes
      // the first and ends at the second, without a welcome box.
      const { ctrl, ui, store, nav } = loginScreen(success(role));
      await ctrl.login();
      expect(store.get('userrole')).toBe(role);
      expect(store.get('userid')).toBe('7');
      expect(ui.alerts).toEqual([]);
      expect(nav.stateName).toBe('login');
    },
  );

  // Login keeps an unknown role in the store, so the landing screen can meet it at the next launch
  // and must handle it the same way.
  it.each(['toString', 'constructor'])('a stored role %s leaves the next launch on the landing screen', (role) => {
    const { ctx, nav } = fakeContext({ store: { userid: '7', userrole: role } });
    nav.goUrl('/');
    new LandingCtrl(ctx).start();
    expect(nav.stateName).toBe('landing');
  });

  // Only the exact text Success logs in. The body carries a valid user and the role mitra in every
  // row, so a difference in case, a trailing space or a missing message is by itself enough to
  // store nothing.
  it.each([
    ['Validator Failure', [{ title: 'Gagal', message: 'Email atau Password harus diisi. Pastikan format email benar.', button: 'OK' }]],
    ['Fail', [{ title: 'Gagal', message: 'Email atau Password salah! Silahkan coba lagi.', button: 'OK' }]],
    ['success', []],
    ['SUCCESS', []],
    ['Success ', []],
    [undefined, []],
  ])('answer %j: boxes %j, nothing stored, no move', async (message, boxes) => {
    const { ctrl, ui, store, nav } = loginScreen(ok({ message, user_id: 7, user_role: 'mitra', user_name: 'X' }));
    await ctrl.login();
    expect(ui.alerts).toEqual(boxes);
    expect(IDENTITY.filter((k) => store.has(k))).toEqual([]);
    expect(nav.stateName).toBe('login');
    expect(ui.isBusy()).toBe(false);
    expect(ui.toasts).toEqual([]);
  });

  it('a login slowed down after wrong passwords (429) is told as such, not as a lost connection, and keeps the fields', async () => {
    // This outcome has ok set to false just like a lost connection; the status is what selects the
    // box instead of the connection toast.
    const { ctrl, ui, nav } = loginScreen({ ok: false, reason: 'HTTP 429', status: 429 });
    await ctrl.login();
    expect(ui.alerts).toEqual([{ title: 'Gagal', message: 'Terlalu banyak percobaan masuk. Silahkan coba lagi dalam beberapa menit.', button: 'OK' }]);
    expect(ui.toasts).toEqual([]);
    expect(nav.stateName).toBe('login');
    expect(ctrl.state).toEqual({ email: 'budi@zaldora.test', password: 'demo1234' });
  });

  it('a login answer with a session token stores it with the identity', async () => {
    const { ctrl, store } = loginScreen(
      ok({ message: 'Success', user_id: 7, user_role: 'member', user_role_id: 3, user_category_id: 1, user_name: 'B', session_token: 'tok-xyz' }),
    );
    await ctrl.login();
    expect(store.get('session_token')).toBe('tok-xyz');
  });

  it('a failed call hides the busy indicator, says so once and keeps the fields', async () => {
    const { ctrl, ui, nav } = loginScreen(fail());
    await ctrl.login();
    expect(ui.isBusy()).toBe(false);
    expect(ui.toasts).toEqual(['Gagal terhubung ke server. Periksa koneksi internet Anda.']);
    expect(nav.stateName).toBe('login');
    expect(ctrl.state).toEqual({ email: 'budi@zaldora.test', password: 'demo1234' });
  });

  it('the link goes to the reset screen', () => {
    const { ctrl, nav } = loginScreen(fail());
    ctrl.toResetPassword();
    expect(nav.stateName).toBe('resetPassword');
  });
});

describe('password reset', () => {
  function resetScreen(answer: Outcome) {
    const f = fakeContext();
    f.http.answer('/api/v1/resetPassword', answer);
    // Visiting the login screen first gives the navigator a history, so canGoBack being false at
    // the end shows it was cleared rather than never filled.
    f.nav.goUrl('/login');
    f.nav.goUrl('/resetPassword');
    const ctrl = new ResetPasswordCtrl(f.ctx);
    ctrl.state.email = 'budi@zaldora.test';
    return { ...f, ctrl };
  }

  it('a known member goes to the landing screen, with no way back, once the box is closed', async () => {
    const { ctrl, ui, nav, http } = resetScreen(ok({ message: 'Cek email Anda.', memberFound: true }));
    let close!: () => void;
    ui.alert = (o) => {
      ui.alerts.push(o);
      // The promise callback runs at once, so close is set as soon as the alert is called. Waiting
      // for the recorded box below therefore makes it certain that close can be called.
      return new Promise<void>((r) => (close = r));
    };
    const done = ctrl.requestResetPass();
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    expect(http.sent[0].body).toEqual({ email: 'budi@zaldora.test' });
    expect(ui.alerts).toEqual([{ title: 'Info', message: 'Cek email Anda.', button: 'OK' }]);
    expect(ui.isBusy()).toBe(false);
    // The box is still open here: the busy indicator is already gone, but the move to the landing
    // screen waits until it closes.
    expect(nav.stateName).toBe('resetPassword');
    close();
    await done;
    expect(nav.stateName).toBe('landing');
    expect(nav.view.canGoBack).toBe(false);
  });

  // Only a real true leaves the screen. The text 'false' is truthy in JavaScript, so a plain truth
  // test would wrongly treat that row as a known member.
  it.each([
    ['memberFound false', { message: 'Email tidak terdaftar.', memberFound: false }],
    ['no memberFound', { message: 'Email tidak terdaftar.' }],
    ['memberFound as text', { message: 'Email tidak terdaftar.', memberFound: 'false' }],
  ])('%s: the box, then the reset screen stays with its address', async (_, body) => {
    const { ctrl, ui, nav } = resetScreen(ok(body));
    await ctrl.requestResetPass();
    expect(ui.alerts).toEqual([{ title: 'Info', message: 'Email tidak terdaftar.', button: 'OK' }]);
    expect(nav.stateName).toBe('resetPassword');
    expect(ctrl.state.email).toBe('budi@zaldora.test');
  });

  it('a failed call hides the busy indicator and stays, with no box', async () => {
    const { ctrl, ui, nav } = resetScreen(fail());
    await ctrl.requestResetPass();
    expect(ui.isBusy()).toBe(false);
    expect(ui.alerts).toEqual([]);
    // The failure is reported by a toast alone; the Info box is kept for answers from the server.
    expect(ui.toasts).toHaveLength(1);
    expect(nav.stateName).toBe('resetPassword');
  });
});

describe('profile logout', () => {
  it('"Keluar" runs the whole logout', async () => {
    const { ctx, nav, store, http } = fakeContext({ store: { userid: '4', userrole: 'supir', userroleid: '4', usercategoryid: '3', fcm_token: 't' } });
    nav.goUrl('/tabs/account');
    await (new AccountCtrl(ctx, nav.current!) as Profile).logout();
    // Logout removes the four identity entries and leaves fcm_token in the store, even though a
    // token removal request is sent as well.
    expect(store.keys()).toEqual(['fcm_token']);
    expect(http.to('/api/v1/token/remove')).toHaveLength(1);
    expect(nav.stateName).toBe('landing');
  });
});

