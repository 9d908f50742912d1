import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerDeps } from '../context';
import type { Updateable } from 'kysely';
import type { Body } from '../body';
import { atomically } from '../db';
import type { Tables } from '../tables';
import { claimedUser } from '../caller';
import { hashPasswordAsync, MAX_PASSWORD, MIN_PASSWORD } from '../password';
import { denyUnless, endOtherSessions, grantOf, grantPage, guardedBody, redeemTicketFor, type Claim } from '../session';
import { CONTROL, CONTROL_IN_TEXT, dateText, safeFileName, toId } from '../util';
import { NO_STORE } from '../pages/shell';
import { topupDone, topupError, topupPage } from '../pages/topup';

interface UserRow {
  id: number;
  email: string;
  name: string;
  role: 'member' | 'mitra' | 'supir';
  role_id: number;
  phone: string;
  company: string;
  address: string;
  category: string;
  prof_pic: string | null;
  saldo: number;
}

/** The shipper's own code, shown as "Kode Saya". */
export const myCode = (id: number) => 'ZAL' + String(id).padStart(5, '0');

export { CONTROL } from '../util';

/** Member fields that a shipper may change, by edit key → column. */
const MEMBER_EDITS: Record<string, { column: 'name' | 'phone' | 'company'; check: (v: string) => string | null }> = {
  name: {
    column: 'name',
    check: (v) =>
      v.trim() === '' ? 'Nama tidak boleh kosong.' : v.length > 100 ? 'Nama terlalu panjang.' : CONTROL.test(v) ? 'Nama berisi karakter yang tidak diizinkan.' : null,
  },
  phonenumber: { column: 'phone', check: (v) => (/^\+?\d{6,20}$/.test(v.trim()) ? null : 'Nomor telepon tidak valid.') },
  company: {
    column: 'company',
    check: (v) => (v.length > 100 ? 'Nama perusahaan terlalu panjang.' : CONTROL.test(v) ? 'Nama perusahaan berisi karakter yang tidak diizinkan.' : null),
  },
};

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

/** The picture kind that a file's first bytes show; the type the client declares is not trusted. */
export function pictureKind(head: Uint8Array): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

import { TOPUP_MAX, TOPUP_METHODS, TOPUP_MIN, TOPUP_PATH } from '../pages/topup';

/** The claim of a request that names its user by `userId` and, when it names one, `role`. */
const claimOf = (userId: unknown, role: unknown): Claim => ({ userId, role: typeof role === 'string' ? role : undefined });

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log, uploadDir } = deps;
  const userById = (id: number): Promise<UserRow | undefined> =>
    q
      .selectFrom('users')
      .select(['id', 'email', 'name', 'role', 'role_id', 'phone', 'company', 'address', 'category', 'prof_pic', 'saldo'])
      .where('id', '=', id)
      .executeTakeFirst();
  const setPassword = async (id: number, hash: string) => void (await q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute());

  const claimed = claimedUser(deps.q);
  /** The account the request names (see `claimedUser`), with its profile. */
  async function caller(userId: unknown, role: unknown, roleId: unknown): Promise<UserRow | null> {
    const who = await claimed({ user_id: userId, user_role: role, user_role_id: roleId });
    return who ? ((await userById(who.id)) ?? null) : null;
  }

  const deny = (c: Parameters<typeof denyUnless>[0], userId: unknown, role: unknown) => denyUnless(c, claimOf(userId, role));

  /** The picture a new one replaces: only a file this server stored for this user, never a seeded one. */
  function removeOldPicture(old: string | null, userId: number): void {
    if (!old || !old.startsWith(`${userId}-`) || safeFileName(old) !== old) return;
    try {
      unlinkSync(join(uploadDir, old));
    } catch {
      // Already gone: nothing to clean up.
    }
  }

  app.post('/api/v1/profile', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => claimOf(b.user_id, b.user_role));
    if (denied) return denied;
    const u = await caller(b.user_id, b.user_role, b.user_role_id);
    const out: Body = { data_member: [], data_mitra: [], data_supir: [], prof_pic: '' };
    if (!u) return c.json(out);
    out.prof_pic = u.prof_pic ?? '';
    if (u.role === 'member') {
      out.data_member = [{ my_code: myCode(u.id), name: u.name, email: u.email, phonenumber: u.phone, company: u.company, saldo: u.saldo }];
    } else if (u.role === 'mitra') {
      out.data_mitra = [{ name: u.name, email: u.email, phonenumber: u.phone, company: u.company, category: u.category, address: u.address }];
    } else {
      out.data_supir = await q
        .selectFrom('drivers')
        .select(['id', 'name', 'email', 'phone', 'idcard', 'curr_address', 'idcard_address', 'sim'])
        .where('user_id', '=', u.id)
        .orderBy('id')
        .execute();
    }
    return c.json(out);
  });

  app.post('/api/v1/profile/edit', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => claimOf(b.user_id, b.user_role));
    if (denied) return denied;
    const u = await caller(b.user_id, b.user_role, b.user_role_id);
    if (!u) return c.json({ status: 'fail', message: 'Akun tidak ditemukan.' });
    const edit = u.role === 'member' && typeof b.key === 'string' ? MEMBER_EDITS[b.key] : undefined;
    if (!edit || !Object.prototype.hasOwnProperty.call(MEMBER_EDITS, b.key as string)) {
      return c.json({ status: 'fail', message: 'Data ini tidak dapat diubah.' });
    }
    const value = typeof b.data === 'string' ? b.data : '';
    const problem = edit.check(value);
    if (problem) return c.json({ status: 'fail', message: problem });
    // The column comes from the table of editable ones: the request's key only picks among them.
    const change: Updateable<Tables['users']> = { [edit.column]: edit.column === 'company' ? value : value.trim() };
    await q.updateTable('users').set(change).where('id', '=', u.id).execute();
    return c.json({ status: 'success', message: 'Profil berhasil diubah.' });
  });

  app.post('/api/v1/profile/changepassword', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => claimOf(b.user_id, b.user_role));
    if (denied) return denied;
    const u = await caller(b.user_id, b.user_role, b.user_role_id);
    if (!u) return c.json({ flag: 'gagal', message: 'Akun tidak ditemukan.' });
    const pw = b.new_password;
    if (typeof pw !== 'string' || pw.length < MIN_PASSWORD) {
      return c.json({ flag: 'gagal', message: `Password minimal ${MIN_PASSWORD} karakter.` });
    }
    if (pw.length > MAX_PASSWORD) return c.json({ flag: 'gagal', message: 'Password terlalu panjang.' });
    if (pw !== b.confirm_password) return c.json({ flag: 'gagal', message: 'Konfirmasi password tidak sama.' });
    await setPassword(u.id, await hashPasswordAsync(pw));
    // Whoever else was signed in with the old password is signed out.
    await endOtherSessions(c, q, u.id);
    log(`password changed for user #${u.id}`);
    return c.json({ flag: 'sukses', message: 'Password berhasil diubah.' });
  });

  app.post('/api/v1/upload', async (c) => {
    // Nobody without a session gets a 6 MB body read and parsed.
    const noSession = denyUnless(c, {});
    if (noSession) return noSession;
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody();
    } catch {
      return c.json({ flag: 'fail', message: 'Data tidak dapat dibaca.' });
    }
    const rawData = form.data;
    let data: Body = {};
    try {
      const text = typeof rawData === 'string' ? rawData : rawData instanceof File ? await rawData.text() : '';
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Body;
    } catch {
      return c.json({ flag: 'fail', message: 'Data tidak dapat dibaca.' });
    }
    const denied = deny(c, data.userid, data.userrole);
    if (denied) return denied;
    const u = await caller(data.userid, data.userrole, data.userroleid);
    if (!u) return c.json({ flag: 'fail', message: 'Akun tidak ditemukan.' });
    const file = form.file;
    if (!(file instanceof File) || file.size === 0) return c.json({ flag: 'fail', message: 'Pilih foto terlebih dahulu.' });
    if (file.size > MAX_PICTURE_BYTES) return c.json({ flag: 'fail', message: 'Ukuran foto maksimal 5 MB.' });
    const bytes = Buffer.from(await file.arrayBuffer());
    // Named by what the bytes are, so a page or a script can never be stored under a picture's name.
    const kind = pictureKind(bytes.subarray(0, 12));
    const ext = kind ? PICTURE_TYPES[kind] : undefined;
    if (!ext) return c.json({ flag: 'fail', message: 'Foto harus berupa gambar JPG, PNG, GIF atau WEBP.' });
    const base = safeFileName(file.name).replace(/\.[^.]*$/, '').slice(0, 40) || 'foto';
    const name = `${u.id}-${Date.now()}-${randomBytes(3).toString('hex')}-${base}${ext}`;
    writeFileSync(join(uploadDir, name), bytes);
    // The picture replaced is the one stored at the change, not when the request began: of two uploads at
    // once, each removes the file the other replaced, and none is left behind.
    const old = await atomically(q, async (t) => {
      const before = await t.selectFrom('users').select('prof_pic').where('id', '=', u.id).executeTakeFirst();
      await t.updateTable('users').set({ prof_pic: name }).where('id', '=', u.id).execute();
      return before?.prof_pic ?? null;
    });
    removeOldPicture(old, u.id);
    return c.json({ flag: 'success', message: 'Foto profil berhasil diubah.' });
  });

  app.get('/api/v1/profile/topup/getURL', (c) => c.json({ topup_url: TOPUP_PATH }));

  // A page may be submitted twice (a double tap, a reload); each form carries a one-time key, and the keys
  // used are kept in the database so a replay after a restart credits nothing either.
  const newKey = () => randomBytes(12).toString('hex');
  const topupKeyUsed = async (key: string) => (await q.selectFrom('topup_keys').select('user_id').where('form_key', '=', key).executeTakeFirst()) !== undefined;
  /** A fresh form for a user: its key may be submitted by that user only, while the session that opened it lasts. */
  const topupForm = async (u: UserRow, sessionHash: string | null, again?: Parameters<typeof topupPage>[2]) => {
    const key = newKey();
    await grantPage(q, key, u.id, 'topup', Date.now(), sessionHash);
    return topupPage(u, key, again);
  };
  const NO_TICKET = 'Halaman ini harus dibuka dari aplikasi Zaldora. Tutup halaman ini dan tekan TOP UP lagi.';
  const TOPUP_DONE = 'Top up ini sudah diproses. Tutup halaman ini untuk kembali ke aplikasi.';

  app.get(TOPUP_PATH, async (c) => {
    const id = toId(c.req.query('user_id'));
    const u = id === null ? undefined : await userById(id);
    if (!u || u.role !== 'member') return c.html(topupError('Akun pengirim tidak ditemukan.'), 404, NO_STORE);
    // The page cannot carry the app's session: a one-time ticket asked for by the app names its user.
    const ticket = await redeemTicketFor(q, c.req.query('ticket'), 'topup');
    if (!ticket || ticket.userId !== u.id) return c.html(topupError(NO_TICKET), 401, NO_STORE);
    return c.html(await topupForm(u, ticket.sessionHash), 200, NO_STORE);
  });

  app.post(TOPUP_PATH, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const id = toId(str(form.user_id));
    const u = id === null ? undefined : await userById(id);
    if (!u || u.role !== 'member') return c.html(topupError('Akun pengirim tidak ditemukan.'), 404, NO_STORE);
    const key = str(form.key);
    const grant = /^[0-9a-f]{24}$/.test(key) ? await grantOf(q, key, 'topup') : null;
    if (!grant || grant.userId !== u.id) return c.html(topupError(NO_TICKET), 401, NO_STORE);
    // A form already used gets no fresh one, whatever it sends now: a new form takes a new ticket.
    if (await topupKeyUsed(key)) return c.html(topupError(TOPUP_DONE), 409, NO_STORE);
    const amountText = str(form.jumlah).trim();
    const amount = /^\d+$/.test(amountText) ? Number(amountText) : NaN;
    if (!Number.isSafeInteger(amount) || amount < TOPUP_MIN || amount > TOPUP_MAX) {
      return c.html(await topupForm(u, grant.sessionHash, { error: 'amount', amount: amountText }), 400, NO_STORE);
    }
    const method = (TOPUP_METHODS as readonly string[]).includes(str(form.metode)) ? str(form.metode) : null;
    if (!method) return c.html(await topupForm(u, grant.sessionHash, { error: 'method', amount: amountText }), 400, NO_STORE);
    const saldo = await atomically(q, async (t) => {
      // The key's unique row is the lock: a second submit of the same form, to any process, inserts nothing.
      const used = await t
        .insertInto('topup_keys')
        .values({ form_key: key, user_id: u.id, used_at: dateText() })
        .onConflict((oc) => oc.column('form_key').doNothing())
        .executeTakeFirst();
      if (Number(used.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
      await t.updateTable('users').set((eb) => ({ saldo: eb(eb.ref('saldo'), '+', amount) })).where('id', '=', u.id).execute();
      await t.insertInto('transactions').values({ user_id: u.id, type: 'Top Up', amount, description: method, created_at: dateText() }).execute();
      return (await t.selectFrom('users').select('saldo').where('id', '=', u.id).executeTakeFirstOrThrow()).saldo;
    });
    if (saldo === null) return c.html(topupError(TOPUP_DONE), 409, NO_STORE);
    log(`top up ${amount} for user #${u.id}`);
    return c.html(topupDone(amount, method, saldo), 200, NO_STORE);
  });

  app.post('/api/v1/transaction-history', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => claimOf(b.user_id, b.user_role));
    if (denied) return denied;
    const id = toId(b.user_id);
    const rows =
      id === null
        ? []
        : await q
            .selectFrom('transactions')
            .select(['type', 'amount', 'description', 'created_at'])
            .where('user_id', '=', id)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute();
    return c.json({
      data: rows.map((r) => ({ jenistransaksi: r.type, jumlah: r.amount, metodepembayaran: r.description, created_at: r.created_at })),
    });
  });

  app.post('/api/v1/message', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => claimOf(b.userid, b.userrole));
    if (denied) return denied;
    const id = toId(b.userid);
    const u = id === null ? undefined : await userById(id);
    if (!u || (b.userroleid !== undefined && b.userroleid !== null && toId(b.userroleid) !== u.role_id)) {
      return c.json({ message: 'Akun tidak ditemukan.' });
    }
    const text = typeof b.message === 'string' ? b.message.trim() : '';
    if (text === '') return c.json({ message: 'Pesan tidak boleh kosong.' });
    if (text.length > 2000) return c.json({ message: 'Pesan terlalu panjang (maksimal 2000 karakter).' });
    if (CONTROL_IN_TEXT.test(text)) return c.json({ message: 'Pesan berisi karakter yang tidak diizinkan.' });
    await q.insertInto('messages').values({ user_id: u.id, body: text, created_at: dateText() }).execute();
    return c.json({ message: 'Terima kasih, pesan Anda sudah kami terima.' });
  });
}
