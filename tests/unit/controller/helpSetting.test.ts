/*
 * Covers two small screens, help and settings, through the fake context's records of requests,
 * pages, navigation and dialogs. The help tests follow a message from the text check through the
 * single request to the delayed restart of the app, and also check tutorial links and the dial
 * link. The settings tests check where each row leads. Fake timers run for the help group only,
 * since the restart hangs on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fail, ok } from '../fakes';
import HelpCtrl, { telLink } from '../../../src/controller/helpCtrl';
import SettingCtrl from '../../../src/controller/settingCtrl';

/**
 * Ids are text, as the store keeps them, and the message request passes them on as text.
 */
const IDENTITY = { userid: '1', userrole: 'member', userroleid: '3' };
const MESSAGE = '/api/v1/message';

/**
 * Opens the help screen with usable settings; a test overrides only the ones it is about. The
 * navigation comes first so that a later check of the state name shows whether sending moved the
 * user.
 */
function help(settings = {}) {
  const f = fakeContext({ store: IDENTITY, settings: { supportPhone: '+62 21 5088-1234', tutorialOrderUrl: 'https://video.test/order', tutorialTopupUrl: 'javascript:alert(1)', ...settings } });
  f.nav.go('tabm.help');
  return { ...f, ctrl: new HelpCtrl(f.ctx) };
}

describe('help', () => {
  // void makes the hook return undefined, because Vitest treats a function returned from
  // beforeEach as a cleanup.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([[undefined], ['']])('"Kirim" with the text %j shows the box and sends nothing', async (text) => {
    const f = help();
    f.ctrl.state.message = text;
    await f.ctrl.send();
    expect(f.ui.alerts).toEqual([{ title: 'Error', message: 'Masukkan pesan Anda.', button: 'OK' }]);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.http.sent).toEqual([]);
  });

  it('sends the text as typed, shows the answer in "Success", and restarts the app 1000 ms after the answer', async () => {
    const f = help();
    f.http.hold(MESSAGE);
    f.ctrl.state.message = '  Halo?  ';
    const sent = f.ctrl.send();
    // A second tap while the first request is held. The check below finds one request, so the
    // controller must ignore it rather than queue it.
    void f.ctrl.send();
    // Read without awaiting anything: the request leaves within the call to send(), and the spaces
    // around the text are kept.
    expect(f.http.sent.map((r) => r.body)).toEqual([{ message: '  Halo?  ', userid: '1', userroleid: '3' }]);
    expect(f.ui.isBusy()).toBe(true);
    // The answer is awaited as long as it takes; the second counts from the answer.
    await vi.advanceTimersByTimeAsync(5000);
    f.http.held[0].resolve(ok({ message: 'Terima kasih' }));
    await sent;
    expect(f.ui.alerts).toEqual([{ title: 'Success', message: 'Terima kasih', button: 'OK' }]);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.nav.stateName).toBe('tabm.help');
    // The two steps pin the delay exactly: nothing at 999 ms after the answer, one restart at
    // 1000. The 5000 ms spent waiting for the answer must not count.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.lifecycle.restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.lifecycle.restart).toHaveBeenCalledTimes(1);
  });

  it('any answer counts: a body without a message still shows the box and reloads', async () => {
    const f = help();
    // The missing message becomes an empty text in the box rather than the word undefined.
    f.http.answer(MESSAGE, ok({}));
    f.ctrl.state.message = 'x';
    await f.ctrl.send();
    expect(f.ui.alerts).toEqual([{ title: 'Success', message: '', button: 'OK' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.lifecycle.restart).toHaveBeenCalledTimes(1);
  });

  it('a failed call keeps the text and never reloads', async () => {
    const f = help();
    f.http.answer(MESSAGE, fail());
    f.ctrl.state.message = 'Tolong';
    await f.ctrl.send();
    // Well beyond the 1000 ms after which a successful send would have restarted the app.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.lifecycle.restart).not.toHaveBeenCalled();
    expect(f.ctrl.state.message).toBe('Tolong');
    expect(f.ui.toasts).toHaveLength(1);
  });

  it('leaving the screen within the second still reloads, once, on the screen shown then', async () => {
    const f = help();
    f.http.answer(MESSAGE, ok({ message: 'ok' }));
    f.ctrl.state.message = 'x';
    await f.ctrl.send();
    // stop() must not cancel the pending restart. The 2000 ms below cover the delay twice, so a
    // repeated restart would show as well.
    f.ctrl.stop();
    f.nav.go('tabm.dash');
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.lifecycle.restart).toHaveBeenCalledTimes(1);
    // No address: the reload starts again wherever the user is by then.
    expect(f.lifecycle.restart).toHaveBeenCalledWith(undefined);
  });

  // The second value is the page expected, null for none. A text of spaces counts as empty, and a
  // path on its own is passed on unchanged.
  it.each<[string, string | null]>([
    ['https://video.test/order', 'https://video.test/order'],
    ['/tutorial/cara-order', '/tutorial/cara-order'],
    ['', null],
    ['  ', null],
  ])('the tutorial %j opens in the app: %j', (url, opened) => {
    const f = help({ tutorialOrderUrl: url, tutorialTopupUrl: url });
    f.ctrl.watchOrderTutorial();
    f.ctrl.watchTopupTutorial();
    // Both tutorials get the same address, so a usable one must appear twice, once for each
    // button.
    expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual(opened ? [[opened, 'app'], [opened, 'app']] : []);
  });

  // Spaces and hyphens go, the leading plus and the digits stay: +62 21 5088-1234 becomes
  // tel:+622150881234. With no digit left the link is empty rather than a bare tel:.
  it.each([
    ['+62 21 5088-1234', 'tel:+622150881234'],
    ['', ''],
    ['abc', ''],
  ])('support %j dials %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('settings', () => {
  function setting() {
    const f = fakeContext({ store: IDENTITY });
    f.nav.go('tabm.setting');
    return { ...f, ctrl: new SettingCtrl(f.ctx) };
  }

  it('the terms and the privacy pages open in the app from the API base', () => {
    const f = setting();
    f.ctrl.terms();
    f.ctrl.privacy();
    expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual([
      ['https://api.test/api/v1/terms', 'app'],
      ['https://api.test/api/v1/privacy', 'app'],
    ]);
    // The pages open on top of the app, so the navigator has to stay on the settings screen.
    expect(f.nav.stateName).toBe('tabm.setting');
  });

  it('"Profil" opens the shipper profile; "Keluar" signs out', async () => {
    const f = setting();
    f.ctrl.profile();
    expect(f.nav.stateName).toBe('tabm.account');
    // Awaited because the stored identity and the landing screen are checked straight afterwards.
    await f.ctrl.logout();
    expect(f.store.get('userid')).toBeUndefined();
    expect(f.nav.stateName).toBe('landing');
  });

  it('the rating row asks the rating port for the store page; a page that cannot open says so', async () => {
    const f = setting();
    await f.ctrl.rate();
    expect(f.rating.opened).toBe(1);
    // Only this second attempt fails. The single toast expected below therefore also proves that
    // the successful one said nothing.
    f.rating.openStorePage = async () => false;
    await f.ctrl.rate();
    expect(f.ui.toasts).toEqual(['Halaman toko aplikasi tidak dapat dibuka.']);
  });
});
