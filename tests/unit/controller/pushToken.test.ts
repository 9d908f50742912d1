/*
 * Exercises two routines tied to reaching a home screen: checking the stored push token against
 * the server, and asking for permission to notify. Each test builds its own fake context, scripts
 * HTTP answers by path, runs the real routine or controller, then reads back what was sent, stored
 * or shown. Answers are registered before the call that uses them. Some tests call a routine
 * directly, while others go through logout, login or a home controller to prove what carries over
 * and when the question appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPushPermission, checkPushToken, PUSH_REFUSED_TEXT } from '../../../src/controller/pushToken';
import LandingCtrl from '../../../src/controller/LandingCtrl';
import PartnerHome from '../../../src/controller/dash/PartnerHome';
import { stateByName } from '../../../src/app/screens';
import { authService } from '../../../src/services/authService';
import LoginCtrl from '../../../src/controller/LoginCtrl';
import { fakeContext, fail, flush, ok } from '../fakes';

/**
 * Ids are strings here, and the expected request bodies repeat them as strings. The userroleid is
 * stored but is not part of those bodies.
 */
const MEMBER = { userid: '1', userrole: 'member', userroleid: '3', usercategoryid: '1' };

describe('push-token check at a home screen', () => {
  it('a new device sends a null token, and ZERO_RESULT leads to exactly one registration', async () => {
    const { ctx, http, store, push, device } = fakeContext({ store: MEMBER });
    http.answer('/api/v1/token/check', ok({ status: 'ZERO_RESULT' }));
    http.answer('/api/v1/token/add', ok({ status: 'OK' }));
    await checkPushToken(ctx);
    // Comparing the whole list fixes order and count as well as content. The store starts without
    // a token or platform, and toEqual does not accept undefined for null, so the check must send
    // both explicitly as null.
    expect(http.sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/token/check', { token: null, userid: '1', userrole: 'member', usercategoryid: '1', platform: null }],
      [
        '/api/v1/token/add',
        { token: 'push-token-1', userid: '1', userrole: 'member', usercategoryid: '1', platform: 'android', uuid: 'uuid-1' },
      ],
    ]);
    expect(push.token).toHaveBeenCalledTimes(1);
    expect(device.info).toHaveBeenCalledTimes(1);
    expect([store.get('fcm_token'), store.get('platform'), store.get('uuid')]).toEqual(['push-token-1', 'android', 'uuid-1']);
  });

  // The lower-case row pins the status comparison as case-sensitive: only the exact ZERO_RESULT of
  // the previous test leads to a registration.
  it.each([
    ['OK', ok({ status: 'OK' })],
    ['zero_result', ok({ status: 'zero_result' })],
    ['no status', ok({})],
    ['a failed call', fail()],
  ])('%s registers nothing and asks the device nothing', async (_, answer) => {
    const { ctx, http, push, store, ui } = fakeContext({ store: { ...MEMBER, fcm_token: 'old' } });
    http.answer('/api/v1/token/check', answer);
    await checkPushToken(ctx);
    expect(http.sent.map((r) => r.path)).toEqual(['/api/v1/token/check']);
    expect(push.token).not.toHaveBeenCalled();
    expect(store.get('fcm_token')).toBe('old');
    expect(ui.toasts).toEqual([]);
    expect(ui.busyShown()).toBe(0);
  });

  it('a push service that delivers no token stores and sends nothing', async () => {
    const { ctx, http, push, store, device } = fakeContext({ store: MEMBER });
    // With no token delivered, the run must end before the device is queried, so neither a token
    // nor a platform is left half stored.
    push.token.mockResolvedValueOnce(null);
    http.answer('/api/v1/token/check', ok({ status: 'ZERO_RESULT' }));
    await checkPushToken(ctx);
    expect(http.sent).toHaveLength(1);
    expect(device.info).not.toHaveBeenCalled();
    expect(store.has('fcm_token')).toBe(false);
    expect(store.has('platform')).toBe(false);
  });

  it('a push service or device that throws fails silently', async () => {
    const { ctx, http, push } = fakeContext({ store: MEMBER });
    push.token.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    http.answer('/api/v1/token/check', ok({ status: 'ZERO_RESULT' }));
    // This await is itself an assertion: a rejection escaping checkPushToken would fail the test
    // here.
    await checkPushToken(ctx);
    expect(http.sent).toHaveLength(1);
  });

  it('is started without waiting: the check is sent before the call returns', () => {
    const { ctx, http } = fakeContext({ store: MEMBER });
    http.hold('/api/v1/token/check');
    // Deliberately not awaited, since the answer is held back. The next line runs synchronously,
    // so the request must leave before checkPushToken first yields.
    checkPushToken(ctx);
    expect(http.sent).toHaveLength(1);
  });

  it('after logout and a login as another user, the stored token goes with the new user', async () => {
    const { ctx, http, store, nav } = fakeContext({
      store: { userid: '2', userrole: 'mitra', userroleid: '2', usercategoryid: '2', fcm_token: 'tok-A', platform: 'ios', uuid: 'dev-A' },
    });
    http.answer('/api/v1/token/remove', ok({ status: 'OK' }));
    http.answer('/api/v1/token/check', ok({ status: 'OK' }));
    http.answer('/api/v1/login', ok({ message: 'Success', user_id: 9, user_role: 'supir', user_role_id: 4, user_category_id: 3, user_name: 'Joko' }));
    await authService(ctx).logout();
    nav.goUrl('/login');
    const login = new LoginCtrl(ctx);
    login.state.email = 'supir1@zaldora.test';
    login.state.password = 'x';
    await login.login();
    expect(nav.stateName).toBe('tabs.dash');
    await checkPushToken(ctx);
    // The token and platform survive logout, while the identity comes from the new login: numeric
    // 9 and 3 are sent as '9' and '3'. A single entry also shows that login sends no check of its
    // own.
    expect(http.to('/api/v1/token/check').map((r) => r.body)).toEqual([
      { token: 'tok-A', userid: '9', userrole: 'supir', usercategoryid: '3', platform: 'ios' },
    ]);
    expect(store.get('uuid')).toBe('dev-A');
  });
});

describe('the permission to notify', () => {
  const home = (f: ReturnType<typeof fakeContext>) => {
    f.http.answer('/api/v1/order', ok({ order: [], data: [] }));
    const ctrl = new PartnerHome(f.ctx, { key: 1, state: stateByName('main.dash')!, params: {} });
    ctrl.start();
    return ctrl;
  };

  it('is not asked at first launch nor on the login screen, and is asked when the signed-in user reaches a home', async () => {
    const f = fakeContext();
    // Starting from 'prompt' means the question could be asked, which gives the later "not called"
    // assertion its meaning.
    f.push.permissionState.now = 'prompt';
    const landing = new LandingCtrl(f.ctx);
    landing.start?.();
    f.nav.goUrl('/login');
    const login = new LoginCtrl(f.ctx);
    f.http.answer('/api/v1/login', ok({ message: 'Success', user_id: 17, user_role: 'mitra', user_role_id: 2, user_category_id: 2, user_name: 'Andi' }));
    login.state.email = 'mitra@zaldora.test';
    login.state.password = 'x';
    await login.login();
    // Lets pending async work run first, so a late request would still be caught by the next line.
    await flush(20);
    expect(f.push.requestPermission).not.toHaveBeenCalled();
    const ctrl = home(f);
    // Polls because start() is not awaited and the question may come some turns later.
    await vi.waitFor(() => expect(f.push.requestPermission).toHaveBeenCalledTimes(1));
    ctrl.stop();
  });

  // Columns are the current permission, the answer to the question, then expected asks and alerts
  // over all three passes. For 'prompt' then 'denied', the first pass asks and alerts, and the
  // next two add nothing, giving 1 and 1.
  it.each([
    ['granted at once', 'prompt', 'granted', 1, 0],
    ['refused at the question', 'prompt', 'denied', 1, 1],
    ['refused before (in the device settings)', 'denied', 'denied', 0, 1],
    ['already allowed', 'granted', 'granted', 0, 0],
    ['no push on this platform', 'unsupported', 'unsupported', 0, 0],
  ] as const)('%s: asks %i time(s), tells where to turn it on %i time(s), however many homes follow', async (_, now, answer, asks, told) => {
    const f = fakeContext({ store: MEMBER });
    f.push.permissionState.now = now;
    f.push.permissionState.answer = answer;
    for (let i = 0; i < 3; i++) {
      await askPushPermission(f.ctx);
      await flush();
    }
    expect(f.push.requestPermission).toHaveBeenCalledTimes(asks);
    expect(f.ui.alerts).toEqual(told ? [{ title: 'Info', message: PUSH_REFUSED_TEXT, button: 'OK' }] : []);
    // The stored flag must exist exactly when the alert was shown.
    expect(f.store.has('push_refused_told')).toBe(told === 1);
  });

  it('a push service that throws shows nothing', async () => {
    const f = fakeContext({ store: MEMBER });
    // Here the permission lookup itself fails, before any question could be asked.
    f.push.permission.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await askPushPermission(f.ctx);
    expect(f.ui.alerts).toEqual([]);
  });
});
