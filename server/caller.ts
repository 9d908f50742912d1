import type { Query } from './db';
import { toId } from './util';

/** The identity members a request names its user by; those not sent are not checked. */
export interface Claim {
  user_id?: unknown;
  user_role?: unknown;
  user_role_id?: unknown;
  user_category_id?: unknown;
}

export interface ClaimedUser {
  id: number;
  role: 'member' | 'mitra' | 'supir';
  role_id: number;
  category_id: number;
  category: string;
}

const given = (v: unknown) => v !== undefined && v !== null;

/**
 * The account a request names, for every area alike: it exists, it is active (a deactivated account
 * acts for nothing), its role is the one named, and each other identity member sent matches it.
 */
export function claimedUser(q: Query): (claim: Claim) => Promise<ClaimedUser | null> {
  return async (claim) => {
    const id = toId(claim.user_id);
    if (id === null) return null;
    const u = await q
      .selectFrom('users')
      .select(['id', 'role', 'role_id', 'category_id', 'category', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!u || u.status !== 'active' || claim.user_role !== u.role) return null;
    if (given(claim.user_role_id) && toId(claim.user_role_id) !== u.role_id) return null;
    if (given(claim.user_category_id) && toId(claim.user_category_id) !== u.category_id) return null;
    return { id: u.id, role: u.role, role_id: u.role_id, category_id: u.category_id, category: u.category };
  };
}
