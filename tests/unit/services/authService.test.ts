/*
 * Checks which requests the account services send, and what logging out does to the stored
 * identity and the screen. Each test builds its own fake context, whose http part records requests
 * and plays chosen answers while its store and nav parts show the side effects. Logout is the
 * delicate one: it has to work from the identity in the store, yet erase it without waiting for
 * the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { authService } from '../../../src/services/authService';
import { accountService, smsNumber } from '../../../src/services/accountService';
import { fakeContext, fail } from '../fakes';

/**
 * The four keys logout must erase. The two constants below hold keys that must survive it.
 */
const SIGNED_IN = { userid: '12', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };
const DEVICE = { fcm_token: 'tok-1', platform: 'android', uuid: 'dev-1' };
/**
 * order_id and orderid are separate keys, and logout must leave both alone.
 */
const HAND_OFF = { order_id: '5', orderid: '6', pickData: 'Bus', key: 'name', no_polisi_tracker: 'B 1 AB' };

describe('authService requests', () => {
  it.each([
    ['both fields typed', { email: 'a@b.id', password: 'rahasia' }, { email: 'a@b.id', password: 'rahasia' }],
    ['a field never filled is left out', { email: 'a@b.id', password: undefined }, { email: 'a@b.id' }],
    ['a field emptied again goes as the empty text', { email: '', password: 'x' }, { email: '', password: 'x' }],
  ])('login: %s', async (_, creds, body) => {
    const { ctx, http } = fakeContext();
    await authService(ctx).login(creds);
    expect(http.sent).toEqual([{ method: 'POST', path: '/api/v1/login', body }]);
  });

  it('resetPassword sends the address, and leaves it out when never typed', async () => {
    const { ctx, http } = fakeContext();
    await authService(ctx).resetPassword('a@b.id');
    await authService(ctx).resetPassword(undefined);
    expect(http.to('/api/v1/resetPassword').map((r) => r.body)).toEqual([{ email: 'a@b.id' }, {}]);
  });

  // A null must reach the server as null, unlike the login and reset fields above, where a value
  // never filled in is dropped.
  it('checkToken and submitToken post the record unchanged, nulls included', async () => {
    const { ctx, http } = fakeContext();
    const check = { token: null, userid: '1', userrole: 'member', usercategoryid: null, platform: null };
    const record = { token: 't', userid: '1', userrole: 'member', usercategoryid: '1', platform: 'ios', uuid: 'u' };
    await authService(ctx).checkToken(check);
    await authService(ctx).submitToken(record);
    expect(http.sent).toEqual([
      { method: 'POST', path: '/api/v1/token/check', body: check },
      { method: 'POST', path: '/api/v1/token/add', body: record },
    ]);
  });
});

describe('logout', () => {
  // The store's userid, userrole and usercategoryid go out as user_id, user_role and
  // user_category_id. userroleid is not sent, though it is erased with the rest.
  it('posts the removal with underscored names, forgets only the identity and lands', async () => {
    const { ctx, http, store, nav } = fakeContext({ store: { ...SIGNED_IN, ...DEVICE, ...HAND_OFF, data: 'member' } });
    nav.goUrl('/main/account');
    await authService(ctx).logout();
    expect(http.sent).toEqual([
      {
        method: 'POST',
        path: '/api/v1/token/remove',
        body: { user_id: '12', user_role: 'mitra', user_category_id: '2', platform: 'android', uuid: 'dev-1' },
      },
    ]);
    // Compares the whole store, so both a leftover identity key and a device or hand-off key
    // erased by mistake would fail here.
    expect(store.snapshot()).toEqual({ ...DEVICE, ...HAND_OFF, data: 'member' });
    expect(nav.stateName).toBe('landing');
  });

  // The store has no platform or uuid here, and the body still carries both keys, with null in
  // them.
  it('sends platform and uuid as null on a device that never registered a token', async () => {
    const { ctx, http } = fakeContext({ store: SIGNED_IN });
    await authService(ctx).logout();
    expect(http.sent[0].body).toEqual({ user_id: '12', user_role: 'mitra', user_category_id: '2', platform: null, uuid: null });
  });

  // The second answer is a promise that never settles, so a logout that waited for the removal
  // would hang until the test timed out. The first shows that a failed removal does not stop the
  // logout either.
  it.each([
    ['fails', () => Promise.resolve(fail())],
    ['never answers', () => new Promise<never>(() => {})],
  ])('completes when the removal %s, clearing the cache before the landing', async (_, answer) => {
    const { ctx, http, store, nav } = fakeContext({ store: SIGNED_IN });
    http.answer('/api/v1/token/remove', answer);
    nav.goUrl('/tabs/account');
    const order: string[] = [];
    const clear = vi.spyOn(nav, 'clearCache').mockImplementation(async () => void order.push('clearCache'));
    const go = vi.spyOn(nav, 'go').mockImplementation((name) => void order.push(`go ${name}`));
    await authService(ctx).logout();
    expect(store.has('userid')).toBe(false);
    expect(order).toEqual(['clearCache', 'go landing']);
    clear.mockRestore();
    go.mockRestore();
  });

  it('forgets the identity before the server answers', async () => {
    const { ctx, http, store } = fakeContext({ store: SIGNED_IN });
    http.hold('/api/v1/token/remove');
    const done = authService(ctx).logout();
    // Nothing is awaited between the call and this check, so the identity must be gone by the time
    // logout first gives up control. The request body therefore has to be read from the store
    // before the erasing.
    expect(store.has('userid')).toBe(false);
    await done;
    // The removal is still unanswered after logout has finished.
    expect(http.held).toHaveLength(1);
  });
});

describe('accountService requests', () => {
  // The sent requests are compared as one list, so the order of the calls above matters as well as
  // their paths and bodies.
  it('posts every caller object unchanged to its path', async () => {
    const { ctx, http } = fakeContext();
    const svc = accountService(ctx);
    const member = { email: 'a@b.id', password: 'p', name: 'N', phone: '0812', company: '', kodeRef: '' };
    const mitra = { name: 'N', category: 'Truck', vehicleType: 'Engkel,CDD', idcard: '317', email: 'a@b.id', phone: '0812', company: 'PT', address: 'Jl' };
    await svc.regis_member(member);
    await svc.regis_mitra(mitra);
    await svc.getVehicleType({ armada: 'Bus' });
    await svc.verifyRequest({ phone: '62812' });
    await svc.verifyCheck({ request_id: null, code: '1234' });
    await svc.updateStatus({ anything: 1 });
    expect(http.sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/register/member', member],
      ['/api/v1/register/mitra', mitra],
      ['/api/v1/vehicle-type', { armada: 'Bus' }],
      ['/api/v1/sms/verify/request', { phone: '62812' }],
      ['/api/v1/sms/verify/check', { request_id: null, code: '1234' }],
      ['/api/v1/update/status', { anything: 1 }],
    ]);
  });

  // A single leading 0 is replaced by 62: 0810203 loses its first zero, becomes 810203 and goes
  // out as 62810203. Numbers that start otherwise pass unchanged, so 812345 gains no prefix, and
  // the empty text stays empty instead of turning into a bare 62.
  it.each([
    ['081234567801', '6281234567801'],
    ['081234', '6281234'],
    // Only a leading zero: one further in stays, or the code would go to another number.
    ['8120345', '8120345'],
    ['0810203', '62810203'],
    ['812345', '812345'],
    ['6281234', '6281234'],
    ['', ''],
  ])('the SMS number of %s is %s', (phone, sent) => {
    expect(smsNumber(phone)).toBe(sent);
  });
});
