/*
 * Fills the users table with the demo logins, then links the two driver logins to the demo
 * partner. Users go in one at a time because the driver rows need the generated ids of the partner
 * and of each driver. Later seeds find the partner and the shipper again by email address. The
 * inserts do not look for existing rows, so this should run once on an empty database.
 */
import type { Query } from '../db';
import { hashPassword } from '../password';
import { dateText } from '../util';

/** The demo password of this local server's seed accounts; printed at start, never used elsewhere. */
export const DEMO_PASSWORD = process.env.ZALDORA_DEMO_PASSWORD ?? 'demo1234';

export const ROLE_ID = { mitra: 2, member: 3, supir: 4 } as const;
/**
 * Roles and categories are numbered separately: a member has role id 3 but category id 1, so one
 * map cannot stand in for the other.
 */
export const CATEGORY_ID = { mitra: 2, member: 1, supir: 3 } as const;

// The demo partner holds a balance, so that a penalty for giving up an order can be collected from it.
export const DEMO_ACCOUNTS = [
  { email: 'shipper@zaldora.test', role: 'member', name: 'Budi Santoso', phone: '081234567801', company: 'CV Maju Bersama', saldo: 2500000 },
  { email: 'mitra@zaldora.test', role: 'mitra', name: 'Andi Wijaya', phone: '081234567802', company: 'PT Sinar Jaya Transport', saldo: 1000000 },
  { email: 'supir1@zaldora.test', role: 'supir', name: 'Joko Susilo', phone: '081234567803', company: '', saldo: 0 },
  { email: 'supir2@zaldora.test', role: 'supir', name: 'Slamet Riyadi', phone: '081234567804', company: '', saldo: 0 },
] as const;

export async function seed(q: Query): Promise<void> {
  const now = dateText();
  const hash = hashPassword(DEMO_PASSWORD);
  const ids: Record<string, number> = {};
  // The ID card number is built from the last eight phone digits, so 081234567803 gives
  // 3175345678030001; members get an empty text.
  for (const a of DEMO_ACCOUNTS) {
    const row = await q
      .insertInto('users')
      .values({
        email: a.email,
        password_hash: hash,
        name: a.name,
        role: a.role,
        role_id: ROLE_ID[a.role],
        category_id: CATEGORY_ID[a.role],
        phone: a.phone,
        company: a.company,
        address: a.role === 'mitra' ? 'Jl. Raya Bekasi No. 12, Jakarta Timur' : 'Jl. Melati No. 5, Jakarta Selatan',
        idcard: a.role === 'member' ? '' : '3175' + a.phone.slice(-8) + '0001',
        category: a.role === 'mitra' ? 'Truck' : '',
        saldo: a.saldo,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Kept by email for the driver rows below. An address that matches no account would read as
    // undefined there.
    ids[a.email] = row.id;
  }
  const mitra_id = ids['mitra@zaldora.test'];
  // Row order matters: 02-fleet-orders and 04-partner sort the drivers by id and pick them by
  // position, supir1 as 0 and supir2 as 1.
  await q
    .insertInto('drivers')
    .values([
      { mitra_id, user_id: ids['supir1@zaldora.test'], name: 'Joko Susilo', email: 'supir1@zaldora.test', phone: '081234567803',
        idcard: '3175012345670001', curr_address: 'Jl. Kenanga No. 8, Bekasi', idcard_address: 'Jl. Kenanga No. 8, Bekasi', sim: 'SIM-B1-880123', created_at: now },
      { mitra_id, user_id: ids['supir2@zaldora.test'], name: 'Slamet Riyadi', email: 'supir2@zaldora.test', phone: '081234567804',
        idcard: '3175012345670002', curr_address: 'Jl. Mawar No. 21, Depok', idcard_address: 'Jl. Mawar No. 3, Klaten', sim: 'SIM-B2-770456', created_at: now },
    ])
    .execute();
}
