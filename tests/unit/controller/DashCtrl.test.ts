/*
 * Drives the home screens of the three roles against a fake server and a fake clock. A home starts
 * its requests, then asks for the orders again every five seconds while it is shown and the app is
 * in front, and stops for good when it is left. Held requests let the tests answer out of order,
 * to show that late answers never undo newer ones. The driver's home also looks up a plate for
 * each vehicle in its running jobs, with its own rules about repeats, failures and how many run at
 * once. The last group covers the row buttons, which store the order id and then navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail, taggedList } from '../fakes';
import DashCtrl from '../../../src/controller/DashCtrl';
import { byLayout } from '../../../src/controller/ScreenCtrl';
import PartnerHome from '../../../src/controller/dash/PartnerHome';
import DriverHome, { PLATE_LOOKUPS_IN_FLIGHT } from '../../../src/controller/dash/DriverHome';
import { REFRESH_MS } from '../../../src/controller/dash/Home';
import ShipperHome from '../../../src/controller/dash/ShipperHome';
import VehicleChoice from '../../../src/controller/dash/VehicleChoice';
import type { Outcome } from '../../../src/services/http';
import { stateByName, urlFor, type Params, type ScreenState, type StateName } from '../../../src/app/screens';
import type { Entry } from '../../../src/app/navigator';

const ORDER = '/api/v1/order';
const VEHICLE = '/api/v1/datakendaraan/detailkendaraan';

const partner = { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };
const driver = { userid: '21', userrole: 'supir', userroleid: '4', usercategoryid: '3' };

/**
 * Keyed by the userrole in the store. A test that wants a screen not belonging to its role has to
 * name the screen itself.
 */
const HOME_OF: Record<string, StateName> = { mitra: 'main.dash', supir: 'tabs.dash', member: 'tabm.dash' };

// The screen map's homes, built at once (the app loads each class with its screen, see the test below).
const Homes = byLayout({ dash: PartnerHome, dash_supir: DriverHome, 'dash-member': ShipperHome, 'dash-member-vehicle': VehicleChoice });

/** The home of the stored role (or the screen named), built through the screen map's selector. */
function home(store: Record<string, string> = partner, screen: StateName = HOME_OF[store.userrole]) {
  const f = fakeContext({ store });
  // The standing answer for orders: two empty lists. Answers a test queues with `once` are used up
  // before it.
  f.http.answer(ORDER, ok({ order: [], data: [] }));
  const entry: Entry = { key: 1, state: stateByName(screen)!, params: {} };
  // The cast joins the members of all three homes for the compiler only. The object is just the
  // one class its layout selects, so a test may call only what that class has.
  const ctrl = new Homes(f.ctx, entry) as unknown as PartnerHome & DriverHome & ShipperHome;
  return { ...f, ctrl, orderCalls: () => f.http.to(ORDER).length };
}

/** Resolves a held request. */
function release(f: ReturnType<typeof home>, path: string, index: number, answer: Outcome) {
  // The index counts the held requests of this path in the order they were sent. An answered
  // request keeps its place, so after releasing 0 the next one is still 1.
  const pending = f.http.held.filter((h) => h.req.path === path);
  pending[index].resolve(answer);
}

// Set before any home is built, so the interval it starts is already on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DashCtrl', () => {
  it.each([
    ['main.dash', PartnerHome],
    ['tabs.dash', DriverHome],
    ['tabm.dash', ShipperHome],
    ['tabm.dash-vehicle', VehicleChoice],
  ] as const)('loads the class of %s alone', async (name, Class) => {
    expect(await DashCtrl.forLayout(stateByName(name)!.layout)).toBe(Class);
  });

  it('has no class for another layout', async () => {
    expect(await DashCtrl.forLayout('login')).toBeNull();
  });
});

describe('DashCtrl common start', () => {
  it('checks the push token first, then asks for orders, news, balance and vehicle types together', async () => {
    const f = home({ ...partner, pickData: 'Truck' });
    f.ctrl.start();
    // Settles when the first round of requests has been handled, so all five are in the list by
    // now.
    await f.ctrl.firstData;
    expect(f.http.sent.map((r) => r.path)).toEqual([
      '/api/v1/token/check',
      ORDER,
      '/api/v1/newspromo',
      '/api/v1/profile',
      '/api/v1/vehicle-type',
    ]);
    // The request bodies come from the store: the profile from the user's id and roles, the
    // vehicle types from pickData.
    expect(f.http.to('/api/v1/profile')[0].body).toEqual({ user_id: '17', user_role: 'mitra', user_role_id: '2' });
    expect(f.http.to('/api/v1/vehicle-type')[0].body).toEqual({ armada: 'Truck' });
    f.ctrl.stop();
  });

  it('asks once per 5 s tick while shown and never after the screen is left', async () => {
    const f = home();
    f.ctrl.start();
    expect(f.orderCalls()).toBe(1);
    // One millisecond short of the tick, so the next step proves the exact moment.
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.orderCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.orderCalls()).toBe(2);
    // 15 seconds are three more ticks, which takes the count from 2 to 5.
    await vi.advanceTimersByTimeAsync(15000);
    expect(f.orderCalls()).toBe(5);
    f.ctrl.stop();
    // Twelve ticks' worth of time; an interval left running after stop() would show clearly.
    await vi.advanceTimersByTimeAsync(60000);
    expect(f.orderCalls()).toBe(5);
  });

  it('pauses while the app is in the background, and on its return fetches at once and ticks again', async () => {
    const f = home();
    f.ctrl.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.orderCalls()).toBe(2);
    f.appState.set(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.orderCalls()).toBe(2);
    f.appState.set(true);
    // No time has passed since the return, so this request is sent by the return itself and not by
    // a tick.
    expect(f.orderCalls()).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.orderCalls()).toBe(4);
    f.ctrl.stop();
    // A whole background and foreground cycle after stop(): a listener still attached would fetch
    // once here and start the ticks again.
    f.appState.set(false);
    f.appState.set(true);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.orderCalls()).toBe(4);
  });

  it('a pull-to-refresh does not move the ticks', async () => {
    const f = home();
    f.ctrl.start();
    await vi.advanceTimersByTimeAsync(3000);
    await f.ctrl.doRefresh();
    expect(f.orderCalls()).toBe(2);
    // Three seconds plus these two make the original five-second mark. A timer restarted by the
    // refresh would not fire before eight seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.orderCalls()).toBe(3);
    f.ctrl.stop();
  });

  it('polls 1000 ticks with exactly one order request each', async () => {
    const f = home();
    f.ctrl.start();
    await vi.advanceTimersByTimeAsync(5000 * 1000);
    // 1001 is the request of the start plus one for each of the 1000 ticks.
    expect(f.orderCalls()).toBe(1001);
    f.ctrl.stop();
  });
});

describe('DashCtrl order answers', () => {
  it('replaces both lists whole and reads created_at as local time', async () => {
    const f = home();
    // Two answers are queued: the first serves the start, the second the pull-to-refresh. The
    // second has no `data` list on purpose.
    f.http.once(ORDER, ok({
      order: [{ id: 1, status_order: 'NEW', created_at: '2026-08-07 14:05:00' }, { id: 2, status_order: 'NEW' }],
      data: [{ id: 3, status_order: 'PROGRESS' }],
    }));
    f.http.once(ORDER, ok({ order: [{ id: 4, status_order: 'NEW' }] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    expect(f.ctrl.state.newOrders.map((o) => o.id)).toEqual([1, 2]);
    // Month 7 is August. Comparing with a locally built Date fails if the text were read as UTC on
    // a machine in another time zone.
    expect(f.ctrl.state.newOrders[0].createdDate).toEqual(new Date(2026, 7, 7, 14, 5, 0));
    expect(f.ctrl.state.newOrders[1].createdDate).toBeNull();
    expect(f.ctrl.state.running.map((o) => o.id)).toEqual([3]);
    await f.ctrl.doRefresh();
    // A list missing from the answer is an empty list, not the old one.
    expect(f.ctrl.state.newOrders.map((o) => o.id)).toEqual([4]);
    expect(f.ctrl.state.running).toEqual([]);
    f.ctrl.stop();
  });

  it('a tick bringing the same lists keeps the rows drawn; one that changes a row replaces them', async () => {
    const f = home();
    const answer = { order: [{ id: 1, status_order: 'NEW', created_at: '2026-08-07 14:05:00' }], data: [{ id: 3, status_order: 'PROGRESS' }] };
    // A deep copy, so whatever the controller does to the rows it receives cannot change `answer`,
    // which is used again below.
    f.http.answer(ORDER, ok(structuredClone(answer)));
    f.ctrl.start();
    await f.ctrl.firstData;
    const [shownNew, shownRunning] = [f.ctrl.state.newOrders, f.ctrl.state.running];
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.orderCalls()).toBe(2);
    // toBe compares the array itself, not its content. A new array with equal rows would make the
    // list draw again on every tick.
    expect(f.ctrl.state.newOrders).toBe(shownNew);
    expect(f.ctrl.state.running).toBe(shownRunning);
    // Only the running list differs from before, by one field in one row.
    f.http.answer(ORDER, ok({ ...answer, data: [{ id: 3, status_order: 'PROGRESS', status_muat: 'Sudah' }] }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.ctrl.state.running).not.toBe(shownRunning);
    expect(f.ctrl.state.running[0].status_muat).toBe('Sudah');
    expect(f.ctrl.state.newOrders.map((o) => o.id)).toEqual([1]);
    f.ctrl.stop();
  });

  it('a failed refresh settles, keeps the lists and reports once; a failed tick reports nothing', async () => {
    const f = home();
    f.http.once(ORDER, ok({ order: [{ id: 1, status_order: 'NEW' }], data: [] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    f.http.answer(ORDER, fail());
    // The refresh has to resolve even when the request fails, since the caller waits for it to end
    // its own refresh sign.
    await expect(f.ctrl.doRefresh()).resolves.toBeUndefined();
    expect(f.ctrl.state.newOrders.map((o) => o.id)).toEqual([1]);
    expect(f.ui.toasts).toHaveLength(1);
    // Two ticks fail in this time. The count stays at the single message from the refresh the user
    // asked for.
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ui.busyShown()).toBe(0);
    f.ctrl.stop();
  });

  it('an older answer arriving last does not replace a newer one', async () => {
    const f = home();
    f.http.hold(ORDER);
    f.ctrl.start();
    const refresh = f.ctrl.doRefresh();
    // Both requests must be out before they are answered: index 0 belongs to the start, index 1 to
    // the refresh.
    await vi.waitFor(() => expect(f.http.to(ORDER)).toHaveLength(2));
    release(f, ORDER, 1, ok({ order: [{ id: 2, status_order: 'NEW' }], data: [] }));
    await refresh;
    // The older request is answered last and brings order 1, which must not take the place of
    // order 2.
    release(f, ORDER, 0, ok({ order: [{ id: 1, status_order: 'NEW' }], data: [] }));
    await f.ctrl.firstData;
    expect(f.ctrl.state.newOrders.map((o) => o.id)).toEqual([2]);
    f.ctrl.stop();
  });

  it('an answer arriving after the screen was left changes nothing', async () => {
    const f = home();
    f.http.hold(ORDER);
    f.ctrl.start();
    f.ctrl.stop();
    release(f, ORDER, 0, ok({ order: [{ id: 1, status_order: 'NEW' }], data: [] }));
    // The promise of the first round still settles after stop(), so waiting for it here cannot
    // hang; only the result is dropped.
    await f.ctrl.firstData;
    expect(f.ctrl.state.newOrders).toEqual([]);
  });

  it('keeps the shipper answers apart: news, balance and vehicle types', async () => {
    // pickData is 'Bus' so that the vehicle type in the answer fits the one asked for.
    const f = home({ userid: '5', userrole: 'member', userroleid: '3', usercategoryid: '1', pickData: 'Bus' });
    f.http.answer('/api/v1/newspromo', ok({ data: [{ show_on: 'member', file: 'news/a.png' }] }));
    f.http.answer('/api/v1/profile', ok({ data_member: [{ saldo: 1500000 }] }));
    f.http.answer('/api/v1/vehicle-type', ok({ data: [{ tipe_kendaraan: 'Elf Long', armada: 'Bus' }] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    expect(f.ctrl.state.news).toEqual([{ show_on: 'member', file: 'news/a.png' }]);
    expect(f.ctrl.state.saldo).toEqual([{ saldo: 1500000 }]);
    expect(f.ctrl.state.vehicleTypes).toEqual([{ tipe_kendaraan: 'Elf Long', armada: 'Bus' }]);
    f.ctrl.stop();
  });

  it('the newest balance request wins: a late answer of the start does not undo a refresh', async () => {
    const f = home({ userid: '5', userrole: 'member', userroleid: '3' });
    f.http.hold('/api/v1/profile');
    f.ctrl.start();
    // Sent while the request of the start is still open, which makes this one the newer of the
    // two.
    const refreshed = f.ctrl.refreshSaldo();
    await vi.waitFor(() => expect(f.http.to('/api/v1/profile')).toHaveLength(2));
    release(f, '/api/v1/profile', 1, ok({ data_member: [{ saldo: 2000 }] }));
    await refreshed;
    release(f, '/api/v1/profile', 0, ok({ data_member: [{ saldo: 1000 }] }));
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush();
    expect(f.ctrl.state.saldo).toEqual([{ saldo: 2000 }]);
    // The outdated answer is ignored, but the busy sign must still be off once both requests are
    // over.
    expect(f.ui.isBusy()).toBe(false);
    f.ctrl.stop();
  });

  it('the balance stays unknown while the profile carries no data_member', async () => {
    const f = home({ userid: '5', userrole: 'member', userroleid: '3' });
    f.http.answer('/api/v1/profile', ok({ data: {} }));
    f.ctrl.start();
    await f.ctrl.firstData;
    // null means that no balance is known. It is kept apart from a list that did arrive.
    expect(f.ctrl.state.saldo).toBeNull();
    f.ctrl.stop();
  });
});

describe('DashCtrl driver plates', () => {
  // Three jobs on three different vehicles. The finished job gets a plate lookup like those in
  // progress.
  const jobs = {
    order: [],
    data: [
      { id: 10, status_order: 'PROGRESS', kendaraan_id: 7 },
      { id: 11, status_order: 'FINISH', kendaraan_id: 8 },
      { id: 12, status_order: 'PROGRESS', kendaraan_id: 9 },
    ],
  };

  it('looks up each job\'s vehicle at once and each answer writes only its own entry', async () => {
    const f = home(driver);
    f.http.answer(ORDER, ok(jobs));
    f.http.hold(VEHICLE);
    f.ctrl.start();
    // The lookups are still held, yet this settles: the first data does not wait for plates.
    await f.ctrl.firstData;
    await vi.waitFor(() => expect(f.http.to(VEHICLE).map((r) => r.body)).toEqual([{ car_id: 7 }, { car_id: 8 }, { car_id: 9 }]));
    // Answers in another order; the last record of a lookup's list names the plate; an empty list, none.
    release(f, VEHICLE, 2, ok({ data: [] }));
    release(f, VEHICLE, 1, ok({ data: [{ no_polisi: 'B 1 OLD' }, { no_polisi: 'B 2 BBB' }] }));
    release(f, VEHICLE, 0, ok({ data: [{ no_polisi: 'B 1 AAA' }] }));
    // The plates come out in the order of the jobs although the answers came in reverse. Vehicle 8
    // takes the last record of its two, and vehicle 9 has none to take.
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 1 AAA', 'B 2 BBB', '']));
    f.ctrl.stop();
  });

  it('a failed lookup leaves its entry without a plate, and its vehicle is asked again at the next answer', async () => {
    const f = home(driver);
    f.http.answer(ORDER, ok({ order: [], data: jobs.data.slice(0, 2) }));
    // Queued answers are used in the order of the requests, so vehicle 7 gets the failure and
    // vehicle 8 the plate.
    f.http.once(VEHICLE, fail());
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 2 BBB' }] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['', 'B 2 BBB']));
    // Meant for the second question about vehicle 7, which the next tick sends because its plate
    // is still unknown.
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 1 AAA' }] }));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Only the vehicle whose plate is not known yet.
    expect(f.http.to(VEHICLE).map((r) => r.body)).toEqual([{ car_id: 7 }, { car_id: 8 }, { car_id: 7 }]);
    expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 1 AAA', 'B 2 BBB']);
    f.ctrl.stop();
  });

  it('a lookup answered after the list was replaced does not write into the new list', async () => {
    const f = home(driver);
    // The list shown first has only vehicle 7, the one after the refresh only vehicle 8, so the
    // two lookups belong to different lists.
    f.http.once(ORDER, ok({ order: [], data: [{ id: 10, kendaraan_id: 7 }] }));
    f.http.once(ORDER, ok({ order: [], data: [{ id: 20, kendaraan_id: 8 }] }));
    f.http.hold(VEHICLE);
    f.ctrl.start();
    await f.ctrl.firstData;
    await f.ctrl.doRefresh();
    await vi.waitFor(() => expect(f.http.held).toHaveLength(2));
    release(f, VEHICLE, 0, ok({ data: [{ no_polisi: 'B 7 OLD' }] }));
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush();
    // The answer for vehicle 7 must not land on job 20 merely because that job now stands in the
    // same row.
    expect(f.ctrl.state.running.map((o) => [o.id, o.plate])).toEqual([[20, '']]);
    release(f, VEHICLE, 1, ok({ data: [{ no_polisi: 'B 8 NEW' }] }));
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => [o.id, o.plate])).toEqual([[20, 'B 8 NEW']]));
    f.ctrl.stop();
  });

  it('asks for each vehicle once a visit: its jobs share its plate, and a changed list shows known plates at once', async () => {
    const f = home(driver);
    // Three jobs but two vehicles, so two lookups are enough: jobs 10 and 12 both take the plate
    // of vehicle 7.
    f.http.once(ORDER, ok({ order: [], data: [{ id: 10, kendaraan_id: 7 }, { id: 11, kendaraan_id: 8 }, { id: 12, kendaraan_id: 7 }] }));
    f.http.answer(ORDER, ok({ order: [], data: [{ id: 13, kendaraan_id: 8 }, { id: 10, kendaraan_id: 7 }, { id: 14, kendaraan_id: 9 }] }));
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 7 AAA' }] }));
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 8 BBB' }] }));
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 9 CCC' }] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 7 AAA', 'B 8 BBB', 'B 7 AAA']));
    // From here on lookups stay open, so a plate shown after the next tick must have been known
    // already.
    f.http.hold(VEHICLE);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // The new list: its known vehicles named before any answer, the new one asked alone.
    expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 8 BBB', 'B 7 AAA', '']);
    expect(f.http.to(VEHICLE).map((r) => r.body)).toEqual([{ car_id: 7 }, { car_id: 8 }, { car_id: 9 }]);
    release(f, VEHICLE, 0, ok({ data: [{ no_polisi: 'B 9 CCC' }] }));
    // Three more ticks without a new lookup: vehicle 9 now counts as known too.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(f.http.to(VEHICLE)).toHaveLength(3);
    expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 8 BBB', 'B 7 AAA', 'B 9 CCC']);
    f.ctrl.stop();
  });

  it('a lookup slower than the ticks is not asked again meanwhile, and names the jobs shown when it answers', async () => {
    const f = home(driver);
    f.http.once(ORDER, ok({ order: [], data: [{ id: 10, kendaraan_id: 7 }, { id: 11, kendaraan_id: 8 }] }));
    // Vehicle 7 moves from job 10 to job 12 while its lookup is open, and vehicle 8 changes rows.
    // An answer tied to a job or to a row would end up in the wrong place or get lost.
    f.http.answer(ORDER, ok({ order: [], data: [{ id: 11, kendaraan_id: 8 }, { id: 12, kendaraan_id: 7 }] }));
    f.http.hold(VEHICLE);
    f.ctrl.start();
    await f.ctrl.firstData;
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // Still the two lookups of the start, though two ticks have brought both vehicles again.
    expect(f.http.to(VEHICLE)).toHaveLength(2);
    release(f, VEHICLE, 1, ok({ data: [{ no_polisi: 'B 8 BBB' }] }));
    release(f, VEHICLE, 0, ok({ data: [{ no_polisi: 'B 7 AAA' }] }));
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => [o.id, o.plate])).toEqual([[11, 'B 8 BBB'], [12, 'B 7 AAA']]));
    f.ctrl.stop();
  });

  it('pull-to-refresh asks every vehicle again; the plate shown stays until the new one comes', async () => {
    const f = home(driver);
    f.http.answer(ORDER, ok({ order: [], data: [{ id: 10, kendaraan_id: 7 }, { id: 11, kendaraan_id: 8 }] }));
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 7 AAA' }] }));
    f.http.once(VEHICLE, ok({ data: [{ no_polisi: 'B 8 BBB' }] }));
    f.ctrl.start();
    await f.ctrl.firstData;
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 7 AAA', 'B 8 BBB']));
    f.http.hold(VEHICLE);
    await f.ctrl.doRefresh();
    // Gives the repeated lookups time to go out; doRefresh does not wait for their answers.
    await flush();
    // Two lookups from the start and two from the refresh: known plates do not hold back a refresh
    // by the user, unlike a tick.
    expect(f.http.to(VEHICLE)).toHaveLength(4);
    expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 7 AAA', 'B 8 BBB']);
    release(f, VEHICLE, 0, ok({ data: [{ no_polisi: 'B 7 ZZZ' }] }));
    // A failed repeat must not wipe out a plate: vehicle 8 keeps 'B 8 BBB'.
    release(f, VEHICLE, 1, fail());
    await vi.waitFor(() => expect(f.ctrl.state.running.map((o) => o.plate)).toEqual(['B 7 ZZZ', 'B 8 BBB']));
    f.ctrl.stop();
  });

  describe('with 1,000 jobs over 40 vehicles', () => {
    // Vehicle ids run from 100 to 139 and then repeat: job 1 (i = 0) and job 41 (i = 40) both have
    // vehicle 100. That makes 25 jobs for each vehicle.
    const thousand = (shift = 0) => ({
      order: [],
      data: Array.from({ length: 1000 }, (_, i) => ({ id: i + 1 + shift, status_order: 'PROGRESS', kendaraan_id: 100 + ((i + shift) % 40) })),
    });

    /** A driver home whose lookups answer when the test says; counts those in flight at once. */
    function thousandJobs(lists: () => ReturnType<typeof thousand>) {
      // `lists` is a function so that a test can change the list between two ticks.
      const f = home(driver);
      f.http.answer(ORDER, taggedList(lists));
      let inFlight = 0;
      let most = 0;
      const waiting: (() => void)[] = [];
      f.http.answer(VEHICLE, (req) => {
        inFlight++;
        most = Math.max(most, inFlight);
        return new Promise<Outcome>((done) =>
          waiting.push(() => {
            // Lowered before the answer is delivered, so a lookup that takes the freed turn is not
            // counted on top of this one.
            inFlight--;
            // The plate is made from the vehicle id asked for, such as 'B 100 XX', so a mix-up
            // between vehicles can be seen in the jobs.
            done(ok({ data: [{ no_polisi: `B ${String((req.body as { car_id: number }).car_id)} XX` }] }));
          }),
        );
      });
      /** Answers every lookup asked so far, and those their turns start, until none waits. */
      const answerAll = async () => {
        while (waiting.length) {
          // splice(0) empties the queue before the callbacks run. Lookups that join it afterwards
          // are left for the next round of the loop.
          for (const w of waiting.splice(0)) w();
          // Lets the freed turns send their requests, otherwise the loop could find the queue
          // empty and end too early.
          await flush(10);
        }
      };
      return { ...f, answerAll, most: () => most, lookups: () => f.http.to(VEHICLE).length };
    }

    it('asks each vehicle once, a few at a time, and nothing for the unchanged ticks after', async () => {
      const f = thousandJobs(() => thousand());
      f.ctrl.start();
      await f.ctrl.firstData;
      // Nothing has been answered yet, so the number sent is exactly the number allowed at once.
      await vi.waitFor(() => expect(f.lookups()).toBe(PLATE_LOOKUPS_IN_FLIGHT));
      await f.answerAll();
      expect(f.lookups()).toBe(40);
      // The highest number in flight over the whole run, so the limit also held while turns were
      // being passed on.
      expect(f.most()).toBe(PLATE_LOOKUPS_IN_FLIGHT);
      expect(f.ctrl.state.running.every((o) => o.plate === `B ${String(o.kendaraan_id)} XX`)).toBe(true);
      // Twelve ticks, a minute: one order request each, no lookup.
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 12);
      await f.answerAll();
      // 13 order requests are the start and twelve ticks; the lookups stay at one for each of the
      // 40 vehicles.
      expect([f.orderCalls(), f.lookups()]).toEqual([13, 40]);
      f.ctrl.stop();
    });

    it('asks only for the vehicles a changed list brings', async () => {
      let lists = thousand();
      const f = thousandJobs(() => lists);
      f.ctrl.start();
      await f.ctrl.firstData;
      await vi.waitFor(() => expect(f.lookups()).toBe(PLATE_LOOKUPS_IN_FLIGHT));
      await f.answerAll();
      // The same thousand jobs and one more at the end, on a vehicle not seen before.
      lists = { order: [], data: [...thousand().data, { id: 5000, status_order: 'PROGRESS', kendaraan_id: 999 }] };
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      await f.answerAll();
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 5);
      // slice(40) leaves out the lookups of the first list. What remains must be the new vehicle
      // alone, even after five further ticks.
      expect(f.http.to(VEHICLE).slice(40).map((r) => r.body)).toEqual([{ car_id: 999 }]);
      expect(f.ctrl.state.running.at(-1)!.plate).toBe('B 999 XX');
      f.ctrl.stop();
    });

    it('asks nothing in the background: lookups waiting their turn wait for the return', async () => {
      const f = thousandJobs(() => thousand());
      f.ctrl.start();
      await f.ctrl.firstData;
      await vi.waitFor(() => expect(f.lookups()).toBe(PLATE_LOOKUPS_IN_FLIGHT));
      f.appState.set(false);
      // Answers the lookups already out. Their freed turns must not be passed on while the app is
      // in the background.
      await f.answerAll();
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 6);
      // Six ticks' worth of time adds neither an order request nor a lookup.
      expect([f.orderCalls(), f.lookups()]).toEqual([1, PLATE_LOOKUPS_IN_FLIGHT]);
      // Back in the foreground: the list at once, then the vehicles still unknown, a few at a time.
      f.appState.set(true);
      await flush(10);
      expect(f.orderCalls()).toBe(2);
      await f.answerAll();
      // 40 in total, counting those answered in the background, so their plates were kept and not
      // asked for again.
      expect(f.lookups()).toBe(40);
      expect(f.most()).toBe(PLATE_LOOKUPS_IN_FLIGHT);
      f.ctrl.stop();
    });
  });

  it('a partner home asks for no plates', async () => {
    const f = home(partner);
    // The same jobs with vehicle ids that make a driver's home ask, so the difference lies in the
    // class and not in the data.
    f.http.answer(ORDER, ok(jobs));
    f.ctrl.start();
    await f.ctrl.firstData;
    expect(f.http.to(VEHICLE)).toHaveLength(0);
    f.ctrl.stop();
  });
});

/** The address of the screen the navigator shows now. */
const shownUrl = (f: { nav: { current: { state: ScreenState; params: Params } | null } }) => urlFor(f.nav.current!.state, f.nav.current!.params);

describe('DashCtrl row actions', () => {
  // The last column is the address expected, or null where the stored role does not fit the screen
  // and the navigator has to stay where it is.
  it.each([
    ['main.dash', 'mitra', 'orderDetail', '/main/dash/42/orderDetail'],
    ['main.dash', 'mitra', 'confirmation', '/main/dash/42/confirmation'],
    ['tabs.dash', 'supir', 'orderDetail', '/tabs/dash/42/orderDetail'],
    ['tabs.dash', 'supir', 'confirmation', '/tabs/dash/42/confirmation'],
    // A stored role of another tree: its home is elsewhere, nothing opens here.
    ['main.dash', 'member', 'orderDetail', null],
    ['tabs.dash', 'member', 'confirmation', null],
    ['main.dash', 'supir', 'orderDetail', null],
  ] as const)('%s as %s: %s stores the id and opens %s', (screen, role, action, url) => {
    const f = home({ ...partner, userrole: role }, screen);
    const before = f.nav.current;
    f.ctrl[action](42);
    // The number 42 is stored as text, and it is stored even in the rows where no screen opens.
    expect(f.store.get('order_id')).toBe('42');
    if (url) expect(shownUrl(f)).toBe(url);
    else expect(f.nav.current).toBe(before);
  });

  it('bidOrder stores the id and opens the bid screen', () => {
    const f = home();
    f.ctrl.bidOrder(42);
    expect(f.store.get('order_id')).toBe('42');
    expect(shownUrl(f)).toBe('/main/dash/42/bidOrder');
  });

  it('cancel of a loaded order shows the Info box and leaves order_id unchanged', () => {
    const f = home({ ...partner, order_id: '9' });
    // Watches the call itself, because a refused or repeated navigation could leave the same
    // screen showing.
    const go = vi.spyOn(f.nav, 'go');
    f.ctrl.cancel(42, 'Sudah');
    expect(f.ui.alerts).toEqual([
      { title: 'Info', message: 'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.', button: 'OK' },
    ]);
    // The loading state has to be checked before the id is stored; otherwise the refused order 42
    // would replace order 9 here.
    expect(f.store.get('order_id')).toBe('9');
    expect(go).not.toHaveBeenCalled();
  });

  // Neither 'Belum' nor a missing status stops the cancellation.
  it.each([['Belum'], [undefined]])('cancel with status_muat %s opens the cancel screen', (muat) => {
    const f = home();
    f.ctrl.cancel(42, muat);
    expect(f.store.get('order_id')).toBe('42');
    // This address carries no id, unlike those of the other row actions, so order 42 is found only
    // in the stored order_id.
    expect(shownUrl(f)).toBe('/main/dash/cancel');
    expect(f.ui.alerts).toEqual([]);
  });
});
