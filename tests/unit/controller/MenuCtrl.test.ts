/*
 * Checks the menu rows of two layouts: their texts, their order and the state each action opens.
 * The menu helper builds a fresh context per call, so one row's navigation cannot leak into the
 * next row's result.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../fakes';
import MenuCtrl from '../../../src/controller/MenuCtrl';
import { stateByName, type StateName } from '../../../src/app/screens';

function menu(name: StateName) {
  const f = fakeContext();
  return { ...f, ctrl: new MenuCtrl(f.ctx, { key: 1, state: stateByName(name)!, params: {} }) };
}

describe('menu screens', () => {
  it.each([
    ['main.more', [['Laporan', 'main.reports'], ['Pendapatan Saya', 'main.revenue'], ['Kendaraan', 'main.kendaraan'], ['Supir', 'main.supir']]],
    ['tabs.more', [['Laporan', 'tabs.reports']]],
  ] as const)('%s: each row opens its screen', (name, expected) => {
    const opened = expected.map(([text]) => {
      const m = menu(name);
      const row = m.ctrl.rows.find((r) => r.text === text)!;
      row.action();
      return [text, m.nav.stateName];
    });
    expect(opened).toEqual(expected);
    // The loop above looks rows up by text and would miss an extra or reordered row; this
    // comparison of the whole list does not.
    expect(menu(name).ctrl.rows.map((r) => r.text)).toEqual(expected.map(([t]) => t));
  });

  it('a layout without a menu has no rows', () => {
    expect(menu('main.dash').ctrl.rows).toEqual([]);
  });
});
