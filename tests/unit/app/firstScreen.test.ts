import { describe, expect, it } from 'vitest';
import { firstAddress, ORDER_START } from '../../../src/app/firstScreen';
import { LocalStore, memoryBackend } from '../../../src/app/localStore';
import type { StoreKey } from '../../../src/app/storeKeys';
import UserOrderCtrl from '../../../src/controller/UserOrderCtrl';
import OrderInsuranceCtrl from '../../../src/controller/OrderInsuranceCtrl';
import { fakeContext, flush } from '../fakes';

const SHIPPER = { userid: '7', userrole: 'member', pickData: 'Truck' };

function storeOf(values: Partial<Record<StoreKey, string>>) {
  const s = new LocalStore(memoryBackend());
  for (const [k, v] of Object.entries(values) as [StoreKey, string][]) s.set(k, v);
  return s;
}

describe('the address the app opens at its start', () => {
  it.each([
    ['', {}, '/'],
    ['/', {}, '/'],
    ['/', { userid: '3', userrole: 'mitra' }, '/main/dash'],
    ['/', { userid: '3', userrole: 'admin' }, '/'],
    ['/no/such/screen', { userid: '9', userrole: 'supir' }, '/tabs/dash'],
    ['/login', SHIPPER, '/login'],
    ['/tabm/history/lacak', SHIPPER, '/tabm/history/lacak'],
    ['/tabm/dash/vehicle/order/searchOriginLocation', SHIPPER, '/tabm/dash/vehicle/order/searchOriginLocation'],
    ['/main/more/kendaraan/lacak', { userid: '3', userrole: 'mitra' }, '/main/more/kendaraan/lacak'],
    // Nothing is being composed at a start: the order screens open where an order begins.
    ['/tabm/dash/vehicle/order/orderForm', SHIPPER, '/tabm/dash/vehicle'],
    ['/tabm/dash/vehicle/order/insurance', SHIPPER, '/tabm/dash/vehicle'],
  ])('%j with %j opens %s', (opened, store, expected) => {
    expect(firstAddress(opened, storeOf(store))).toBe(expected);
  });

  // The order screens' own check, on an entry without an order: the app's start must land where they would.
  it.each([
    ['/tabm/dash/vehicle/order/orderForm', UserOrderCtrl],
    ['/tabm/dash/vehicle/order/insurance', OrderInsuranceCtrl],
  ] as const)('%s opened at the start lands where its screen would send it, with the same way back', async (url, Ctrl) => {
    const byScreen = fakeContext({ store: SHIPPER });
    byScreen.nav.goUrl(url);
    new Ctrl(byScreen.ctx).start();
    await flush();

    const atStart = fakeContext({ store: SHIPPER });
    atStart.nav.goUrl(firstAddress(url, storeOf(SHIPPER)));

    expect(atStart.nav.stateName).toBe(ORDER_START);
    expect(atStart.nav.stateName).toBe(byScreen.nav.stateName);
    expect(atStart.nav.stackNames('tabm', 0)).toEqual(byScreen.nav.stackNames('tabm', 0));
    expect(atStart.nav.view.canGoBack).toBe(byScreen.nav.view.canGoBack);
    atStart.nav.back();
    byScreen.nav.back();
    expect(atStart.nav.stateName).toBe(byScreen.nav.stateName);
  });
});
