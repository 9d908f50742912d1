/*
 * Checks the table of screens against the addresses that open them. Addresses are matched to a
 * state and its id, and states are turned back into addresses, so both directions have to agree.
 * The bottom tabs are checked against the same table: the place of a tab in its list must equal
 * the tab number of the state it opens.
 */
import { describe, expect, it } from 'vitest';
import { ALL_STATES, SCREENS, matchUrl, fullPattern, urlFor, stateByName, SHELL_TABS } from '../../../src/app/screens';

describe('screen map', () => {
  it('declares 61 uniquely named states: three tree roots that cannot be shown, and 58 screens', () => {
    expect(ALL_STATES).toHaveLength(61);
    expect(new Set(ALL_STATES.map((s) => s.name)).size).toBe(61);
    expect(ALL_STATES.filter((s) => s.abstract).map((s) => s.name)).toEqual(['main', 'tabs', 'tabm']);
    expect(SCREENS).toHaveLength(58);
    for (const s of ALL_STATES) expect(s.layout).not.toBe('');
  });

  // Fixed words win over an id in the same place: /main/more/kendaraan/add opens the add screen,
  // not the detail screen with id 'add'. An empty segment still counts as an id, so
  // /main/more/supir//edit matches.
  it.each([
    ['/', 'landing', undefined],
    ['', 'landing', undefined],
    ['/login', 'login', undefined],
    ['/main/dash', 'main.dash', undefined],
    ['/main/dash/17/orderDetail', 'main.orderDetail', '17'],
    ['/main/dash//orderDetail', 'main.orderDetail', ''],
    ['/main/dash/cancel', 'main.cancelOrder', undefined],
    ['/main/more/kendaraan/lacak', 'main.lacak', undefined],
    ['/main/more/kendaraan/add', 'main.addkendaraan', undefined],
    ['/main/more/kendaraan/9', 'main.detailkendaraan', '9'],
    ['/main/more/kendaraan/9/edit', 'main.editKendaraan', '9'],
    ['/main/more/supir/add', 'main.addsupir', undefined],
    ['/main/more/supir/4', 'main.detailsupir', '4'],
    ['/main/more/supir//edit', 'main.editSupir', ''],
    ['/tabs/more/reports', 'tabs.reports', undefined],
    ['/tabs/history/uploadDeliveryOrder', 'tabs.uploadDeliveryOrder', undefined],
    ['/tabm/dash/vehicle/order/orderForm', 'tabm.order', undefined],
    ['/tabm/history/lacak', 'tabm.lacak', undefined],
    ['/tabm/history/5/orderDetail', 'tabm.orderDetail', '5'],
    ['/tabm/setting/account/transactionHistory', 'tabm.transactionHistory', undefined],
  ])('%s → %s (id %j)', (address, name, id) => {
    const m = matchUrl(address);
    expect(m?.state.name).toBe(name);
    expect(m?.params.id).toBe(id);
  });

  // The addresses of tree roots open nothing by themselves, and one segment too many is refused
  // instead of being cut off.
  it.each(['/main', '/tabm', '/nowhere', '/main/dash/1/2/orderDetail', '/main/more/kendaraan/1/2'])(
    'unknown address %s matches nothing',
    (address) => {
      expect(matchUrl(address)).toBeNull();
    },
  );

  it('every state is reachable by its own address', () => {
    for (const s of SCREENS) {
      // A pattern that hides another one shows up here as the wrong name, and the pattern is
      // printed with the failure. The id is given for every state, including those whose address
      // has none.
      expect(matchUrl(urlFor(s, { id: '12' }))?.state.name, fullPattern(s)).toBe(s.name);
    }
  });

  it('every tab target opens a state of that tab', () => {
    for (const [tree, tabs] of Object.entries(SHELL_TABS)) {
      tabs.forEach((t, i) => {
        const s = matchUrl(t.target)?.state;
        expect(s?.tree).toBe(tree);
        expect(s?.tab).toBe(i);
      });
    }
    // Tab numbers count from zero, so 2 is the third tab.
    expect(stateByName('tabm.help')?.tab).toBe(2);
  });
});
