import type { Context, Hono } from 'hono';
import { createHash, randomBytes } from 'node:crypto';
import { cors } from 'hono/cors';
import { CAPACITOR_ORIGINS, webOrigins } from '../guards';
import type { ServerDeps } from '../context';
import { hashPassword, verifyPasswordAsync } from '../password';
import { dateText, toId } from '../util';
import { clientAddress } from '../throttle';
import { GPS_ACCOUNT, HASH_TTL_MS, gpsPositions, type TrackerRow } from '../gps';

/*
 * The GPS tracking service under /gps. Every call is a GET with its values in the query and answers
 * JSON with `success`; a sign-in gives a hash that the other calls take until it expires.
 */

/** Wrong sign-ins allowed in a row before the account is locked for a while. */
const MAX_WRONG = 10;
const LOCK_MS = 15 * 60_000;
/** Sign-ins of one address checked at once (the hashing runs on Node's four worker threads). */
const CHECKS_PER_ADDRESS = 4;
/** Hashes kept at once; the oldest goes first. */
const MAX_HASHES = 1000;

export function register(app: Hono, deps: ServerDeps): void {
  const { q, now } = deps;
  // Kept hashed like every password of this server.
  const passwordHash = hashPassword(GPS_ACCOUNT.password);
  // Sign-ins and wrong passwords are rows, so a hash from one process works on every other. Wrong ones are
  // counted per address: the account is shared by every phone, so one stranger's guesses must not lock it for all.
  const wrongKey = (from: string) => `gps:${from}`;
  const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
  const positions = gpsPositions(q);

  // The phone build asks from its own web view's origin, as it would ask an outside service.
  app.use(
    '/gps/*',
    cors({ origin: (origin) => ([...CAPACITOR_ORIGINS, ...webOrigins()].includes(origin) ? origin : null), allowMethods: ['GET'], maxAge: 600 }),
  );

  const refuse = (c: Context, code: number, description: string, status: 200 | 403 = 200) =>
    c.json({ success: false, status: { code, description } }, status);

  /** Null when the query's hash is live; otherwise the answer to send. */
  async function checkHash(c: Context): Promise<Response | null> {
    const key = sha256(c.req.query('hash') ?? '');
    const row = await q.selectFrom('gps_hashes').select('expires_ms').where('hash_hash', '=', key).executeTakeFirst();
    if (!row) return refuse(c, 4, 'Sesi tidak dikenal. Masuk kembali.', 403);
    if (row.expires_ms <= now()) {
      await q.deleteFrom('gps_hashes').where('hash_hash', '=', key).execute();
      return refuse(c, 4, 'Sesi sudah berakhir. Masuk kembali.', 403);
    }
    return null;
  }

  /**
   * The password is hashed off the event loop, so a fleet's sign-ins at once never hold the server's other
   * requests. An address has at most CHECKS_PER_ADDRESS checks under way; its further sign-ins wait their
   * turn, and the lock below is read only once a sign-in's turn has come, so a burst of guesses cannot slip
   * past it.
   */
  const slots = new Map<string, { active: number; waiting: (() => void)[] }>();
  async function oneCheck<T>(from: string, check: () => Promise<T>): Promise<T> {
    let slot = slots.get(from);
    if (!slot) slots.set(from, (slot = { active: 0, waiting: [] }));
    if (slot.active >= CHECKS_PER_ADDRESS) await new Promise<void>((go) => slot.waiting.push(go));
    else slot.active++;
    try {
      return await check();
    } finally {
      const next = slot.waiting.shift();
      // A waiting sign-in takes over the slot; the last one out removes the address.
      if (next) next();
      else if (--slot.active === 0) slots.delete(from);
    }
  }

  app.get('/gps/user/auth', (c) => oneCheck(clientAddress(c), () => signIn(c)));

  async function signIn(c: Context): Promise<Response> {
    const from = clientAddress(c);
    const locked = await q.selectFrom('throttle').select(['failures', 'until_ms']).where('key', '=', wrongKey(from)).executeTakeFirst();
    if (locked && locked.failures >= MAX_WRONG && locked.until_ms > now()) return refuse(c, 12, 'Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
    const login = c.req.query('login') ?? '';
    const password = c.req.query('password') ?? '';
    const okLogin = login.toLowerCase() === GPS_ACCOUNT.login.toLowerCase();
    // The password is checked even for a wrong login, so both cost the same time.
    const okPassword = await verifyPasswordAsync(password, passwordHash);
    const t = now();
    if (!okLogin || !okPassword) {
      // Counted in one statement: the other checks of this address, in any process, may count meanwhile.
      await q
        .insertInto('throttle')
        .values({ key: wrongKey(from), failures: 1, until_ms: t + LOCK_MS, last_ms: t })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb.case().when('throttle.until_ms', '>', t).then(eb(eb.ref('throttle.failures'), '+', 1)).else(1).end(),
            until_ms: t + LOCK_MS,
            last_ms: t,
          })),
        )
        .execute();
      return refuse(c, 11, 'Login atau password salah.');
    }
    await q.deleteFrom('throttle').where('key', '=', wrongKey(from)).execute();
    await q.deleteFrom('gps_hashes').where('expires_ms', '<=', t).execute();
    // The newest hashes up to the cap stay.
    await q
      .deleteFrom('gps_hashes')
      .where('hash_hash', 'not in', (eb) => eb.selectFrom('gps_hashes').select('hash_hash').orderBy('expires_ms', 'desc').orderBy('hash_hash').limit(MAX_HASHES - 1))
      .execute();
    const hash = randomBytes(16).toString('hex');
    await q.insertInto('gps_hashes').values({ hash_hash: sha256(hash), expires_ms: t + HASH_TTL_MS }).execute();
    return c.json({ success: true, hash });
  }

  app.get('/gps/tracker/list', async (c) => {
    const denied = await checkHash(c);
    if (denied) return denied;
    const rows: TrackerRow[] = await q.selectFrom('gps_trackers').select(['id', 'label', 'model', 'device_id', 'reporting']).orderBy('id').execute();
    const list = rows.map((t) => ({
      id: t.id,
      label: t.label,
      source: { device_id: t.device_id, model: t.model, connection_status: t.reporting ? 'active' : 'offline' },
    }));
    return c.json({ success: true, list });
  });

  app.get('/gps/tracker/get_last_gps_point', async (c) => {
    const denied = await checkHash(c);
    if (denied) return denied;
    const id = toId(c.req.query('tracker_id'));
    // An id past what a number holds names no tracker (PostgreSQL would refuse it as a key).
    const known = id !== null && Number.isSafeInteger(id) && (await q.selectFrom('gps_trackers').select('id').where('id', '=', id).executeTakeFirst());
    if (id === null || !known) return refuse(c, 201, 'Tracker tidak ditemukan.');
    const t = now();
    const fix = await positions.fixOf(id, t);
    if (!fix) return refuse(c, 208, 'Tracker belum mengirim posisi.');
    return c.json({
      success: true,
      value: {
        lat: Number(fix.lat.toFixed(6)),
        lng: Number(fix.lng.toFixed(6)),
        speed: fix.speed,
        heading: fix.heading,
        get_time: dateText(new Date(t)),
      },
    });
  });

}
