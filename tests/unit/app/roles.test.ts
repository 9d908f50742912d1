/*
 * Checks which screen tree a stored role may enter, and that the navigator sends other callers to
 * the landing screen. The first table asks the role lookups directly; the guard tests fill a
 * memory-backed store, put a navigator on top of it and open addresses as text. A tree opens only
 * when a userid is stored and the userrole belongs to that tree, while the login and signup
 * addresses open without such a match.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../src/app/navigator';
import { treeGuard, homeOf, treeOf, isRole } from '../../../src/app/roles';
import { LocalStore, memoryBackend } from '../../../src/app/localStore';
import type { StoreKey } from '../../../src/app/storeKeys';

/**
 * Each call makes its own store and navigator, so a role stored for one row cannot let the next
 * row in.
 */
function guarded(store: Partial<Record<StoreKey, string>>) {
  const s = new LocalStore(memoryBackend());
  for (const [k, v] of Object.entries(store) as [StoreKey, string][]) s.set(k, v);
  return new Navigator({ admit: treeGuard(s) });
}

describe('roles', () => {
  // 'constructor' is a name that plain objects inherit, so a lookup that also saw inherited
  // properties would take it for a role.
  it.each([
    ['mitra', 'main', '/main/dash'],
    ['member', 'tabm', '/tabm/dash'],
    ['supir', 'tabs', '/tabs/dash'],
    ['admin', undefined, undefined],
    ['constructor', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s → tree %s, home %s', (role, tree, home) => {
    expect([treeOf(role), homeOf(role), isRole(role)]).toEqual([tree, home, tree !== undefined]);
  });
});

describe('guard of the role trees', () => {
  it.each([
    ['/main/dash', {}, 'landing'],
    ['/main/dash', { userrole: 'mitra' }, 'landing'],
    ['/main/dash', { userid: '1' }, 'landing'],
    ['/main/dash', { userid: '1', userrole: 'supir' }, 'landing'],
    ['/tabm/setting/account', { userid: '1', userrole: 'mitra' }, 'landing'],
    ['/tabs/more', { userid: '1', userrole: 'admin' }, 'landing'],
    ['/main/dash', { userid: '1', userrole: 'mitra' }, 'main.dash'],
    ['/tabs/more', { userid: '1', userrole: 'supir' }, 'tabs.more'],
    ['/tabm/history', { userid: '1', userrole: 'member' }, 'tabm.history'],
    ['/login', {}, 'login'],
    ['/signup/member', { userid: '1', userrole: 'supir' }, 'signupMember'],
  ])('%s with %j opens %s', (url, store, state) => {
    const nav = guarded(store);
    nav.goUrl(url);
    expect(nav.stateName).toBe(state);
  });

  it('a refused screen is never in the history: back from the landing screen leads where the user was', () => {
    const nav = guarded({});
    nav.goUrl('/login');
    nav.goUrl('/main/dash');
    expect(nav.stateName).toBe('landing');
    // The refused address left no entry of its own: the landing screen sits directly on login, and
    // the stack asked for under 'main' stays empty.
    expect(nav.stackNames(null, null)).toEqual(['login', 'landing']);
    expect(nav.stackNames('main', 0)).toEqual([]);
  });
});
