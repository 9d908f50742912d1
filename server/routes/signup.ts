import type { Context, Hono } from 'hono';
import type { Insertable } from 'kysely';
import type { ServerDeps } from '../context';
import { atomically, type Query } from '../db';
import type { Tables } from '../tables';
import { jsonBody } from '../body';
import { hashPasswordAsync } from '../password';
import { dateText, escapeHtml } from '../util';
import { canonicalPhone, SMS_STATUS } from '../sms';
import { WindowLimit, clientAddress, dbStore } from '../throttle';
import { publicOrigin } from '../origin';
import { CATEGORY_ID, ROLE_ID } from '../seed/00-accounts';
import { isEmail } from './auth';
import { CONTROL } from './profile';

const MIN_PASSWORD = 6;
/** A new partner sets its password through the link sent at registration. */
const WELCOME_LINK_TTL_MS = 24 * 60 * 60 * 1000;
const CATEGORIES = new Set(['Truck', 'Bus', 'Towing']);

/** Typed text without the spaces around it; anything else is no text. */
const field = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

const fail = (c: Context, message: string) => c.json({ flag: 'Fail', message });

const NOT_VERIFIED = 'Nomor handphone belum diverifikasi. Minta kode verifikasi dan masukkan kodenya.';

/** Codes one address may have sent in an hour, whatever the numbers: each is an SMS someone pays for. */
const CODES_PER_ADDRESS = 20;

/** The page that shows the codes is for the machine the server runs on only. */
export function fromLoopback(c: Context): boolean {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const addr = env?.incoming?.socket?.remoteAddress ?? '';
  if (addr !== '127.0.0.1' && addr !== '::1' && addr !== '::ffff:127.0.0.1') return false;
  // A proxy on this machine makes every visitor look local, and a page of another site can have its
  // name point here: neither is this machine's own user.
  if (c.req.header('x-forwarded-for') || c.req.header('forwarded') || c.req.header('x-real-ip')) return false;
  return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(c.req.url).hostname);
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log, sms, resets } = deps;

  const emailTaken = async (t: Query, email: string) => (await t.selectFrom('users').select('id').where('email', '=', email).limit(1).executeTakeFirst()) !== undefined;
  // Stored numbers are as people typed them ("(0812) 9999-0005", "+62812…"): each is read as one number first.
  async function phoneTaken(t: Query, number: string): Promise<boolean> {
    const rows = await t
      .selectFrom('users')
      .select('phone')
      .where('phone', '<>', '')
      .unionAll(t.selectFrom('drivers').select('phone').where('phone', '<>', ''))
      .execute();
    return rows.some((r) => canonicalPhone(r.phone) === number);
  }
  /** Which of the named vehicle types the category has. */
  async function knownTypes(types: string[], armada: string): Promise<Set<string>> {
    if (types.length === 0) return new Set();
    const rows = await q.selectFrom('vehicle_types').select('tipe_kendaraan').where('armada', '=', armada).where('tipe_kendaraan', 'in', types).execute();
    return new Set(rows.map((r) => r.tipe_kendaraan));
  }

  const codeLimit = new WindowLimit(dbStore(deps.q), CODES_PER_ADDRESS, 3600_000, deps.now);

  app.post('/api/v1/sms/verify/request', async (c) => {
    const { phone } = await jsonBody(c);
    if (canonicalPhone(phone) && !(await codeLimit.take(`sms:${clientAddress(c)}`))) {
      return c.json({ data: { status: SMS_STATUS.throttled, error_text: 'Terlalu banyak permintaan kode dari perangkat ini. Silahkan coba lagi nanti.' } });
    }
    return c.json({ data: await sms.request(phone) });
  });

  app.post('/api/v1/sms/verify/check', async (c) => {
    const { request_id, code } = await jsonBody(c);
    return c.json({ data: await sms.check(request_id, code) });
  });

  // For demos and tests on this machine: the last code sent to each number.
  app.get('/dev/sms', async (c) => {
    if (!deps.devSms || !fromLoopback(c)) return c.text('Not found', 404);
    const rows = (await sms.lastCodes())
      .map((m) => `<tr><td>+${escapeHtml(m.phone)}</td><td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(dateText(new Date(m.sentAt)))}</td>` +
        `<td>${escapeHtml(dateText(new Date(m.expiresAt)))}</td></tr>`)
      .join('');
    c.header('Cache-Control', 'no-store');
    return c.html(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>SMS terkirim</title><style>body{font-family:Arial,sans-serif;margin:24px}table{border-collapse:collapse}` +
        `td,th{border:1px solid #ccc;padding:6px 10px;text-align:left}.code{font-size:20px;letter-spacing:.15em}</style></head><body>` +
        `<h1>SMS terkirim (server lokal)</h1><p>Kode verifikasi terakhir per nomor. Hanya terlihat dari komputer server ini.</p>` +
        `<table><thead><tr><th>Nomor</th><th>Kode</th><th>Dikirim</th><th>Berlaku sampai</th></tr></thead><tbody>${rows || '<tr><td colspan="4">Belum ada SMS.</td></tr>'}</tbody></table></body></html>`,
    );
  });

  /**
   * The refusal for a number or address already in use or not verified, or null when it may register; `t`
   * is the registration's transaction, or the query layer for the check before the password is hashed.
   */
  async function refusal(t: Query, email: string, phone: string): Promise<string | null> {
    const number = canonicalPhone(phone);
    if (!number) return 'Nomor handphone tidak valid.';
    // Verified first, so that nobody learns which addresses are registered without owning a number.
    if (!(await sms.hasVerified(number, t))) return NOT_VERIFIED;
    if (await emailTaken(t, email)) return 'Email sudah terdaftar. Silahkan masuk atau gunakan email lain.';
    if (await phoneTaken(t, number)) return 'Nomor handphone sudah terdaftar.';
    return null;
  }

  /**
   * Makes the account if the number's verification is still unused and nothing is taken: the checks, the
   * verification used up and the new row are one step, so one code makes one account, however many
   * submits arrive at once. Gives the new id, or the refusal.
   */
  function registerOnce(user: Insertable<Tables['users']>): Promise<{ id: number } | { refused: string }> {
    return atomically(q, async (t) => {
      const refused = await refusal(t, user.email, user.phone ?? '');
      if (refused) return { refused };
      if (!(await sms.useVerified(t, user.phone))) return { refused: NOT_VERIFIED };
      const { id } = await t.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
      return { id };
    });
  }

  const tooLong = (...values: string[]) => values.some((v) => v.length > 255);
  // NUL and other control characters are never part of a name, a company or an address.
  const unprintable = (...values: string[]) => values.some((v) => CONTROL.test(v));

  app.post('/api/v1/register/member', async (c) => {
    const b = await jsonBody(c);
    const [email, name, phone, company, kodeRef] = [b.email, b.name, b.phone, b.company, b.kodeRef].map(field);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!isEmail(email) || password === '' || name === '' || phone === '') {
      return fail(c, 'Pastikan Email, Password, Nama dan No. Handphone sudah diisi dengan benar.');
    }
    if (password.length < MIN_PASSWORD) return fail(c, `Password minimal ${MIN_PASSWORD} karakter. Kembali ke form dan ganti password Anda.`);
    if (tooLong(name, company, kodeRef) || password.length > 128) return fail(c, 'Isian terlalu panjang.');
    if (unprintable(name, company, kodeRef)) return fail(c, 'Isian berisi karakter yang tidak diizinkan.');
    const early = await refusal(q, email, phone);
    if (early) return fail(c, early);
    // Hashed off the event loop and before the transaction, which checks everything again.
    const hash = await hashPasswordAsync(password);
    const made = await registerOnce({
      email, password_hash: hash, name, role: 'member', role_id: ROLE_ID.member, category_id: CATEGORY_ID.member,
      phone, company, address: '', idcard: '', category: '', vehicle_types: '', kode_ref: kodeRef, created_at: dateText(),
    });
    if ('refused' in made) return fail(c, made.refused);
    const { id } = made;
    log(`registered member #${id}`);
    return c.json({ flag: 'Success', message: 'Pendaftaran berhasil. Silahkan masuk dengan email dan password Anda.' });
  });

  app.post('/api/v1/register/mitra', async (c) => {
    const b = await jsonBody(c);
    const [name, category, idcard, email, phone, company, address] = [b.name, b.category, b.idcard, b.email, b.phone, b.company, b.address].map(field);
    if (name === '' || !CATEGORIES.has(category) || idcard === '' || !isEmail(email) || phone === '') {
      return fail(c, 'Pastikan Nama, Kategori, No. KTP, Email dan No. Handphone sudah diisi dengan benar.');
    }
    if (tooLong(name, idcard, company, address)) return fail(c, 'Isian terlalu panjang.');
    if (unprintable(name, idcard, company, address)) return fail(c, 'Isian berisi karakter yang tidak diizinkan.');
    const types = [...new Set(field(b.vehicleType).split(',').map((t) => t.trim()).filter((t) => t !== ''))];
    const known = await knownTypes(types, category);
    const unknown = types.find((t) => !known.has(t));
    if (unknown !== undefined) return fail(c, `Jenis kendaraan "${unknown}" tidak ada di kategori ${category}.`);
    const made = await registerOnce({
      email, password_hash: null, name, role: 'mitra', role_id: ROLE_ID.mitra, category_id: CATEGORY_ID.mitra,
      phone, company, address, idcard, category, vehicle_types: types.join(','), kode_ref: '', created_at: dateText(),
    });
    if ('refused' in made) return fail(c, made.refused);
    const { id } = made;
    // A partner registers without a password: it makes its own through a one-time link.
    const link = `${publicOrigin()}/reset-password?token=${await resets.issue(id, WELCOME_LINK_TTL_MS)}`;
    log(`registered mitra #${id}`);
    // No mail is sent from this server: the message goes to its log instead.
    log(
      [
        `--- e-mail to ${email} ---`,
        'Subject: Selamat datang di Zaldora',
        `Halo ${name}, akun mitra Anda sudah terdaftar. Buka tautan berikut dalam 24 jam untuk membuat password Anda:`,
        link,
        '---',
      ].join('\n'),
    );
    return c.json({ flag: 'Success', message: 'Pendaftaran berhasil. Kami telah mengirim tautan untuk membuat password ke email Anda.' });
  });

  // Kept so that callers of this endpoint get an answer: no screen calls it, and the server keeps nothing of it.
  app.post('/api/v1/update/status', (c) => c.json({ status: 'OK' }));
}
