import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { jsonBody } from '../body';
import { actingUserId, denyUnless } from '../session';
import { dateText } from '../util';

/*
 * Penalties and compliments on a partner's earnings beside those of its own cancellations (a late pickup, a
 * customer's praise). `saldoMitra` is this month's balance: these, less the penalties of the orders the
 * partner cancelled this month (kept on the order as its `jumlah`).
 */

/** "YYYY-MM": the month a server date text lies in. */
export const monthOf = (text: string) => text.slice(0, 7);

/** The dates of a month "YYYY-MM" as a range of date texts, which an index on the date can answer. */
export function monthRange(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return { from: `${month}-01 00:00:00`, to: `${next}-01 00:00:00` };
}

export function register(app: Hono, deps: ServerDeps): void {
  const { db } = deps;
  const roleOf = db.prepare("SELECT role FROM users WHERE id = ? AND status = 'active'");
  const driverOfUser = db.prepare('SELECT id FROM drivers WHERE user_id = ?');

  // Every order the partner took, newest first, with the driver and the vehicle it named.
  const partnerReport = db.prepare(
    `SELECT o.id AS order_id, d.name, v.no_polisi, v.type, v.jenis, v.tipe_bak, v.panjang, v.lebar, v.tinggi,
       o.status_muat, o.status_bongkar, o.status_order
     FROM orders o
     LEFT JOIN drivers d ON d.id = o.supir_id
     LEFT JOIN vehicles v ON v.id = o.kendaraan_id
     WHERE o.mitra_id = ?
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const driverReport = db.prepare(
    `SELECT o.id AS order_id, o.status_muat, o.status_bongkar, o.status_order
     FROM orders o WHERE o.supir_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  );
  const finished = db.prepare(
    `SELECT o.id, o.jenis_kendaraan, o.detail_asal, o.detail_tujuan, o.updated_at, o.harga_jasa, o.harga_penyebrangan
     FROM orders o WHERE o.mitra_id = ? AND o.status_order = 'FINISH'
     ORDER BY o.updated_at DESC, o.id DESC`,
  );
  const monthBalance = db.prepare(
    `SELECT
       (SELECT COALESCE(SUM(CASE kind WHEN 'penalti' THEN -ABS(amount) ELSE ABS(amount) END), 0)
          FROM mitra_adjustments WHERE mitra_id = @id AND created_at >= @from AND created_at < @to)
     - (SELECT COALESCE(SUM(ABS(jumlah)), 0)
          FROM orders WHERE mitra_id = @id AND status_order = 'CANCEL' AND cancel_by = 'mitra' AND updated_at >= @from AND updated_at < @to)
     AS saldo`,
  );

  const isRole = (id: number | null, role: string) => id !== null && (roleOf.get(id) as { role: string } | undefined)?.role === role;

  app.post('/api/v1/order/mitra/report', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.mitra_id, role: 'mitra' });
    if (denied) return denied;
    const id = actingUserId(c, b.mitra_id);
    if (!isRole(id, 'mitra')) return c.json({ data: [], message: 'Mitra tidak ditemukan.' });
    return c.json({ data: partnerReport.all(id) });
  });

  app.post('/api/v1/order/supir/report', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.supir_id, role: 'supir' });
    if (denied) return denied;
    const id = actingUserId(c, b.supir_id);
    const driver = isRole(id, 'supir') ? (driverOfUser.get(id) as { id: number } | undefined) : undefined;
    if (!driver) return c.json({ data: [], message: 'Supir tidak ditemukan.' });
    return c.json({ data: driverReport.all(driver.id) });
  });

  app.post('/api/v1/revenue', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.mitra_id, role: 'mitra' });
    if (denied) return denied;
    const id = actingUserId(c, b.mitra_id);
    if (!isRole(id, 'mitra')) return c.json({ data: [], saldoMitra: 0, message: 'Mitra tidak ditemukan.' });
    const { saldo } = monthBalance.get({ id, ...monthRange(monthOf(dateText())) }) as { saldo: number };
    return c.json({ data: finished.all(id), saldoMitra: saldo });
  });
}
