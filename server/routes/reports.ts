import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { sql } from 'kysely';
import { actingUserId, guardedBody } from '../session';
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
  const { q } = deps;

  const isRole = async (id: number | null, role: string) =>
    id !== null && (await q.selectFrom('users').select('role').where('id', '=', id).where('status', '=', 'active').executeTakeFirst())?.role === role;

  app.post('/api/v1/order/mitra/report', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.mitra_id, role: 'mitra' }));
    if (denied) return denied;
    const id = actingUserId(c, b.mitra_id);
    if (id === null || !(await isRole(id, 'mitra'))) return c.json({ data: [], message: 'Mitra tidak ditemukan.' });
    // Every order the partner took, newest first, with the driver and the vehicle it named: both of its own
    // fleet (a bid takes no other), which lets the engine read them by partner, not the whole fleet table.
    const data = await q
      .selectFrom('orders as o')
      .leftJoin('drivers as d', (j) => j.onRef('d.id', '=', 'o.supir_id').on('d.mitra_id', '=', id))
      .leftJoin('vehicles as v', (j) => j.onRef('v.id', '=', 'o.kendaraan_id').on('v.mitra_id', '=', id))
      .select([
        'o.id as order_id', 'd.name', 'v.no_polisi', 'v.type', 'v.jenis', 'v.tipe_bak', 'v.panjang', 'v.lebar', 'v.tinggi',
        'o.status_muat', 'o.status_bongkar', 'o.status_order',
      ])
      .where('o.mitra_id', '=', id)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .execute();
    return c.json({ data });
  });

  app.post('/api/v1/order/supir/report', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.supir_id, role: 'supir' }));
    if (denied) return denied;
    const id = actingUserId(c, b.supir_id);
    const driver =
      id !== null && (await isRole(id, 'supir'))
        ? await q.selectFrom('drivers').select('id').where('user_id', '=', id).executeTakeFirst()
        : undefined;
    if (!driver) return c.json({ data: [], message: 'Supir tidak ditemukan.' });
    const data = await q
      .selectFrom('orders as o')
      .select(['o.id as order_id', 'o.status_muat', 'o.status_bongkar', 'o.status_order'])
      .where('o.supir_id', '=', driver.id)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .execute();
    return c.json({ data });
  });

  app.post('/api/v1/revenue', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.mitra_id, role: 'mitra' }));
    if (denied) return denied;
    const id = actingUserId(c, b.mitra_id);
    if (id === null || !(await isRole(id, 'mitra'))) return c.json({ data: [], saldoMitra: 0, message: 'Mitra tidak ditemukan.' });
    const { from, to } = monthRange(monthOf(dateText()));
    const [finished, balance] = await Promise.all([
      q
        .selectFrom('orders as o')
        .select(['o.id', 'o.jenis_kendaraan', 'o.detail_asal', 'o.detail_tujuan', 'o.updated_at', 'o.harga_jasa', 'o.harga_penyebrangan'])
        .where('o.mitra_id', '=', id)
        .where('o.status_order', '=', 'FINISH')
        .orderBy('o.updated_at', 'desc')
        .orderBy('o.id', 'desc')
        .execute(),
      // The month's compliments less its penalties and the partner's own cancellations, as one number.
      q
        .selectNoFrom((eb) =>
          eb(
            eb
              .selectFrom('mitra_adjustments')
              .select(sql<number>`COALESCE(SUM(CASE kind WHEN 'penalti' THEN -ABS(amount) ELSE ABS(amount) END), 0)`.as('s'))
              .where('mitra_id', '=', id)
              .where('created_at', '>=', from)
              .where('created_at', '<', to),
            '-',
            eb
              .selectFrom('orders')
              .select(sql<number>`COALESCE(SUM(ABS(jumlah)), 0)`.as('s'))
              .where('mitra_id', '=', id)
              .where('status_order', '=', 'CANCEL')
              .where('cancel_by', '=', 'mitra')
              .where('updated_at', '>=', from)
              .where('updated_at', '<', to),
          ).as('saldo'),
        )
        .executeTakeFirstOrThrow(),
    ]);
    return c.json({ data: finished, saldoMitra: Number(balance.saldo) });
  });
}
