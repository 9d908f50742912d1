import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import type { ExpressionBuilder } from 'kysely';
import { jsonBody } from '../body';
import { atomically } from '../db';
import type { Tables } from '../tables';
import { hashPasswordAsync, MIN_PASSWORD, verifyPasswordAsync } from '../password';
import { CONTROL, dateText, escapeHtml, toId } from '../util';
import { endOtherSessions, endSession, guardedBody, issueSession } from '../session';
import { LoginThrottle, WindowLimit, clientAddress, dbStore, type ThrottlePolicy } from '../throttle';
import { publicOrigin } from '../origin';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** The role a request names, when it names one as text. */
const roleOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The platform column equal to `platform`, a missing one matching a missing one. */
const samePlatform = (eb: ExpressionBuilder<Tables, 'push_tokens'>, platform: string | null) =>
  platform === null ? eb('platform', 'is', null) : eb('platform', '=', platform);

/** The typed address without the space that phone keyboards add after a suggested word. */
const address = (v: unknown): unknown => (typeof v === 'string' ? v.trim() : v);

export function isEmail(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) && !CONTROL.test(v);
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  name: string;
  role: 'member' | 'mitra' | 'supir';
  role_id: number;
  category_id: number;
  status: string;
}

/** Login limits by kind of key: account and address together, the account alone, the address alone. */
function loginPolicy(key: string): ThrottlePolicy {
  const day = 24 * 3600_000;
  if (key.startsWith('account:')) return { free: 50, baseMs: 30_000, maxMs: 15 * 60_000, forgetMs: day };
  if (key.startsWith('address:')) return { free: 100, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: day };
  return { free: 5, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: day };
}

/** Reset requests an address may make in an hour: each sends an e-mail to someone. */
const RESETS_PER_ADDRESS = 10;

/** A reset link stays valid this long, and only once. */
const RESET_TTL_MS = 60 * 60 * 1000;

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log, resets } = deps;
  const userByEmail = (email: string): Promise<UserRow | undefined> =>
    q
      .selectFrom('users')
      .select(['id', 'email', 'password_hash', 'name', 'role', 'role_id', 'category_id', 'status'])
      .where('email', '=', email)
      .executeTakeFirst();

  // Kept in the database, so a restart forgives nothing. Keyed by account and address together, so a stranger's
  // guesses from one place never slow the owner signing in from another; the account alone has a larger,
  // slower limit against guesses spread over many places, and the address alone one against trying many accounts.
  const store = dbStore(deps.q);
  const throttle = new LoginThrottle(deps.now, loginPolicy, store);
  const resetLimit = new WindowLimit(store, RESETS_PER_ADDRESS, 3600_000, deps.now);

  app.post('/api/v1/login', async (c) => {
    const { email: typed, password, device } = await jsonBody(c);
    const email = address(typed);
    if (typeof password !== 'string' || password === '' || password.length > 1024 || !isEmail(email)) {
      return c.json({ message: 'Validator Failure' });
    }
    const from = clientAddress(c);
    const keys = [`pair:${email.toLowerCase()}|${from}`, `account:${email.toLowerCase()}`, `address:${from}`];
    // Counted before the slow hash: of a burst sent at once, only as many are checked as one by one.
    const wait = await throttle.attempt(keys);
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return c.json({ message: 'Too Many Attempts', retry_after: Math.ceil(wait / 1000) }, 429);
    }
    const user = await userByEmail(email);
    // The check does the same work for an unknown address, so timing tells nothing.
    const good = await verifyPasswordAsync(password, user?.password_hash);
    // A deactivated account cannot sign in; it is told no more than a wrong password is.
    if (!user || !good || user.status !== 'active') {
      // Never the typed address: people type their password into that field too.
      log(user ? `login refused for user #${user.id}` : 'login refused for an unknown address');
      return c.json({ message: 'Fail' });
    }
    await throttle.succeeded(keys[0]);
    await throttle.refund(keys.slice(1));
    log(`login ${user.email} (${user.role} #${user.id})`);
    const deviceName = typeof device === 'string' ? device : (c.req.header('user-agent') ?? null);
    return c.json({
      message: 'Success',
      user_id: user.id,
      user_role: user.role,
      user_role_id: user.role_id,
      user_category_id: user.category_id,
      user_name: user.name,
      session_token: await issueSession(q, user, deviceName),
    });
  });

  app.post('/api/v1/resetPassword', async (c) => {
    const email = address((await jsonBody(c)).email);
    if (!isEmail(email)) {
      return c.json({ message: 'Email tidak valid. Pastikan format email benar.', memberFound: false });
    }
    if (!(await resetLimit.take(`reset:${clientAddress(c)}`))) {
      return c.json({ message: 'Terlalu banyak permintaan reset password. Silahkan coba lagi nanti.', memberFound: false });
    }
    const user = await userByEmail(email);
    if (!user) return c.json({ message: 'Email tidak terdaftar.', memberFound: false });
    // Only the newest link of a user works.
    const token = await resets.issue(user.id, RESET_TTL_MS);
    // Never from the Host header: a forged one would point the link at someone else's site.
    const link = `${publicOrigin()}/reset-password?token=${token}`;
    // No mail is sent from this server: the message goes to its log instead.
    log(
      [
        `--- e-mail to ${user.email} ---`,
        'Subject: Reset Password Zaldora',
        `Halo ${user.name}, buka tautan berikut dalam 1 jam untuk membuat password baru:`,
        link,
        '---',
      ].join('\n'),
    );
    return c.json({ message: 'Petunjuk reset password telah dikirim ke email Anda.', memberFound: true });
  });

  app.post('/api/v1/token/check', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.userid, role: roleOf(b.userrole) }));
    if (denied) return denied;
    const { token } = b;
    const userId = toId(b.userid);
    const known =
      typeof token === 'string' &&
      token !== '' &&
      userId !== null &&
      (await q.selectFrom('push_tokens').select('id').where('token', '=', token).where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined;
    return c.json({ status: known ? 'OK' : 'ZERO_RESULT' });
  });

  app.post('/api/v1/token/add', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.userid, role: roleOf(b.userrole) }));
    if (denied) return denied;
    const { token, userrole, usercategoryid, platform, uuid } = b;
    const userId = toId(b.userid);
    if (typeof token !== 'string' || token === '' || userId === null) {
      return c.json({ status: 'Fail', message: 'token dan userid harus diisi' });
    }
    // Push tokens are a few hundred characters; anything else is not one.
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    if (token.length > 4096 || /[\u0000-\u001f\u007f]/.test(token) || [platform, uuid].some((v) => typeof v === 'string' && v.length > 200)) {
      return c.json({ status: 'Fail', message: 'Token tidak valid.' }, 400);
    }
    // No session to go by: at least the record must name an active account as it signed in.
    const user = await q.selectFrom('users').select(['id', 'role', 'category_id', 'status']).where('id', '=', userId).executeTakeFirst();
    const category = usercategoryid === undefined || usercategoryid === null ? user?.category_id : toId(usercategoryid);
    if (!user || user.status !== 'active' || userrole !== user.role || category !== user.category_id) {
      return c.json({ status: 'Fail', message: 'Pengguna tidak dikenal.' });
    }
    const device = text(uuid);
    const kind = text(platform);
    // One row per device and per token: the device's previous registration is replaced. Only the caller's own
    // rows: another user's registration is neither removed nor taken over by its device id or token.
    await atomically(q, async (t) => {
      await t
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('token', '=', token), ...(device === null ? [] : [eb.and([eb('uuid', '=', device), samePlatform(eb, kind)])])]))
        .execute();
      await t
        .insertInto('push_tokens')
        .values({ user_id: userId, user_role: text(userrole), user_category_id: text(usercategoryid), token, platform: kind, uuid: device, created_at: dateText() })
        .execute();
    });
    return c.json({ status: 'OK' });
  });

  app.post('/api/v1/token/remove', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id, role: roleOf(b.user_role) }));
    if (denied) return denied;
    // This is the logout: the session ends with the device's registration.
    await endSession(c, q);
    const userId = toId(b.user_id);
    const device = text(b.uuid);
    const kind = text(b.platform);
    let removed = 0;
    if (userId !== null && device !== null) {
      const r = await q
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where('uuid', '=', device)
        .where((eb) => samePlatform(eb, kind))
        .executeTakeFirst();
      removed = Number(r.numDeletedRows);
    }
    return c.json({ status: 'OK', removed });
  });

  // The page the reset e-mail links to.
  const page = (body: string) =>
    `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Reset Password</title><style>body{font-family:Arial,sans-serif;max-width:420px;margin:40px auto;padding:0 16px}` +
    `label{display:block;margin:12px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}button{margin-top:16px;padding:10px 16px}</style>` +
    `</head><body><h1>Reset Password</h1>${body}</body></html>`;
  const form = (token: string, error = '') =>
    page(
      (error ? `<p role="alert">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/reset-password"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<label for="password">Password baru</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">` +
        `<label for="confirm">Ulangi password baru</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">` +
        `<button type="submit">Simpan</button></form>`,
    );
  const validReset = (token: string) => resets.valid(token);
  const expired = page('<p>Tautan ini tidak berlaku lagi. Minta reset password baru dari aplikasi.</p>');

  app.get('/reset-password', async (c) => {
    const token = c.req.query('token') ?? '';
    return (await validReset(token)) ? c.html(form(token)) : c.html(expired, 410);
  });

  app.post('/reset-password', async (c) => {
    let fields: Record<string, unknown>;
    try {
      fields = await c.req.parseBody();
    } catch {
      return c.html(page('<p>Formulir tidak dapat dibaca. Buka kembali tautan dari e-mail Anda.</p>'), 400);
    }
    const token = typeof fields.token === 'string' ? fields.token : '';
    const password = typeof fields.password === 'string' ? fields.password : '';
    const confirm = typeof fields.confirm === 'string' ? fields.confirm : '';
    if (!(await validReset(token))) return c.html(expired, 410);
    if (password.length < MIN_PASSWORD) return c.html(form(token, `Password minimal ${MIN_PASSWORD} karakter.`), 400);
    if (password !== confirm) return c.html(form(token, 'Kedua password tidak sama.'), 400);
    if (password.length > 128) return c.html(form(token, 'Password terlalu panjang.'), 400);
    // Used up before the slow hash, so the same link cannot be submitted twice meanwhile.
    const entry = await resets.consume(token);
    if (!entry) return c.html(expired, 410);
    await q.updateTable('users').set({ password_hash: await hashPasswordAsync(password) }).where('id', '=', entry.userId).execute();
    // Whoever knew the old password is signed out everywhere.
    await endOtherSessions(null, q, entry.userId);
    log(`password reset for user #${entry.userId}`);
    return c.html(page('<p>Password Anda telah diganti. Silahkan masuk dengan password baru.</p>'));
  });
}
