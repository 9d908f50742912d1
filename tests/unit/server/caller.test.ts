/*
 * Checks how `claimedUser` turns the id, role and category a request states into an account, or
 * into null when any stated value disagrees. Every case starts from the demo partner's true
 * identity, read anew before each test, and alters one thing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { claimedUser, type Claim } from '../../../server/caller';
import { identityOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';

let server: ServerApp;
let partner: Awaited<ReturnType<typeof identityOf>>;

beforeEach(async () => {
  server = await testApp();
  partner = await identityOf(server, 'mitra@zaldora.test');
});

describe('the account a request names', () => {
  // The claims are functions because `partner` is still unset when the table is built.
  it.each<[string, (p: typeof partner) => Claim, boolean]>([
    ['every member matching', (p) => p, true],
    ['only id and role', (p) => ({ user_id: p.user_id, user_role: p.user_role }), true],
    ['another role', (p) => ({ ...p, user_role: 'member' }), false],
    ['another role id', (p) => ({ ...p, user_role_id: '99' }), false],
    ['another category', (p) => ({ ...p, user_category_id: '99' }), false],
    ['no id', (p) => ({ ...p, user_id: undefined }), false],
    ['an id that is no account', (p) => ({ ...p, user_id: '99999' }), false],
  ])('%s → %s', async (_what, claim, found) => {
    const who = await claimedUser(server.q)(claim(partner));
    expect(who === null ? null : who.id).toBe(found ? Number(partner.user_id) : null);
  });

  it('a deactivated account is nobody, in every area alike', async () => {
    // The claim itself stays correct, so only the account's status can turn the answer into null.
    await sqlOn(server).run("UPDATE users SET status = 'inactive' WHERE id = ?", Number(partner.user_id));
    expect(await claimedUser(server.q)(partner)).toBeNull();
  });
});
