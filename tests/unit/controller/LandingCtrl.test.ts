/*
 * Checks where the landing controller sends a user, given the stored userid and userrole, and
 * where its buttons lead. Each case builds its own fake context, so no store, request log or
 * navigation is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import LandingCtrl from '../../../src/controller/LandingCtrl';
import { fakeContext } from '../fakes';

describe('landing check', () => {
  it.each([
    [{ userid: '1', userrole: 'mitra' }, 'main.dash'],
    [{ userid: '1', userrole: 'member' }, 'tabm.dash'],
    [{ userid: '1', userrole: 'supir' }, 'tabs.dash'],
    [{ userid: '1', userrole: 'admin' }, 'landing'],
    [{ userid: '1' }, 'landing'],
    [{ userrole: 'mitra' }, 'landing'],
    [{}, 'landing'],
  ])('store %j → %s, with no server call', (store, state) => {
    const { ctx, http, nav } = fakeContext({ store });
    // The walk begins at the root address, so a row expecting 'landing' means start() moved
    // nowhere: a role without a userid is not enough.
    nav.goUrl('/');
    new LandingCtrl(ctx).start();
    expect(nav.stateName).toBe(state);
    expect(http.sent).toEqual([]);
  });

  it('buttons lead to the login and the two sign-ups', () => {
    const { ctx, nav } = fakeContext();
    const c = new LandingCtrl(ctx);
    c.gotoLogin();
    expect(nav.stateName).toBe('login');
    c.signup_member();
    expect(nav.stateName).toBe('signupMember');
    c.signup_mitra();
    expect(nav.stateName).toBe('signupMitra');
  });
});
