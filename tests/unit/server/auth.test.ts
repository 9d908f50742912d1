/*
 * Sends requests to a test server for login, password reset and push tokens, and checks answers,
 * table rows and log lines. One server and one log array serve all the tests, so state carries
 * over: a test empties the log or the token table before it relies on it, and an account changed
 * by one test stays changed. post() and status() obtain a session for the body through
 * ownSession() and then send the request with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/00-accounts';
import { hashPassword } from '../../../server/password';
import { accountOf, post as postJson, request, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { ownSession } from './signedIn';

let server: ServerApp;
const log: string[] = [];

beforeAll(async () => {
  // Collects the server's log lines in an array, where tests look for mails and for passwords that
  // must not appear.
  server = await testApp({ log: (l) => void log.push(l) });
});

/** Posts as the user the body names; the answer's status. */
const status = async (path: string, body: unknown) => (await request(server, path, body, await ownSession(server, body))).status;

const post = async (path: string, body: unknown) => postJson(server, path, body, await ownSession(server, body));

const userId = async (email: string) => (await accountOf(server, email)).id;

describe('POST /api/v1/login', () => {
  it('answers Success with the identity and the name', async () => {
    // The whole answer is compared, so an additional field would fail the test; only
    // session_token, which can't be known beforehand, is matched by its form.
    expect(await post('/api/v1/login', { email: 'mitra@zaldora.test', password: DEMO_PASSWORD })).toEqual({
      message: 'Success',
      user_id: await userId('mitra@zaldora.test'),
      user_role: 'mitra',
      user_role_id: 2,
      user_category_id: 2,
      user_name: 'Andi Wijaya',
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it.each([
    ['no fields', {}],
    ['an empty password', { email: 'mitra@zaldora.test', password: '' }],
    ['an empty address', { email: '', password: DEMO_PASSWORD }],
    ['an ill-formed address', { email: 'mitra.zaldora.test', password: DEMO_PASSWORD }],
    ['a number as password', { email: 'mitra@zaldora.test', password: 1234 }],
    ['a body that is not JSON', '{"email":'],
  ])('answers Validator Failure for %s', async (_, body) => {
    // Input of the wrong form gets this message, even when the body can't be parsed; well-formed
    // but wrong credentials get Fail, as the next test shows.
    expect(await post('/api/v1/login', body)).toEqual({ message: 'Validator Failure' });
  });

  it.each([
    ['an unknown address', 'nobody@zaldora.test', DEMO_PASSWORD],
    ['a wrong password', 'mitra@zaldora.test', 'not-the-password'],
    ['the password in another case', 'mitra@zaldora.test', DEMO_PASSWORD.toUpperCase()],
    // Typed into the address field by mistake: the address field is no safer place to log.
    ['a password in the address field', 'rahasia@kata.sandi', DEMO_PASSWORD],
  ])('answers Fail for %s, and logs neither password nor typed address', async (_, email, password) => {
    // Emptied so that only the lines of this one request are searched.
    log.length = 0;
    // An unknown address and a wrong password get the same answer, so it does not tell whether an
    // account exists.
    expect(await post('/api/v1/login', { email, password })).toEqual({ message: 'Fail' });
    expect(log.join('\n')).not.toContain(password);
    expect(log.join('\n')).not.toContain(email);
  });

  it('answers Fail for a deactivated account with the right password', async () => {
    // The row is inserted with a valid hash of the right password, so that the inactive status is
    // the only thing left to cause the Fail.
    await sqlOn(server).run(
      "INSERT INTO users (email, password_hash, name, role, role_id, status, created_at) VALUES (?, ?, 'Off', 'supir', 4, 'inactive', '2026-01-01 00:00:00')",
      'nonaktif@zaldora.test',
      hashPassword(DEMO_PASSWORD),
    );
    expect(await post('/api/v1/login', { email: 'nonaktif@zaldora.test', password: DEMO_PASSWORD })).toEqual({ message: 'Fail' });
  });

  it('takes the address without the spaces a phone keyboard adds around it', async () => {
    // Both routes have to trim: login with spaces on both sides, the reset with one at the end.
    // The reset's message shows that it got as far as looking the address up.
    expect(await post('/api/v1/login', { email: ' mitra@zaldora.test ', password: DEMO_PASSWORD })).toMatchObject({ message: 'Success' });
    expect(await post('/api/v1/resetPassword', { email: 'nobody@zaldora.test ' })).toMatchObject({ message: 'Email tidak terdaftar.' });
    // A password is taken exactly as typed.
    expect(await post('/api/v1/login', { email: 'mitra@zaldora.test', password: ` ${DEMO_PASSWORD}` })).toEqual({ message: 'Fail' });
  });

  it('never logs the password of a good login', async () => {
    log.length = 0;
    await post('/api/v1/login', { email: 'SHIPPER@zaldora.test', password: DEMO_PASSWORD });
    expect(log.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});

describe('POST /api/v1/resetPassword and the reset page', () => {
  it.each([
    ['an unknown address', { email: 'nobody@zaldora.test' }],
    ['an ill-formed address', { email: 'nobody' }],
    ['no address', {}],
  ])('%s: memberFound false and no mail', async (_, body) => {
    log.length = 0;
    const a = await post('/api/v1/resetPassword', body);
    expect(a.memberFound).toBe(false);
    expect(typeof a.message).toBe('string');
    // The test server's mails appear in its log, so an empty log means that none was sent.
    expect(log).toEqual([]);
  });

  it('a known address gets a one-time link in the log that sets a new password', async () => {
    log.length = 0;
    const a = await post('/api/v1/resetPassword', { email: 'supir2@zaldora.test' });
    expect(a.memberFound).toBe(true);
    const mail = log.join('\n');
    expect(mail).toContain('supir2@zaldora.test');
    expect(mail).not.toContain(DEMO_PASSWORD);
    // The one-time link is taken from the log, as a user would take it from the mail; its token is
    // then reused for each form sent below.
    const link = new URL(mail.match(/http\S+reset-password\?token=\w+/)![0]);
    const token = link.searchParams.get('token')!;

    expect((await server.app.request(link.pathname + link.search)).status).toBe(200);
    // The reset page takes form fields, not JSON. confirm defaults to the password, so only the
    // mismatch case has to name it.
    const send = (password: string, confirm = password) =>
      server.app.request('/reset-password', { method: 'POST', body: new URLSearchParams({ token, password, confirm }) });
    // Neither refused attempt uses up the token: after the mismatch and the too short 'abc', the
    // same token still sets 'baru1234'.
    expect((await send('baru123', 'lain123')).status).toBe(400);
    expect((await send('abc')).status).toBe(400);
    expect((await send('baru1234')).status).toBe(200);
    // Logging in proves that the new password was stored. The account keeps it for the rest of the
    // file.
    expect(await post('/api/v1/login', { email: 'supir2@zaldora.test', password: 'baru1234' })).toMatchObject({ message: 'Success' });
    // Used once, then gone.
    expect((await send('lagi12345')).status).toBe(410);
    // An unknown token gets the same 410 as a used one.
    expect((await server.app.request('/reset-password?token=bogus')).status).toBe(410);
  });

  it('a newer request makes the older link useless', async () => {
    const linkFromLog = async () => {
      // match() returns the first link it finds, so an older one left in the log would be taken
      // for the new one.
      log.length = 0;
      await post('/api/v1/resetPassword', { email: 'shipper@zaldora.test' });
      return log.join('\n').match(/\/reset-password\?token=\w+/)![0];
    };
    const first = await linkFromLog();
    const second = await linkFromLog();
    // The second request has already replaced this link, though it was not used.
    expect((await server.app.request(first)).status).toBe(410);
    expect((await server.app.request(second)).status).toBe(200);
  });

  it('escapes what it puts back into the page', async () => {
    // %3Cscript%3E decodes to <script>, so a page that repeated the token unescaped would contain
    // the tag.
    const res = await server.app.request('/reset-password?token=%3Cscript%3E');
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('push tokens', () => {
  let member: string;
  beforeAll(async () => {
    // Kept as text, as the requests carry it; the table holds a number, hence Number(member) in
    // the row checks.
    member = String(await userId('shipper@zaldora.test'));
  });
  // A record that is accepted as it stands. Each test overrides only the field it is about, so a
  // refusal can be traced to that field.
  const record = (over: Record<string, unknown> = {}) => ({
    token: 'tok-1', userid: member, userrole: 'member', usercategoryid: '1', platform: 'android', uuid: 'dev-1', ...over,
  });
  // Sends no device id, so the answer rests on the token and the user.
  const check = (token: unknown, userid: unknown) =>
    post('/api/v1/token/check', { token, userid, userrole: 'member', usercategoryid: '1', platform: 'android' });
  // Ordered by id so that lists of rows can be compared directly.
  const rows = () => sqlOn(server).all('SELECT token, user_id, uuid FROM push_tokens ORDER BY id');
  const forget = () => sqlOn(server).run('DELETE FROM push_tokens');

  it('check answers ZERO_RESULT until the token is added for this user, then OK', async () => {
    await forget();
    // A device that has no token yet may ask too, and gets the same answer as for a token not on
    // record.
    expect(await check(null, member)).toEqual({ status: 'ZERO_RESULT' });
    expect(await check('tok-1', member)).toEqual({ status: 'ZERO_RESULT' });
    expect(await post('/api/v1/token/add', record())).toEqual({ status: 'OK' });
    expect(await check('tok-1', member)).toEqual({ status: 'OK' });
    // Another user's record is not this session's to ask about; without a user there is no session.
    expect(await status('/api/v1/token/check', { token: 'tok-1', userid: String(await userId('mitra@zaldora.test')), userrole: 'member' })).toBe(403);
    expect(await status('/api/v1/token/check', { token: 'tok-1', userid: null })).toBe(401);
  });

  it('a device registering again replaces its row; remove forgets this device for this user', async () => {
    await forget();
    await post('/api/v1/token/add', record());
    await post('/api/v1/token/add', record({ token: 'tok-2' }));
    await post('/api/v1/token/add', record({ token: 'tok-3', uuid: 'dev-2' }));
    // Three adds leave two rows: tok-2 took the place of tok-1 on dev-1, while dev-2 got a row of
    // its own.
    expect(await rows()).toEqual([
      { token: 'tok-2', user_id: Number(member), uuid: 'dev-1' },
      { token: 'tok-3', user_id: Number(member), uuid: 'dev-2' },
    ]);
    const removal = { user_id: member, user_role: 'member', user_category_id: '1', platform: 'android', uuid: 'dev-1' };
    // User 999 gets a 401 and the row stays, since the proper removal on the next line still finds
    // 1 to remove.
    expect(await status('/api/v1/token/remove', { ...removal, user_id: '999' })).toBe(401);
    expect(await post('/api/v1/token/remove', removal)).toMatchObject({ status: 'OK', removed: 1 });
    // Without a platform and device id nothing matches; the user's other device keeps its row
    // instead of being swept away.
    expect(await post('/api/v1/token/remove', { ...removal, platform: null, uuid: null })).toMatchObject({ removed: 0 });
    expect(await rows()).toEqual([{ token: 'tok-3', user_id: Number(member), uuid: 'dev-2' }]);
  });

  it.each([
    ['no token', { token: null }, 200],
    ['no user (no session)', { userid: null }, 401],
    ['an account that does not exist (no session)', { userid: '99999' }, 401],
    ['another role than the account has', { userrole: 'mitra' }, 403],
    ['no role', { userrole: null }, 200],
    ['another category than the account has', { usercategoryid: '2' }, 200],
  ])('add refuses a record with %s and stores nothing', async (_, over, code) => {
    await forget();
    expect(await status('/api/v1/token/add', record(over))).toBe(code);
    // A 200 can still be a refusal, told only in the body, so the record is posted again to read
    // it. With 401 and 403 the status itself says no.
    if (code === 200) expect(await post('/api/v1/token/add', record(over))).toMatchObject({ status: 'Fail' });
    // Covers both posts: neither the status request nor the repeated one may leave a row.
    expect(await rows()).toEqual([]);
  });

  it("nobody removes or takes over another user's registration by its device id or token", async () => {
    await forget();
    await post('/api/v1/token/add', record());
    const partner = await accountOf(server, 'mitra@zaldora.test');
    // The partner's own id, role and category, so the requests are accepted as theirs and only the
    // borrowed device id or token is in question.
    const theirs = { userid: String(partner.id), userrole: 'mitra', usercategoryid: String(partner.category_id) };
    // First the member's device id with another token, then the member's token with another
    // device. Both are answered OK, yet the member's row must stand unchanged beside whatever they
    // added.
    expect(await post('/api/v1/token/add', record({ ...theirs, token: 'tok-evil' }))).toEqual({ status: 'OK' });
    expect(await post('/api/v1/token/add', record({ ...theirs, uuid: 'dev-9' }))).toEqual({ status: 'OK' });
    expect(await rows()).toContainEqual({ token: 'tok-1', user_id: Number(member), uuid: 'dev-1' });
    // Seen from the member's side as well, the token still counts as registered.
    expect(await check('tok-1', member)).toEqual({ status: 'OK' });
  });

  it('add accepts a record without a category, as a device that lost it sends', async () => {
    await forget();
    // A missing category is accepted, whereas a missing role or a category that contradicts the
    // account is refused in the table above.
    expect(await post('/api/v1/token/add', record({ usercategoryid: null }))).toEqual({ status: 'OK' });
    expect(await rows()).toHaveLength(1);
  });
});
