import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { claimedUser, type Claim } from '../../../server/caller';
import { identity } from '../../serverHelpers';

let server: ServerApp;

beforeEach(async () => {
  server = await createApp({ dbPath: ':memory:', log: () => {} });
});

describe('the account a request names', () => {
  const partner = () => identity(server.db, 'mitra@zaldora.test');

  it.each<[string, (p: ReturnType<typeof partner>) => Claim, boolean]>([
    ['every member matching', (p) => p, true],
    ['only id and role', (p) => ({ user_id: p.user_id, user_role: p.user_role }), true],
    ['another role', (p) => ({ ...p, user_role: 'member' }), false],
    ['another role id', (p) => ({ ...p, user_role_id: '99' }), false],
    ['another category', (p) => ({ ...p, user_category_id: '99' }), false],
    ['no id', (p) => ({ ...p, user_id: undefined }), false],
    ['an id that is no account', (p) => ({ ...p, user_id: '99999' }), false],
  ])('%s → %s', (_what, claim, found) => {
    const who = claimedUser(server.db)(claim(partner()));
    expect(who === null ? null : who.id).toBe(found ? Number(partner().user_id) : null);
  });

  it('a deactivated account is nobody, in every area alike', () => {
    const claim = partner();
    server.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(Number(claim.user_id));
    expect(claimedUser(server.db)(claim)).toBeNull();
  });
});
