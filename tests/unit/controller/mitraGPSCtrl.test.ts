/*
 * Tests the fleet map's controller, which loads the partner's vehicles and then runs a separate
 * GPS lookup for each: sign-in, tracker list, last points. Held requests let the tests choose the
 * order of the answers and check what the screen shows in between, including limits on parallel
 * lookups and answers from an outdated round. Further cases cover choosing one vehicle from the
 * action sheet, the area on which the map opens, and failures of the list, the service or the map.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail, holdMapCode } from '../fakes';
import type { Entry } from '../../../src/app/navigator';
import { stateByName } from '../../../src/app/screens';
import mitraGPSCtrl, { NO_TRACKER, GPS_UNREACHABLE, LOOKUPS_IN_FLIGHT } from '../../../src/controller/mitraGPSCtrl';
import type { ActionSheetButton } from '../../../src/platform/ports';

const LIST = '/api/v1/datakendaraan';
/**
 * Together with the trackers below this gives three cases: B 1 AA has one tracker, B 2 BB has two
 * (22 and 23), and B 3 CC has none.
 */
const fleet = [{ id: 1, no_polisi: 'B 1 AA' }, { id: 2, no_polisi: 'B 2 BB' }, { id: 3, no_polisi: 'B 3 CC' }];
const trackers = [{ id: 11, label: 'B 1 AA' }, { id: 22, label: 'B 2 BB' }, { id: 23, label: 'B 2 BB' }];

/**
 * Scripts the sign-in, the tracker list and the vehicle list, but no points: each test sets those
 * it needs through point(id).
 */
function screen() {
  const f = fakeContext({ store: { userid: '17', userrole: 'mitra' }, settings: { gpsLogin: 'armada@x.id', gpsPassword: 'p' } });
  const entry: Entry = { key: 1, state: stateByName('main.lacak')!, params: {} };
  const ctrl = new mitraGPSCtrl(f.ctx, entry);
  const g = f.gpsHttp;
  // Answers here are keyed by the full path with its query, so the login must be sent encoded,
  // with the @ as %40, to meet this one.
  const auth = '/user/auth?login=armada%40x.id&password=p';
  g.answer(auth, ok({ success: true, hash: 'h' }));
  g.answer('/tracker/list?hash=h', ok({ list: trackers }));
  const point = (id: number) => `/tracker/get_last_gps_point?tracker_id=${id}&hash=h`;
  f.http.answer(LIST, ok({ data: fleet }));
  return { ...f, ctrl, auth, point };
}

async function attach(f: ReturnType<typeof screen>) {
  await f.ctrl.attachMap({} as HTMLElement);
  return f.maps.views[0];
}

/** The sheet the last listMobil opened. */
function lastSheet(f: ReturnType<typeof screen>) {
  // Needs at least one opened sheet: with no recorded call the index is -1 and the read throws.
  const calls = (f.ui.actionSheet as unknown as { mock: { calls: [{ title: string; buttons: ActionSheetButton[]; cancelText?: string }][] } }).mock.calls;
  return calls[calls.length - 1][0];
}

describe('fleet map', () => {
  it('lists the fleet under the busy indicator, then looks every vehicle up side by side; markers come one by one', async () => {
    const f = screen();
    const view = await attach(f);
    f.gpsHttp.hold(f.point(11));
    f.gpsHttp.hold(f.point(22));
    f.gpsHttp.hold(f.point(23));
    // What the screen's start runs.
    const loaded = f.ctrl.init();
    expect(f.ui.isBusy()).toBe(true);
    // Three point requests from two vehicles: trackers 11, 22 and 23. B 3 CC ends after the
    // tracker list and asks for no point.
    await vi.waitFor(() => expect(f.gpsHttp.held).toHaveLength(3));
    expect(f.ui.isBusy()).toBe(false);
    expect(f.http.to(LIST).map((r) => r.body)).toEqual([{ user_id: '17' }]);
    // One sign-in per vehicle, each with its own hash request.
    expect(f.gpsHttp.to(f.auth)).toHaveLength(3);
    expect(f.gpsHttp.held).toHaveLength(3);

    // The answers come out of fleet order on purpose, the second tracker of B 2 BB first, to show
    // that the map reacts to arrival and not to position in the list.
    f.gpsHttp.held.find((h) => h.req.path === f.point(23))!.resolve(ok({ success: true, value: { lat: -6.2, lng: 106.8 } }));
    await vi.waitFor(() => expect(f.ctrl.state.positions).toEqual([{ lat: -6.2, lng: 106.8, plate: 'B 2 BB' }]));
    expect(view.center).toEqual({ lat: -6.2, lng: 106.8 });
    expect(view.zoom).toBe(16);

    // The second position turns the view into a box around both: south -7.25 and east 112.75 come
    // from this one, north -6.2 and west 106.8 from the one before.
    f.gpsHttp.held.find((h) => h.req.path === f.point(11))!.resolve(ok({ success: true, value: { lat: -7.25, lng: 112.75 } }));
    f.gpsHttp.held.find((h) => h.req.path === f.point(22))!.resolve(ok({ success: false }));
    await loaded;
    expect(f.ctrl.state.positions.map((p) => p.plate)).toEqual(['B 2 BB', 'B 1 AA']);
    expect(f.ctrl.state.centre).toEqual({ lat: -7.25, lng: 112.75 });
    // With two vehicles found the map shows both (closer than the focus zoom it never goes).
    expect(view.fitted).toEqual({ south: -7.25, west: 106.8, north: -6.2, east: 112.75 });
    // Fleet markers carry their plate as label; the focus marker, made first, has an empty one
    // here and is filtered out.
    const fleetMarkers = view.markers.filter((m) => m.label !== '');
    expect(fleetMarkers.map((m) => [m.label, m.title, m.options.pin])).toEqual([['B 2 BB', 'B 2 BB', true], ['B 1 AA', 'B 1 AA', true]]);
    // The focus marker belongs on the last position found, where that vehicle's own marker stands: one pin, not two.
    const focus = view.markers[0];
    expect([focus.label, focus.position]).toEqual(['', null]);
    // Nothing is said for the vehicle without a tracker or the tracker without a point.
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.toasts).toEqual([]);
  });

  it('refresh clears the fleet markers at once; answers of the earlier round add nothing', async () => {
    const f = screen();
    const view = await attach(f);
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: 1, lng: 2 } }));
    f.gpsHttp.answer(f.point(22), ok({ success: true, value: { lat: 3, lng: 4 } }));
    f.gpsHttp.hold(f.point(23));
    const first = f.ctrl.init();
    await vi.waitFor(() => expect(f.ctrl.state.positions).toHaveLength(2));
    // The first round's request for tracker 23, kept so that it can be answered after the refresh
    // has begun.
    const late = f.gpsHttp.held[0];
    // One refusal for each of the three vehicles in the refresh. The first round has used up its
    // own sign-ins by now, so these cannot land there.
    f.gpsHttp.once(f.auth, ok({ success: false }));
    f.gpsHttp.once(f.auth, ok({ success: false }));
    f.gpsHttp.once(f.auth, ok({ success: false }));
    const refreshed = f.ctrl.refresh();
    // The new round has asked its three sign-ins.
    await vi.waitFor(() => expect(f.gpsHttp.to(f.auth)).toHaveLength(6));
    expect(f.ctrl.state.positions).toEqual([]);
    // The fake keeps removed markers in its list and flags them, hence the check on removed.
    expect(view.markers.filter((m) => m.label !== '' && !m.removed)).toEqual([]);
    late.resolve(ok({ success: true, value: { lat: 5, lng: 6 } }));
    // The first round can settle only now that its held answer is in, and it must do so without
    // adding a position.
    await Promise.all([refreshed, first]);
    expect(f.ctrl.state.positions).toEqual([]);
    // Every vehicle refused by the service: the partner learns why the map is empty.
    expect(f.ui.toasts).toEqual([GPS_UNREACHABLE]);
  });

  it('a large fleet is looked up a few vehicles at a time, each marker drawn as its point arrives, in any order', async () => {
    const f = screen();
    const plates = Array.from({ length: 20 }, (_, i) => `B ${100 + i} ZZ`);
    f.http.answer(LIST, ok({ data: plates.map((no_polisi, i) => ({ id: i + 1, no_polisi })) }));
    f.gpsHttp.answer('/tracker/list?hash=h', ok({ list: plates.map((label, i) => ({ id: 1000 + i, label })) }));
    // Each vehicle gets its own point and tracker id, 1000 for B 100 ZZ up to 1019 for B 119 ZZ,
    // so a position can be traced back to its plate.
    plates.forEach((_, i) => f.gpsHttp.answer(f.point(1000 + i), ok({ success: true, value: { lat: -6 - i / 100, lng: 106 + i / 100 } })));
    const view = await attach(f);
    // With sign-ins held, the number of held requests equals the number of lookups started, which
    // makes the limit visible.
    f.gpsHttp.hold(f.auth);
    const done = f.ctrl.init();
    await vi.waitFor(() => expect(f.gpsHttp.held).toHaveLength(LOOKUPS_IN_FLIGHT));

    // Sign-ins answered out of order: the third, the first, then always the newest one waiting.
    const answered: number[] = [];
    const answer = async (i: number) => {
      answered.push(i);
      f.gpsHttp.held[i].resolve(ok({ success: true, hash: 'h' }));
      // The lookup's remaining calls and the next lookup's start have no single sign to wait for.
      await flush(20);
      const waiting = f.gpsHttp.held.filter((_, j) => !answered.includes(j)).length;
      expect(waiting).toBeLessThanOrEqual(LOOKUPS_IN_FLIGHT);
    };
    await answer(2);
    // One lookup over, the next one starts: seven sign-ins asked, six in flight.
    expect(f.gpsHttp.held).toHaveLength(LOOKUPS_IN_FLIGHT + 1);
    expect(f.ctrl.state.positions.map((p) => p.plate)).toEqual([plates[2]]);
    expect(view.markers.filter((m) => m.label !== '').map((m) => m.label)).toEqual([plates[2]]);
    await answer(0);
    // After 2 and 0 are answered, lookups 6 and 7 have started, so the newest one waiting is 7.
    // That is the third entry expected in answered below.
    const newestWaiting = () => [...f.gpsHttp.held.keys()].reverse().find((j) => !answered.includes(j))!;
    // One at a time, since each answer lets another lookup start and the next index can be chosen
    // only after that.
    while (answered.length < plates.length) await answer(newestWaiting());
    await done;
    // Every vehicle asked once, with its own sign-in; lookups start in list order, so the nth sign-in is
    // the nth vehicle's, and the positions come in the order their answers did.
    expect(f.gpsHttp.to(f.auth)).toHaveLength(plates.length);
    expect(f.ctrl.state.positions.map((p) => p.plate)).toEqual(answered.map((j) => plates[j]));
    expect(answered.slice(0, 3)).toEqual([2, 0, 7]);
    expect(view.markers.filter((m) => m.label !== '' && !m.removed)).toHaveLength(20);
  });

  it('a vehicle chosen from the sheet whose marker is on the map: one pin for it, where it is now, kept out of groups', async () => {
    const f = screen();
    const view = await attach(f);
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: -6.2, lng: 106.8 } }));
    f.gpsHttp.answer(f.point(22), ok({ success: true, value: { lat: -7.25, lng: 112.75 } }));
    f.gpsHttp.answer(f.point(23), ok({ success: false }));
    await f.ctrl.init();
    // It has moved since.
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: -6.3, lng: 106.9 } }));
    // Opens the sheet whose first button is B 1 AA. The handler returns before its lookup is done,
    // so the result is polled.
    await f.ctrl.listMobil();
    lastSheet(f).buttons[0].handler();
    await vi.waitFor(() => expect([f.ctrl.state.centre, f.ctrl.state.focusPlate]).toEqual([{ lat: -6.3, lng: 106.9 }, 'B 1 AA']));
    // Counts only what a user would see: a marker that is removed, hidden or without a position
    // does not make a second pin.
    const shown = view.markers.filter((m) => m.label === 'B 1 AA' && !m.removed && m.visible && m.position !== null);
    expect(shown.map((m) => [m.position, m.options.group])).toEqual([[{ lat: -6.3, lng: 106.9 }, false]]);
    expect([view.center, view.zoom]).toEqual([{ lat: -6.3, lng: 106.9 }, 16]);
    // The other vehicle keeps its marker.
    expect(view.markers.filter((m) => m.label === 'B 2 BB' && m.visible).map((m) => m.position)).toEqual([{ lat: -7.25, lng: 112.75 }]);
  });

  // The flag says whether the point arrives before or after the map's code. Only tracker 23 is
  // given a point, so the fleet comes down to a single position in both cases.
  it.each([
    ['a first position that came while the map\'s code loaded: the map opens on it', true, { center: { lat: -6.2, lng: 106.8 }, zoom: 16 }],
    ['no position yet once the code is in: the map opens on the whole country', false, { center: { lat: -2.5, lng: 117.5 }, zoom: 4 }],
  ])('%s', async (_name, arrivedFirst, view) => {
    const f = screen();
    f.gpsHttp.answer(f.point(23), ok({ success: true, value: { lat: -6.2, lng: 106.8 } }));
    // Set after the answer above, so the request waits until the test resolves it by hand.
    if (!arrivedFirst) f.gpsHttp.hold(f.point(23));
    const { opened, codeIn } = holdMapCode(f.maps);
    const loaded = f.ctrl.init();
    const attached = f.ctrl.attachMap({} as HTMLElement);
    if (arrivedFirst) await vi.waitFor(() => expect(f.ctrl.state.positions).toHaveLength(1));
    else await vi.waitFor(() => expect(f.gpsHttp.held).toHaveLength(1));
    codeIn();
    await attached;
    expect(opened).toEqual([view]);
    // Does nothing in the first case, where no request was held; in the second it delivers the
    // point to a map that is already open.
    f.gpsHttp.held.forEach((h) => h.resolve(ok({ success: true, value: { lat: -6.2, lng: 106.8 } })));
    await loaded;
    // Either way the map ends on the one vehicle found.
    expect([f.maps.views[0].center, f.maps.views[0].zoom]).toEqual([{ lat: -6.2, lng: 106.8 }, 16]);
    expect(f.maps.views[0].markers.filter((m) => m.title === 'B 2 BB')).toHaveLength(1);
    f.ctrl.stop();
  });

  it('positions of several vehicles that came while the map\'s code loaded: the map opens on their area, as it then shows them', async () => {
    const f = screen();
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: -6.3, lng: 106.9 } }));
    f.gpsHttp.answer(f.point(22), ok({ success: true, value: { lat: -7.25, lng: 112.75 } }));
    f.gpsHttp.answer(f.point(23), ok({ success: true, value: { lat: -6.2, lng: 106.8 } }));
    const { opened, codeIn } = holdMapCode(f.maps);
    await f.ctrl.init();
    const attached = f.ctrl.attachMap({} as HTMLElement);
    codeIn();
    await attached;
    // Tracker 22 gives the south and east edges, tracker 23 the north and west ones. Tracker 11
    // lies inside the box and changes nothing.
    const area = { south: -7.25, west: 106.8, north: -6.2, east: 112.75 };
    expect(opened).toEqual([{ center: { lat: -2.5, lng: 117.5 }, zoom: 4, fit: { bounds: area, maxZoom: 16 } }]);
    // The screen's own fit is that same area (the map then has nothing to move).
    expect(f.maps.views[0].fitted).toEqual(area);
    // Three markers for two plates: B 2 BB has a point from each of its trackers. The focus marker
    // adds no fourth.
    expect(f.maps.views[0].markers.filter((m) => m.position !== null && m.visible)).toHaveLength(3);
    f.ctrl.stop();
  });

  it('a failed vehicle list hides the busy indicator and looks nothing up', async () => {
    const f = screen();
    f.http.answer(LIST, fail());
    await f.ctrl.init();
    expect(f.ui.isBusy()).toBe(false);
    expect(f.gpsHttp.sent).toEqual([]);
    // The sheet needs the vehicle list as well, and with that call still failing it must not open
    // at all.
    await f.ctrl.listMobil();
    expect(f.ui.actionSheet).not.toHaveBeenCalled();
  });

  it('the sheet offers the plates in list order, "Batal" to cancel; an empty fleet gives "Batal" alone', async () => {
    const f = screen();
    await f.ctrl.listMobil();
    expect(f.ui.isBusy()).toBe(false);
    const sheet = lastSheet(f);
    expect([sheet.title, sheet.cancelText, sheet.buttons.map((b) => b.text)]).toEqual(['Pilih Kendaraan', 'Batal', ['B 1 AA', 'B 2 BB', 'B 3 CC']]);
    // Takes effect on the next call, because listMobil asks for the list each time and does not
    // reuse the earlier one.
    f.http.answer(LIST, ok({ data: [] }));
    await f.ctrl.listMobil();
    expect(lastSheet(f).buttons).toEqual([]);
  });

  it('a chosen vehicle: busy until the sign-in answers, then the centre and the focus plate follow its point', async () => {
    const f = screen();
    const view = await attach(f);
    await f.ctrl.listMobil();
    // Held only after the sheet is open, so the one request caught is the sign-in for the chosen
    // vehicle.
    f.gpsHttp.hold(f.auth);
    lastSheet(f).buttons[0].handler();
    await vi.waitFor(() => expect(f.gpsHttp.held).toHaveLength(1));
    expect(f.ui.isBusy()).toBe(true);
    // Must be in place before the sign-in is resolved, otherwise the list would be answered at
    // once and the moment between the two could not be checked.
    f.gpsHttp.hold('/tracker/list?hash=h');
    f.gpsHttp.held[0].resolve(ok({ success: true, hash: 'h' }));
    await vi.waitFor(() => expect(f.gpsHttp.held).toHaveLength(2));
    // The sign-in has answered: the indicator goes though the tracker list is still awaited.
    await vi.waitFor(() => expect(f.ui.isBusy()).toBe(false));
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: -6.9, lng: 107.6 } }));
    f.gpsHttp.held[1].resolve(ok({ list: trackers }));
    await vi.waitFor(() => expect(f.ctrl.state.centre).toEqual({ lat: -6.9, lng: 107.6 }));
    expect(f.ctrl.state.focusPlate).toBe('B 1 AA');
    // The fleet was never loaded here, so B 1 AA has no marker of its own and the focus marker
    // takes its plate and position.
    expect([view.markers[0].label, view.markers[0].title, view.markers[0].position]).toEqual(['B 1 AA', 'B 1 AA', { lat: -6.9, lng: 107.6 }]);
    expect(f.ui.alerts).toEqual([]);
  });

  // The number is the vehicle's place in the sheet, counted from 1. Vehicle 3 has no tracker, so
  // the scripted point answer is not reached in that row. A lookup that finds nothing gives the
  // box; one that fails gives the toast.
  it.each([
    ['no tracker', 3, () => ok({ success: false }), [NO_TRACKER], []],
    ['no point', 1, () => ok({ success: false }), [NO_TRACKER], []],
    ['a failed point', 1, () => fail(), [], [GPS_UNREACHABLE]],
  ] as const)('a chosen vehicle with %s', async (_name, chosen, answer, alerts, toasts) => {
    const f = screen();
    await attach(f);
    f.gpsHttp.answer(f.point(11), answer());
    await f.ctrl.listMobil();
    lastSheet(f).buttons[chosen - 1].handler();
    // Each case ends in a box or a toast: the lookup has ended once both read as expected.
    await vi.waitFor(() => {
      expect(f.ui.alerts.map((a) => [a.title, a.message])).toEqual(alerts.map((m) => ['Info', m]));
      expect(f.ui.toasts).toEqual(toasts);
    });
    // No fleet round ran before, so a centre here could only come from the unsuccessful choice.
    expect(f.ctrl.state.centre).toBeNull();
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a map that cannot load leaves the screen usable and says so', async () => {
    const f = screen();
    // A null view is how the map reports that it could not load. The controller must take it
    // without throwing, and positions are still collected below.
    f.maps.createMap = async () => null;
    await f.ctrl.attachMap({} as HTMLElement);
    expect(f.ctrl.state.noMap).toBe(true);
    f.gpsHttp.answer(f.point(11), ok({ success: true, value: { lat: 1, lng: 2 } }));
    await f.ctrl.init();
    expect(f.ctrl.state.positions).toHaveLength(1);
  });

  it('leaving the screen takes the map down', async () => {
    const f = screen();
    const view = await attach(f);
    f.ctrl.stop();
    // Destroying the view is the controller's job, since it was the one to create it in attachMap.
    expect(view.destroyed).toBe(true);
  });
});
