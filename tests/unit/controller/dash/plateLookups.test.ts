/*
 * Makes the first load of p-limit fail and checks that a driver home recovers by itself: no plate
 * request goes out after the first order answer, and the next poll loads the code again and fills
 * in the plate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, ok } from '../../fakes';
import DriverHome from '../../../../src/controller/dash/DriverHome';
import { REFRESH_MS } from '../../../../src/controller/dash/Home';
import { stateByName } from '../../../../src/app/screens';

const ORDER = '/api/v1/order';
const VEHICLE = '/api/v1/datakendaraan/detailkendaraan';

// The lookups' limiter is loaded with the first lookups; the first load fails, as offline.
const loads = vi.hoisted(() => ({ n: 0 }));
// Vitest moves vi.mock above the imports, so the counter used inside has to come from vi.hoisted.
// The first run sees 0 and throws; the next sees 1 and returns the real module.
vi.mock('p-limit', async (orig) => {
  if (loads.n++ === 0) throw new Error('offline');
  return orig();
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a driver home whose lookup code could not be loaded', () => {
  it('asks for the plates at the next answer', async () => {
    const f = fakeContext({ store: { userid: '21', userrole: 'supir', userroleid: '4', usercategoryid: '3' } });
    f.http.answer(ORDER, ok({ order: [], data: [{ id: 10, status_order: 'PROGRESS', kendaraan_id: 7 }] }));
    f.http.answer(VEHICLE, ok({ data: [{ no_polisi: 'B 7 AAA' }] }));
    const ctrl = new DriverHome(f.ctx, { key: 1, state: stateByName('tabs.dash')!, params: {} });
    ctrl.start();
    await ctrl.firstData;
    await vi.advanceTimersByTimeAsync(100);
    expect(f.http.to(VEHICLE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // The module load and the vehicle request may finish after the timer step has returned, so the
    // check is repeated until the plate is there.
    await vi.waitFor(() => expect(ctrl.state.running[0].plate).toBe('B 7 AAA'));
    expect(f.http.to(VEHICLE)).toHaveLength(1);
    ctrl.stop();
  });
});
