/*
 * Follows a session from the header on outgoing calls, through the 401 that ends it, to the
 * tickets appended to user pages. The first group runs the real client over a recording transport.
 * The others use a fake context, where a stored `session_token` is what makes a session exist, and
 * check the store, the navigation and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttp, type FetchLike } from '../../../src/services/http';
import { anyAnswer as anything } from '../../../src/services/shapes';
import { sessionEnded } from '../../../src/services/sessionService';
import { userPageUrl } from '../../../src/services/pageTicket';
import { fakeContext, ok, fail } from '../fakes';

/**
 * `token` is a function, so a test can change the session between calls on the same client. The
 * undefined third argument of createHttp leaves the deadline at its default.
 */
function recorder(token: () => string | null, status = 200) {
  const calls: RequestInit[] = [];
  const ended = vi.fn();
  const fetchImpl: FetchLike = async (_url, init) => {
    calls.push(init ?? {});
    return new Response('{"message":"x"}', { status });
  };
  const http = createHttp(() => 'https://api.test', fetchImpl, undefined, { token, ended });
  // Wrapping in Headers copes with a request that has no headers at all, such as an upload without
  // a token, and gives null when the header is absent.
  const auth = (i: number) => new Headers(calls[i].headers).get('Authorization');
  return { http, calls, ended, auth };
}

describe('calls and the session', () => {
  it('carry no Authorization header until a token is stored, then the Bearer token on every kind of call', async () => {
    let token: string | null = null;
    const { http, auth } = recorder(() => token);
    await http.post('/api/v1/profile', {}, anything);
    await http.get('/api/v1/newspromo', anything);
    await http.upload('/api/v1/upload', new Blob(['x']), {}, anything);
    expect([auth(0), auth(1), auth(2)]).toEqual([null, null, null]);
    token = 'tok-123';
    await http.post('/api/v1/profile', {}, anything);
    await http.get('/api/v1/newspromo', anything);
    await http.upload('/api/v1/upload', new Blob(['x']), {}, anything);
    expect([auth(3), auth(4), auth(5)]).toEqual(['Bearer tok-123', 'Bearer tok-123', 'Bearer tok-123']);
  });

  it('reads the token when the call is made, so a call sent just before the logout still carries it', async () => {
    let token: string | null = 'tok-1';
    const { http, auth } = recorder(() => token);
    // Not awaited until the token is cleared, so the client must read the token synchronously,
    // before its first pause. Read any later, the removal call would go out without the session it
    // is meant to remove.
    const call = http.post('/api/v1/token/remove', {}, anything);
    token = null;
    await call;
    expect(auth(0)).toBe('Bearer tok-1');
  });

  // The last column counts the calls to `ended`. A 403 refuses one request but leaves the session
  // standing.
  it.each([
    ['a 401 to a call that carried a token', 'tok', 401, 1],
    ['a 401 to a call without a token (a server without sessions)', null, 401, 0],
    ['a 403 (someone else\'s ids)', 'tok', 403, 0],
  ])('%s: the session ends only for a 401 to a call that carried one', async (_name, token, status, times) => {
    const { http, ended } = recorder(() => token, status);
    const out = await http.post('/api/v1/profile', {}, anything);
    expect(out).toMatchObject({ ok: false, status });
    expect(ended).toHaveBeenCalledTimes(times);
  });
});

describe('the end of a session', () => {
  it('forgets the identity and shows the landing screen once, however many calls answer 401', async () => {
    const { ctx, store, nav, ui } = fakeContext({
      store: { userid: '7', userrole: 'member', userroleid: '3', usercategoryid: '1', session_token: 'tok', fcm_token: 'push', uuid: 'd1' },
    });
    nav.goUrl('/tabm/dash');
    const clear = vi.spyOn(nav, 'clearCache');
    // Three calls in a row with no await between them, like several requests failing together. The
    // later ones must notice that the ending has already begun, or the toast and the cache
    // clearing would repeat.
    for (let i = 0; i < 3; i++) sessionEnded(ctx);
    await vi.waitFor(() => expect(nav.stateName).toBe('landing'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(nav.stateName).toBe('landing');
    expect(ui.toasts).toEqual(['Sesi Anda telah berakhir. Silahkan masuk kembali.']);
    // The identity and the session token are gone, while the push token and the device id outlive
    // the session.
    expect(store.snapshot()).toEqual({ fcm_token: 'push', uuid: 'd1' });
  });
});

describe('user page addresses', () => {
  const PAGE = 'https://api.test/api/v1/profile/topup?user_id=7&device=mobile';

  it('without a session: exactly the address given, and nothing is asked of the server', async () => {
    const { ctx, http } = fakeContext({ store: { userid: '7' } });
    expect(await userPageUrl(ctx, PAGE, 'topup')).toBe(PAGE);
    expect(http.sent).toEqual([]);
  });

  it('with a session: a fresh ticket for that page is appended', async () => {
    const { ctx, http } = fakeContext({ store: { userid: '7', session_token: 'tok' } });
    http.answer('/api/v1/session/ticket', ok({ status: 'OK', ticket: 'tkt-A_b' }));
    expect(await userPageUrl(ctx, PAGE, 'topup')).toBe(PAGE + '&ticket=tkt-A_b');
    expect(http.to('/api/v1/session/ticket').map((r) => r.body)).toEqual([{ user_id: '7', page: 'topup' }]);
  });

  // Null tells the caller to open nothing. Returning the address without its ticket would look
  // like success.
  it.each([
    ['a failed call', fail()],
    ['an answer without a ticket', ok({ status: 'error' })],
  ])('with a session and %s: null, so no page that would only refuse is opened', async (_name, answer) => {
    const { ctx, http } = fakeContext({ store: { userid: '7', session_token: 'tok' } });
    http.answer('/api/v1/session/ticket', answer);
    expect(await userPageUrl(ctx, PAGE, 'checkout')).toBeNull();
  });
});
