import { describe, expect, it } from 'vitest';
import { fakeContext } from '../fakes';
import type { ControllerName, LayoutName } from '../../../src/app/registry';

// Misspelt screen names and store keys are type errors; the typecheck covers this file.
describe('names the compiler checks', () => {
  it('a misspelt screen name or store key does not compile, the right ones do', () => {
    const { nav, store } = fakeContext();
    const misuse = () => {
      // @ts-expect-error a screen state that does not exist
      nav.go('main.dahs');
      // @ts-expect-error a store key that does not exist
      store.get('userd');
      // @ts-expect-error a store key that does not exist
      store.set('orderId', '1');
    };
    // The screen table's columns: a name that matches no file is refused.
    // @ts-expect-error no controller file of that name
    const ctrl: ControllerName = 'RevenuCtrl';
    // @ts-expect-error no layout file of that name
    const layout: LayoutName = 'mitra-revenu';
    expect([ctrl, layout]).toHaveLength(2);
    nav.go('main.dash');
    store.set('userid', '1');
    expect(nav.stateName).toBe('main.dash');
    expect(store.get('userid')).toBe('1');
    expect(typeof misuse).toBe('function');
  });
});
