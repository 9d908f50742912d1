import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../fakes';
import { SCREENS, type Tree } from '../../../src/app/screens';
import { LAYOUTS, loadController } from '../../../src/app/registry';

const ROLE: Record<Tree, string> = { main: 'mitra', tabs: 'supir', tabm: 'member' };

// The typecheck proves that every name in the screen map has its file; this proves that every screen's
// controller loads, builds and starts and stops on a fresh context, whatever the network answers.
describe('every screen of the map', () => {
  it.each(SCREENS.filter((s) => s.ctrl).map((s) => [s.name, s] as const))('%s builds, starts and stops', async (_name, state) => {
    const Cls = await loadController(state.ctrl!, state.layout);
    expect(Cls, `${state.ctrl} for ${state.layout}`).toBeTypeOf('function');
    const f = fakeContext({
      store: state.tree ? { userid: '7', userrole: ROLE[state.tree], userroleid: '3', usercategoryid: '1', order_id: '11' } : {},
    });
    const ctrl = new Cls!(f.ctx, { key: 1, state, params: { id: '11' } });
    expect(() => ctrl.start?.()).not.toThrow();
    await ctrl.firstData;
    await new Promise((r) => setTimeout(r, 0));
    expect(() => ctrl.stop?.()).not.toThrow();
  });

  it('every layout file in templates/ is in the table, so none is left unreachable', () => {
    const files = readdirSync(new URL('../../../src/templates/', import.meta.url)).filter((f) => f.endsWith('.vue'));
    const named = new Set(Object.keys(LAYOUTS).map((n) => `${n}.vue`));
    expect(files.filter((f) => !named.has(f))).toEqual([]);
  });

  it('a name from outside the table loads nothing rather than throwing', async () => {
    expect(await loadController('constructor', 'dash')).toBeNull();
    expect(await loadController('NoSuchCtrl', 'dash')).toBeNull();
  });
});
