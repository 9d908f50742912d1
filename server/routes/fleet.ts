import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { jsonBody, type Body } from '../body';
import { toId } from '../util';
import { actorOf, denyUnless, notYours } from '../session';

const VEHICLE_COLUMNS = `id, no_polisi, nama_pemilik, merk, type, jenis, tahun_pembuatan, no_rangka, no_mesin, warna,
  warna_tnkb, no_bpkb, nomor_kir, panjang, lebar, tinggi, tipe_bak, beban_muatan, status`;
const DRIVER_COLUMNS = 'd.id, d.name, d.email, d.phone, d.idcard, d.curr_address, d.idcard_address, d.sim';

export function register(app: Hono, deps: ServerDeps): void {
  const { db } = deps;

  const partner = db.prepare("SELECT id FROM users WHERE id = ? AND role = 'mitra'");
  const vehiclesOf = db.prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE mitra_id = ? ORDER BY id`);
  const vehicle = db.prepare(`SELECT ${VEHICLE_COLUMNS}, mitra_id FROM vehicles WHERE id = ?`);
  // Who may see a vehicle: its partner, that partner's drivers, and a shipper whose order it carries.
  const mayViewVehicle = db.prepare(
    `SELECT 1 FROM vehicles v WHERE v.id = ? AND (
       v.mitra_id = ?
       OR EXISTS (SELECT 1 FROM drivers d WHERE d.user_id = ? AND d.mitra_id = v.mitra_id)
       OR EXISTS (SELECT 1 FROM orders o WHERE o.kendaraan_id = v.id AND o.member_id = ?))`,
  );
  // Who may see a driver: the partner, the driver, and a shipper whose order the driver carries.
  const mayViewDriver = db.prepare(
    `SELECT 1 FROM drivers d WHERE d.id = ? AND (
       d.mitra_id = ? OR d.user_id = ?
       OR EXISTS (SELECT 1 FROM orders o WHERE o.supir_id = d.id AND o.member_id = ?))`,
  );
  const driversOf = db.prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers d WHERE d.mitra_id = ? ORDER BY d.id`);
  const driver = db.prepare(
    `SELECT ${DRIVER_COLUMNS}, u.prof_pic, u.status AS auth_status FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = ?`,
  );
  const typesOf = db.prepare(
    'SELECT tipe_id, tipe_kendaraan, alias_name, armada, image, seat, dimensi, berat FROM vehicle_types WHERE armada = ? ORDER BY tipe_id',
  );

  /** The partner named by `user_id`, or null when there is none. */
  const partnerId = (b: Body): number | null => {
    const id = toId(b.user_id);
    return id !== null && partner.get(id) ? id : null;
  };

  app.post('/api/v1/datakendaraan', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = partnerId(b);
    return c.json({ data: id === null ? [] : vehiclesOf.all(id) });
  });

  app.post('/api/v1/datakendaraan/detailkendaraan', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const me = actorOf(c)!.userId;
    const id = toId(b.car_id);
    const row = (id === null ? undefined : vehicle.get(id)) as (Record<string, unknown> & { mitra_id: number }) | undefined;
    if (!row) return c.json({ data: [] });
    if (!mayViewVehicle.get(id, me, me, me)) return notYours(c);
    const { mitra_id: _owner, ...record } = row;
    void _owner;
    return c.json({ data: [record] });
  });

  app.post('/api/v1/datasupir', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = partnerId(b);
    return c.json({ data: id === null ? [] : driversOf.all(id) });
  });

  app.post('/api/v1/datasupir/detailsupir', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const me = actorOf(c)!.userId;
    const id = toId(b.supir_id);
    if (id !== null && driver.get(id) && !mayViewDriver.get(id, me, me, me)) return notYours(c);
    const row = (id === null ? undefined : driver.get(id)) as (Record<string, unknown> & { prof_pic: string | null; auth_status: string }) | undefined;
    if (!row) return c.json({ data: [], prof_pic: null, auth: null });
    const { prof_pic, auth_status, ...record } = row;
    return c.json({ data: [record], prof_pic, auth: { status: auth_status } });
  });

  app.post('/api/v1/vehicle-type', async (c) => {
    const { armada } = await jsonBody(c);
    return c.json({ data: typeof armada === 'string' ? typesOf.all(armada) : [] });
  });
}
