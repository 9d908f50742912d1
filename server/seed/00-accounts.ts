import type { Db } from '../db';
import { hashPassword } from '../password';
import { dateText } from '../util';

/** The demo password of this local server's seed accounts; printed at start, never used elsewhere. */
export const DEMO_PASSWORD = process.env.ZALDORA_DEMO_PASSWORD ?? 'demo1234';

export const ROLE_ID = { mitra: 2, member: 3, supir: 4 } as const;
export const CATEGORY_ID = { mitra: 2, member: 1, supir: 3 } as const;

// The demo partner holds a balance, so that a penalty for giving up an order can be collected from it.
export const DEMO_ACCOUNTS = [
  { email: 'shipper@zaldora.test', role: 'member', name: 'Budi Santoso', phone: '081234567801', company: 'CV Maju Bersama', saldo: 2500000 },
  { email: 'mitra@zaldora.test', role: 'mitra', name: 'Andi Wijaya', phone: '081234567802', company: 'PT Sinar Jaya Transport', saldo: 1000000 },
  { email: 'supir1@zaldora.test', role: 'supir', name: 'Joko Susilo', phone: '081234567803', company: '', saldo: 0 },
  { email: 'supir2@zaldora.test', role: 'supir', name: 'Slamet Riyadi', phone: '081234567804', company: '', saldo: 0 },
] as const;

export function seed(db: Db): void {
  const now = dateText();
  const hash = hashPassword(DEMO_PASSWORD);
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, role, role_id, category_id, phone, company, address, idcard, category, saldo, created_at)
     VALUES (@email, @hash, @name, @role, @role_id, @category_id, @phone, @company, @address, @idcard, @category, @saldo, @now)`,
  );
  const ids: Record<string, number> = {};
  for (const a of DEMO_ACCOUNTS) {
    const r = insertUser.run({
      email: a.email,
      hash,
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
      now,
    });
    ids[a.email] = Number(r.lastInsertRowid);
  }
  const mitraId = ids['mitra@zaldora.test'];
  const insertDriver = db.prepare(
    `INSERT INTO drivers (mitra_id, user_id, name, email, phone, idcard, curr_address, idcard_address, sim, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertDriver.run(mitraId, ids['supir1@zaldora.test'], 'Joko Susilo', 'supir1@zaldora.test', '081234567803',
    '3175012345670001', 'Jl. Kenanga No. 8, Bekasi', 'Jl. Kenanga No. 8, Bekasi', 'SIM-B1-880123', now);
  insertDriver.run(mitraId, ids['supir2@zaldora.test'], 'Slamet Riyadi', 'supir2@zaldora.test', '081234567804',
    '3175012345670002', 'Jl. Mawar No. 21, Depok', 'Jl. Mawar No. 3, Klaten', 'SIM-B2-770456', now);
}
