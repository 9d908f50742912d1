/*
 * Drives SMS verification and registration over HTTP against a server built anew for each test,
 * then reads the outcome from the answers, the database rows and the captured log. The usual path
 * is to request a code, look it up with lastCode, check it, and post a form, because registration
 * needs a number verified beforehand. The server's clock is the variable `now`, so a test moves
 * time by adding to it instead of waiting. Extra SmsGateway objects over the same database play
 * other processes, and bursts under Promise.all show that limits hold when requests overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { ServerApp } from '../../../server/app';
import { verifyPassword } from '../../../server/password';
import { canonicalPhone, SmsGateway, TOO_SOON } from '../../../server/sms';
import { sqlOn } from '../../serverHelpers';
import { testApp } from './engines';

let server: ServerApp;
/**
 * Milliseconds. The server reads this variable through a closure, so adding to it takes effect on
 * the very next request.
 */
let now: number;
let log: string[];

beforeEach(async () => {
  // A fixed start keeps the runs alike; Date.UTC counts months from zero, so 11 is December.
  now = Date.UTC(2026, 11, 24, 3, 0, 0);
  log = [];
  // With devSms the server keeps sent codes readable, which codeOf and the codes page depend on;
  // without it lastCode finds nothing.
  server = await testApp({ log: (l) => void log.push(l), now: () => now, devSms: true });
});

/**
 * Expects 200 even when the server refuses: the verdict is in the body, as `flag` for registration
 * or `data.status` for SMS. A test of another HTTP status has to call server.app.request itself.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await server.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Status 0 is success. The refusals met below are 3 for an invalid number, 6 for an expired code,
 * 10 for asking too soon, 16 for a wrong code, 17 for a closed request and 101 for an unknown one.
 */
type Sms = { request_id?: string; status: number; error_text?: string; event_id?: string };
const requestCode = async (phone: string) => (await post('/api/v1/sms/verify/request', { phone })).data as Sms;
/**
 * Both arguments are unknown so that a test can also send null.
 */
const check = async (request_id: unknown, code: unknown) => (await post('/api/v1/sms/verify/check', { request_id, code })).data as Sms;
/**
 * Looks up by number, not by request, so after a second request it gives the newer code. It throws
 * when no code is kept for the number.
 */
const codeOf = async (phone: string) => (await server.deps.sms.lastCode(phone))!.code;
/**
 * The next code up, wrapped and padded so that it is still six digits and differs from the right
 * one: 004217 gives 004218, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Opens as many database connections as a burst of `n` requests needs, so that they run side by side on
 * PostgreSQL rather than one by one while the connections are being made.
 */
async function warm(n: number): Promise<void> {
  // All the queries are started before any is awaited; awaited in turn, one connection could serve
  // them all.
  await Promise.all(Array.from({ length: n }, () => sql`SELECT 1`.execute(server.q)));
}

/**
 * Leaves the number verified but not yet used by an account, the state a registration form needs.
 */
async function verified(phone: string): Promise<void> {
  const { request_id } = await requestCode(phone);
  expect((await check(request_id, await codeOf(phone))).status).toBe(0);
}

/**
 * A form that is accepted as it stands once its number is verified. `over` is spread last and so
 * wins; a field set to undefined is dropped by JSON.stringify and reaches the server as missing.
 */
const member = (over: Record<string, unknown> = {}) => ({
  email: 'sari.dewi@contoh.id', password: 'rahasia123', name: 'Sari Dewi', phone: '081377712345', company: '', kodeRef: '', ...over,
});
/**
 * Carries no password, since a partner sets one later through a link. The vehicle types travel as
 * one comma-separated string.
 */
const mitra = (over: Record<string, unknown> = {}) => ({
  name: 'Rudi Hartono', category: 'Truck', vehicleType: 'Pick Up,Fuso Bak', idcard: '3273012505800003', email: 'rudi@logistik-bandung.co.id',
  phone: '082245556677', company: 'PT Logistik Bandung', address: 'Jl. Soekarno-Hatta No. 101, Bandung', ...over,
});
const userRow = (email: string) => sqlOn(server).get('SELECT * FROM users WHERE email = ?', email);

describe('SMS gateway', () => {
  it('sends a 6-digit code to the log only, and answers status 0 as a number', async () => {
    const answer = await requestCode('081377712345');
    expect(answer).toEqual({ request_id: expect.stringMatching(/^[0-9a-f]{32}$/), status: 0 });
    const code = await codeOf('081377712345');
    expect(code).toMatch(/^\d{6}$/);
    // Exactly one log line may hold the code, and it names the number in international form: 0813…
    // is written +62813….
    expect(log.filter((l) => l.includes(code))).toEqual([`SMS to +6281377712345: kode ZAL-VERIFY Anda ${code} (berlaku 5 menit)`]);
    // Whoever typed the number must prove they hold the phone, so the answer must not give the
    // code away.
    expect(JSON.stringify(answer)).not.toContain(code);
    expect(await check(answer.request_id, code)).toEqual({ request_id: answer.request_id, event_id: expect.stringMatching(/^[0-9a-f]{32}$/), status: 0 });
  });

  it('takes one request per number every 60 seconds, naming the request still current', async () => {
    const first = await requestCode('081377712345');
    // One second short of the limit.
    now += 59_000;
    // The same number typed another way is the same number.
    expect(await requestCode('6281377712345')).toEqual({ request_id: first.request_id, status: 10, error_text: TOO_SOON });
    // The wait is counted per number, so another number gets its code at once.
    expect((await requestCode('081299990000')).status).toBe(0);
    // Now exactly 60,000 ms after the first request, the earliest moment tested at which a new
    // code is sent.
    now += 1_000;
    const second = await requestCode('081377712345');
    expect(second.status).toBe(0);
    expect(second.request_id).not.toBe(first.request_id);
    // The older code is replaced by the newer one.
    expect((await check(first.request_id, await codeOf('081377712345'))).status).not.toBe(0);
    expect((await check(second.request_id, await codeOf('081377712345'))).status).toBe(0);
  });

  it('lets a code expire after 5 minutes', async () => {
    const { request_id } = await requestCode('081377712345');
    // One millisecond past the limit. lastCode still returns the old code, so the refusal comes
    // from the check and not from a lost code.
    now += 5 * 60_000 + 1;
    expect(await check(request_id, await codeOf('081377712345'))).toMatchObject({ status: 6, error_text: 'Kode sudah kedaluwarsa. Minta kode baru.' });
  });

  it('closes a request after 5 wrong tries, even to the right code', async () => {
    const { request_id } = await requestCode('081377712345');
    const code = await codeOf('081377712345');
    // Four wrong tries leave the request open, so the right code as the fifth try still passes.
    for (let i = 0; i < 4; i++) expect((await check(request_id, wrong(code))).status).toBe(16);
    expect((await check(request_id, code)).status).toBe(0);
    // Once verified, wrong codes no longer count against it.
    for (let i = 0; i < 5; i++) expect((await check(request_id, wrong(code))).status).toBe(16);
    expect(await server.deps.sms.hasVerified('081377712345')).toBe(true);

    // The same number has to wait out its 60 seconds, or the next request would be answered with
    // status 10.
    now += 60_000;
    const next = await requestCode('081377712345');
    const nextCode = await codeOf('081377712345');
    // The fifth wrong try is itself still answered 16; the closing shows only from the sixth try
    // on, here with the right code.
    for (let i = 0; i < 5; i++) expect((await check(next.request_id, wrong(nextCode))).status).toBe(16);
    expect(await check(next.request_id, nextCode)).toMatchObject({ status: 17, error_text: 'Terlalu banyak percobaan. Minta kode baru.' });
  });

  it.each([
    ['an unknown request', 'f'.repeat(32), '123456', 101],
    ['no request id', null, '123456', 101],
  ])('refuses %s', async (_what, id, code, status) => {
    expect((await check(id, code)).status).toBe(status);
  });

  // The title prints the value as JSON, which tells the empty string from null. The cast only
  // satisfies the compiler: null is sent as null.
  it.each([['abc'], ['12'], [''], [null]])('refuses to send to %j', async (phone) => {
    expect(await requestCode(phone as string)).toMatchObject({ status: 3, error_text: 'Nomor handphone tidak valid.' });
  });

  // Spaces, dashes and the plus sign are dropped and a leading 0 becomes 62, so one phone has one
  // key however it is typed. A letter makes the whole number invalid instead of being skipped.
  it.each([
    ['081234567801', '6281234567801'],
    ['+62 812-3456-7801', '6281234567801'],
    ['6281234567801', '6281234567801'],
    ['0812x', null],
  ])('reads %s as %s', (typed, canonical) => {
    expect(canonicalPhone(typed)).toBe(canonical);
  });

  it('shows the last codes only to this machine, escaped', async () => {
    await requestCode('081377712345');
    // The third argument is the environment given to the handler. An in-process request has no
    // real connection, so the test supplies the peer address the way a Node socket would.
    const local = await server.app.request('/dev/sms', {}, { incoming: { socket: { remoteAddress: '127.0.0.1' } } });
    expect(local.status).toBe(200);
    expect(await local.text()).toContain(await codeOf('081377712345'));
    // A neighbour on the local network is not this machine. The 404 also does not reveal that the
    // page exists.
    const remote = await server.app.request('/dev/sms', {}, { incoming: { socket: { remoteAddress: '192.168.1.20' } } });
    expect(remote.status).toBe(404);
    expect(await remote.text()).not.toContain(await codeOf('081377712345'));
  });

  it('is not served at all unless the server was started to serve it', async () => {
    // Built without devSms and asked from the loopback address, so that only the missing option
    // can explain the 404.
    const plain = await testApp();
    const res = await plain.app.request('/dev/sms', {}, { incoming: { socket: { remoteAddress: '127.0.0.1' } } });
    expect(res.status).toBe(404);
  });

  // A loopback peer is not enough by itself: a proxy on this machine connects from there on behalf
  // of others, and a foreign host name can resolve to it. Forwarding headers and the requested
  // host therefore count too.
  it.each([
    ['through a proxy on this machine', 'http://localhost/dev/sms', { 'X-Forwarded-For': '203.0.113.7' }],
    ['through a proxy that says Forwarded', 'http://localhost/dev/sms', { Forwarded: 'for=203.0.113.7' }],
    ['under another site\'s name pointed here', 'http://evil.example/dev/sms', {}],
  ])('does not show the codes %s', async (_how, url, headers) => {
    await requestCode('081377712345');
    const res = await server.app.request(url, { headers }, { incoming: { socket: { remoteAddress: '127.0.0.1' } } });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain(await codeOf('081377712345'));
  });
});

// Codes and verifications are rows: what one process sent, another checks; a burst counts as one by one.
describe('codes across processes and at once', () => {
  const phone = '081377712345';
  /** The gateway of another process over the same database. */
  const otherProcess = () => new SmsGateway(server.q, () => now, () => {}, true);

  it('a code sent by another process is checked here, and shown on this page', async () => {
    const sent = await otherProcess().request(phone);
    expect(sent.status).toBe(0);
    const page = await server.app.request('/dev/sms', {}, { incoming: { socket: { remoteAddress: '127.0.0.1' } } });
    expect(await page.text()).toContain(await codeOf(phone));
    expect(await check(sent.request_id, await codeOf(phone))).toMatchObject({ status: 0, event_id: expect.any(String) });
    expect(await otherProcess().hasVerified(phone)).toBe(true);
  });

  it('of requests for one number sent to several processes at once, one sends a code and the rest name it', async () => {
    await warm(3);
    // The third request types the number as +62 81377712345, so the limit has to hold on the
    // canonical number and across gateways that share nothing but the database.
    const answers = await Promise.all([otherProcess().request(phone), server.deps.sms.request(phone), otherProcess().request(`+62 ${phone.slice(1)}`)]);
    const sent = answers.filter((a) => a.status === 0);
    expect(sent).toHaveLength(1);
    expect(answers.filter((a) => a.status === 10).map((a) => a.request_id)).toEqual([sent[0].request_id, sent[0].request_id]);
    // The two refused requests leave no row behind, and the one that remains is stored under the
    // canonical number.
    expect(await sqlOn(server).all('SELECT id FROM sms_requests WHERE phone = ?', canonicalPhone(phone))).toEqual([{ id: sent[0].request_id }]);
  });

  it('wrong codes sent at once are counted as one by one: five tries, then the request is closed', async () => {
    const { request_id } = await requestCode(phone);
    const code = await codeOf(phone);
    await warm(8);
    // Odd tries go through the server and even ones through separate gateways, so a count kept in
    // one process's memory would let too many through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? check(request_id, wrong(code)) : otherProcess().check(request_id, wrong(code)))));
    // Sorted because the order in which the tries finish is not fixed: of eight, five are counted
    // as wrong and three find the request closed.
    expect(answers.map((a) => a.status).sort()).toEqual([16, 16, 16, 16, 16, 17, 17, 17]);
    expect((await check(request_id, code)).status).toBe(17);
  });

  it('a server that does not serve the codes page keeps no code in the clear', async () => {
    const lines: string[] = [];
    // No devSms here, but the log is captured, because it is the only place left to read the code
    // from.
    const plain = await testApp({ log: (l) => void lines.push(l), now: () => now });
    const res = await plain.app.request('/api/v1/sms/verify/request', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone }) });
    const { data } = (await res.json()) as { data: Sms };
    const code = /Anda (\d{6})/.exec(lines.join('\n'))![1];
    expect(await plain.deps.sms.lastCode(phone)).toBeUndefined();
    expect(await sqlOn(plain).all('SELECT phone FROM sms_outbox')).toEqual([]);
    expect(JSON.stringify(await sqlOn(plain).all('SELECT * FROM sms_requests'))).not.toContain(code);
    // The check still succeeds, so verification does not depend on the readable copy.
    expect((await plain.deps.sms.check(data.request_id, code)).status).toBe(0);
  });
});

describe('registration', () => {
  it('registers a shipper with a verified number, its password hashed, and it can sign in', async () => {
    await verified('081377712345');
    expect(await post('/api/v1/register/member', member({ company: 'CV Sumber Rejeki', kodeRef: 'ZAL10' }))).toEqual({
      flag: 'Success', message: 'Pendaftaran berhasil. Silahkan masuk dengan email dan password Anda.',
    });
    const row = (await userRow('sari.dewi@contoh.id'))!;
    // The account keeps the number as it was typed, unlike sms_requests, which holds the canonical
    // form.
    expect(row).toMatchObject({ role: 'member', role_id: 3, category_id: 1, phone: '081377712345', company: 'CV Sumber Rejeki', kode_ref: 'ZAL10' });
    expect(row.password_hash).not.toContain('rahasia123');
    expect(verifyPassword('rahasia123', row.password_hash as string)).toBe(true);
    expect(await post('/api/v1/login', { email: 'sari.dewi@contoh.id', password: 'rahasia123' })).toMatchObject({ message: 'Success', user_role: 'member' });
    // Covers both the registration and the login just made.
    expect(log.join('\n')).not.toContain('rahasia123');
  });

  it('registers a partner with its category and types; it makes its password through the link it is sent', async () => {
    await verified('082245556677');
    expect(await post('/api/v1/register/mitra', mitra())).toMatchObject({ flag: 'Success' });
    // The hash stays null until the partner follows the link.
    expect(await userRow('rudi@logistik-bandung.co.id')).toMatchObject({ role: 'mitra', role_id: 2, category: 'Truck', vehicle_types: 'Pick Up,Fuso Bak', password_hash: null });
    const link = log.join('\n').match(/\/reset-password\?token=([0-9a-f]+)/);
    expect(link).not.toBeNull();
    // Sent as an HTML form would send it, not as JSON, hence the direct request in place of
    // post().
    const form = new URLSearchParams({ token: link![1], password: 'mitraBaru1', confirm: 'mitraBaru1' });
    const res = await server.app.request('/reset-password', { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(await post('/api/v1/login', { email: 'rudi@logistik-bandung.co.id', password: 'mitraBaru1' })).toMatchObject({ message: 'Success', user_role: 'mitra' });
  });

  it('refuses a number that was never verified, or whose verification an account already used', async () => {
    expect(await post('/api/v1/register/member', member())).toMatchObject({ flag: 'Fail', message: expect.stringContaining('belum diverifikasi') });
    // A request without the right code verifies nothing.
    const { request_id } = await requestCode('081377712345');
    await check(request_id, wrong(await codeOf('081377712345')));
    expect(await post('/api/v1/register/member', member())).toMatchObject({ flag: 'Fail', message: expect.stringContaining('belum diverifikasi') });
    // Past the 60 seconds since the failed attempt, so that verified() gets a fresh code.
    now += 60_000;
    await verified('081377712345');
    expect(await post('/api/v1/register/member', member())).toMatchObject({ flag: 'Success' });
    // The number is taken by now as well, yet the message is about verification: that is tested
    // first, and the account just made has used it up.
    expect(await post('/api/v1/register/member', member({ email: 'lain@contoh.id' }))).toMatchObject({ flag: 'Fail', message: expect.stringContaining('belum diverifikasi') });
    // A verification is good for half an hour.
    now += 60_000;
    await verified('081399998888');
    // One minute beyond the half hour.
    now += 31 * 60_000;
    expect(await post('/api/v1/register/member', member({ email: 'telat@contoh.id', phone: '081399998888' }))).toMatchObject({ flag: 'Fail' });
  });

  it.each([
    ['the e-mail, in other capitals', { email: 'SHIPPER@zaldora.test' }, 'Email sudah terdaftar. Silahkan masuk atau gunakan email lain.'],
    // The demo shipper's number, typed the other way.
    ['the number', { phone: '+62 812-3456-7801' }, 'Nomor handphone sudah terdaftar.'],
  ])('refuses %s already registered', async (_what, over, message) => {
    // Verifies the number the form will send. Otherwise the form would be refused for an
    // unverified number before the duplicate is noticed.
    await verified(String((over as { phone?: string }).phone ?? member().phone));
    expect(await post('/api/v1/register/member', member(over))).toEqual({ flag: 'Fail', message });
  });

  // Each row spoils one field of an otherwise valid form. The last four put a NUL, a line break or
  // an escape character inside text that would pass without it.
  it.each([
    ['member', { email: 'bukan-email' }],
    ['member', { password: '' }],
    ['member', { password: 'abc' }],
    ['member', { name: '   ' }],
    ['member', { phone: '' }],
    ['mitra', { category: 'Pilih' }],
    ['mitra', { idcard: '  ' }],
    ['mitra', { email: 'rudi@' }],
    ['mitra', { vehicleType: 'Bus Besar' }],
    ['mitra', { name: undefined }],
    ['member', { name: 'Budi\u0000Admin' }],
    ['member', { company: 'CV Maju\nJaya' }],
    ['mitra', { name: 'Rudi\u001b[2J' }],
    ['mitra', { address: 'Jl. Braga\u0000 No. 1' }],
  ])('refuses a %s form with %j', async (kind, over) => {
    const body = kind === 'member' ? member(over) : mitra(over);
    // Takes the number from the untouched form, as one row sends an empty phone. In the other rows
    // the number is verified, so the refusal is due to the spoiled field.
    await verified(kind === 'member' ? member().phone : mitra().phone);
    expect(await post(`/api/v1/register/${kind}`, body)).toMatchObject({ flag: 'Fail', message: expect.any(String) });
    // A refusal must not leave an account behind.
    expect(await userRow(body.email as string)).toBeUndefined();
  });

  // In the first case the forms also collide on the e-mail. In the other two the addresses differ,
  // so only the number and its single verification can hold them to one account.
  it.each([
    ['one form sent three times', 'member', () => ({})],
    ['forms with three addresses', 'member', (i: number) => ({ email: `sari${i}@contoh.id` })],
    ['partner forms with three addresses', 'mitra', (i: number) => ({ email: `rudi${i}@logistik-bandung.co.id` })],
  ] as const)('one verified code makes one account: %s at once', async (_what, kind, over) => {
    const body = (i: number) => (kind === 'member' ? member(over(i)) : mitra(over(i)));
    await verified(String(body(0).phone));
    await warm(3);
    const answers = await Promise.all([0, 1, 2].map((i) => post(`/api/v1/register/${kind}`, body(i))));
    // Which form wins is not fixed, so the flags are compared sorted.
    expect(answers.map((a) => a.flag).sort()).toEqual(['Fail', 'Fail', 'Success']);
    expect(await sqlOn(server).all('SELECT role FROM users WHERE phone = ?', body(0).phone)).toEqual([{ role: kind }]);
    // The winner has used the verification up, leaving none for a later form.
    expect(await server.deps.sms.hasVerified(body(0).phone)).toBe(false);
  });

  it('takes a partner without vehicle types, company or address', async () => {
    await verified('082245556677');
    // These three may be empty; they are sent as empty strings, not left out.
    expect(await post('/api/v1/register/mitra', mitra({ vehicleType: '', company: '', address: '' }))).toMatchObject({ flag: 'Success' });
    expect(await userRow('rudi@logistik-bandung.co.id')).toMatchObject({ vehicle_types: '', company: '' });
  });

  it('accepts and ignores a status update', async () => {
    expect(await post('/api/v1/update/status', { order_id: 1, status: 'FINISH' })).toEqual({ status: 'OK' });
  });
});
