import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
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
  const { db, now } = deps;
  // Kept hashed like every password of this server.
  const passwordHash = hashPassword(GPS_ACCOUNT.password);
  const hashes = new Map<string, number>();
  // Counted per address: the account is shared by every phone, so one stranger's guesses must not lock it for all.
  const wrong = new Map<string, { count: number; until: number }>();
  const MAX_ADDRESSES = 10_000;
  const positions = gpsPositions(db);
  const trackers = db.prepare('SELECT id, label, model, device_id, reporting FROM gps_trackers ORDER BY id');
  const known = db.prepare('SELECT id FROM gps_trackers WHERE id = ?');

  // The phone build asks from its own web view's origin, as it would ask an outside service.
  app.use(
    '/gps/*',
    cors({ origin: (origin) => ([...CAPACITOR_ORIGINS, ...webOrigins()].includes(origin) ? origin : null), allowMethods: ['GET'], maxAge: 600 }),
  );

  const refuse = (c: Context, code: number, description: string, status: 200 | 403 = 200) =>
    c.json({ success: false, status: { code, description } }, status);

  /** Null when the query's hash is live; otherwise the answer to send. */
  function checkHash(c: Context): Response | null {
    const hash = c.req.query('hash') ?? '';
    const until = hashes.get(hash);
    if (until === undefined) return refuse(c, 4, 'Sesi tidak dikenal. Masuk kembali.', 403);
    if (until <= now()) {
      hashes.delete(hash);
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
    const locked = wrong.get(from);
    if (locked && locked.count >= MAX_WRONG && locked.until > now()) return refuse(c, 12, 'Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
    const login = c.req.query('login') ?? '';
    const password = c.req.query('password') ?? '';
    const okLogin = login.toLowerCase() === GPS_ACCOUNT.login.toLowerCase();
    // The password is checked even for a wrong login, so both cost the same time.
    const okPassword = await verifyPasswordAsync(password, passwordHash);
    const t = now();
    if (!okLogin || !okPassword) {
      // Read again: the other checks of this address may have counted meanwhile.
      const mine = wrong.get(from);
      if (!mine && wrong.size >= MAX_ADDRESSES) {
        for (const [a, w] of wrong) if (w.until <= t) wrong.delete(a);
        if (wrong.size >= MAX_ADDRESSES) wrong.delete(wrong.keys().next().value as string);
      }
      wrong.set(from, { count: mine && mine.until > t ? mine.count + 1 : 1, until: t + LOCK_MS });
      return refuse(c, 11, 'Login atau password salah.');
    }
    wrong.delete(from);
    for (const [h, until] of hashes) if (until <= t) hashes.delete(h);
    while (hashes.size >= MAX_HASHES) hashes.delete(hashes.keys().next().value as string);
    const hash = randomBytes(16).toString('hex');
    hashes.set(hash, t + HASH_TTL_MS);
    return c.json({ success: true, hash });
  }

  app.get('/gps/tracker/list', (c) => {
    const denied = checkHash(c);
    if (denied) return denied;
    const list = (trackers.all() as TrackerRow[]).map((t) => ({
      id: t.id,
      label: t.label,
      source: { device_id: t.device_id, model: t.model, connection_status: t.reporting ? 'active' : 'offline' },
    }));
    return c.json({ success: true, list });
  });

  app.get('/gps/tracker/get_last_gps_point', (c) => {
    const denied = checkHash(c);
    if (denied) return denied;
    const id = toId(c.req.query('tracker_id'));
    if (id === null || !known.get(id)) return refuse(c, 201, 'Tracker tidak ditemukan.');
    const t = now();
    const fix = positions.fixOf(id, t);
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
