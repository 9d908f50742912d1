/*
 * Drives the tracking screen's controller against in-memory fakes of the GPS service, the map and
 * the UI. A lookup goes through sign-in, tracker list and last point, and each test scripts those
 * answers by path. The map is attached by a call separate from start(), so the tests vary which
 * comes first: the vehicle's position or the map. start() is not awaited; the tests poll the
 * state, the sent requests or the busy indicator, and flush a fixed number of turns where a
 * correct outcome leaves nothing to observe.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail, holdMapCode, type FakeMapView } from '../fakes';
import gpsCtrl, { NO_TRACKER, SERVICE_REFUSED, VEHICLE_ZOOM } from '../../../src/controller/gpsCtrl';
import type { Outcome } from '../../../src/services/http';
import { optionsNow } from '../../../src/platform/mapsShared';

/**
 * Serves both as the stored plate and as the tracker label in the list, because the controller
 * finds a tracker by comparing the two. A label differing in its last letter, B 9123 KXB, counts
 * as no match in the table below.
 */
const PLATE = 'B 9123 KXA';
/**
 * Both addresses are also the keys by which the fake map finds coordinates, so the stored text and
 * the key must stay identical or the place markers get no position.
 */
const ORIGIN = 'Jl. Raya Cakung Cilincing, Cakung, Jakarta Timur, DKI Jakarta, Indonesia';
const DESTINATION = 'Jl. Kaligawe Raya Km 5, Semarang, Jawa Tengah, Indonesia';

/**
 * The function form is run for each request, which lets a test answer by tracker_id or return a
 * value that changes between two lookups.
 */
type Answer = Outcome | ((query: URLSearchParams) => Outcome);

/**
 * Builds a controller on a signed-in member with a complete order. Entries in store replace the
 * defaults one by one; answers are keyed by the path without its query, and a path left out fails.
 * That is how the table's rows for a failing sign-in or list work: they just omit the entry.
 */
function screen(store: Record<string, string> = {}, answers: Record<string, Answer> = {}) {
  const f = fakeContext({
    store: { userid: '7', userrole: 'member', no_polisi_tracker: PLATE, tracker_lokasi_asal: ORIGIN, tracker_lokasi_tujuan: DESTINATION, ...store },
    settings: { gpsLogin: 'armada@zaldora.test', gpsPassword: 'a&b' },
  });
  // Resolvers of the requests now parked. A request joins only when it is sent, so hold() has to
  // be called before the lookup reaches that path.
  const held: (() => void)[] = [];
  const hold = new Set<string>();
  // The GPS calls carry their values in the query: answer by the path before it.
  f.gpsHttp.get = (async (path: string): Promise<Outcome> => {
    // Recorded before the wait below, so a test can see that a held request has gone out while its
    // answer is still pending.
    f.gpsHttp.sent.push({ method: 'GET', path });
    // For /tracker/get_last_gps_point?tracker_id=2&hash=h the part before the question mark picks
    // the answer, and the rest reaches a function answer as its query.
    const [bare, query] = path.split('?');
    if (hold.has(bare)) await new Promise<void>((r) => held.push(r));
    const a = answers[bare];
    if (!a) return fail();
    return typeof a === 'function' ? a(new URLSearchParams(query)) : a;
  }) as typeof f.gpsHttp.get;
  // The map places the two addresses of the order.
  const create = f.maps.createMap;
  // The addresses are set on the view before the controller receives it; later would be too late
  // for a route drawn straight after creation. A null view, meaning no map, is passed on
  // untouched.
  f.maps.createMap = async (el, opts) => {
    const v = await create(el, opts);
    if (v) (v as FakeMapView).addresses = { [ORIGIN]: { lat: -6.2, lng: 106.9 }, [DESTINATION]: { lat: -6.97, lng: 110.4 } };
    return v;
  };
  // Constructed after get and createMap are replaced, so the controller meets the replacements
  // whenever it picks them up.
  const ctrl = new gpsCtrl(f.ctx);
  const element = {} as HTMLElement;
  // splice(0) empties the list as it hands the resolvers over, so a second release() does not
  // touch requests already let go. The held path stays in the set, and a later request to it would
  // wait again.
  return { ...f, ctrl, element, hold: (p: string) => hold.add(p), release: () => held.splice(0).forEach((r) => r()) };
}

const signedIn = ok({ success: true, hash: 'h' });
/**
 * Ids count from 1 in label order: trackers(PLATE, PLATE) gives ids 1 and 2, which the tests with
 * two trackers rely on when they look at tracker_id.
 */
const trackers = (...labels: string[]) => ok({ success: true, list: labels.map((label, i) => ({ id: i + 1, label })) });
const at = (lat: number, lng: number) => ok({ success: true, value: { lat, lng } });
/**
 * The answers of a lookup that succeeds with one tracker. Tests spread it and replace single
 * paths, so a change here reaches most of the cases below.
 */
const found = { '/user/auth': signedIn, '/tracker/list': trackers(PLATE), '/tracker/get_last_gps_point': at(-6.25, 107.0) };

describe('tracking screen', () => {
  it('draws the route and the two places, then centres on the vehicle at zoom 18 with the plate as its title', async () => {
    const f = screen({}, found);
    f.ctrl.start();
    // Checked with no await after start(): the indicator must be up synchronously, before the
    // first answer can arrive.
    expect(f.ui.isBusy()).toBe(true);
    await f.ctrl.attachMap(f.element);
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 }));
    const map = f.maps.views[0];
    expect(map.routes).toEqual([[ORIGIN, DESTINATION]]);
    // The two places are told apart from the vehicle by pin being false; the vehicle's marker
    // leaves that option unset.
    const places = map.markers.filter((m) => m.options.pin === false);
    expect(places.map((m) => [m.title, m.position])).toEqual([
      ['Origin Location', { lat: -6.2, lng: 106.9 }],
      ['Destination Location', { lat: -6.97, lng: 110.4 }],
    ]);
    expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 });
    expect(f.ctrl.state.title).toBe(PLATE);
    // The vehicle's marker is the first one made on the map, and it exists even when no vehicle is
    // found, then with a null position. The tests below index it the same way.
    const vehicle = map.markers[0];
    expect(vehicle.options.pin).toBeUndefined();
    expect([vehicle.position, vehicle.title]).toEqual([{ lat: -6.25, lng: 107.0 }, PLATE]);
    expect(map.center).toEqual({ lat: -6.25, lng: 107.0 });
    expect(map.zoom).toBe(VEHICLE_ZOOM);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.ui.alerts).toEqual([]);
    f.ctrl.stop();
    expect(map.destroyed).toBe(true);
  });

  it('the vehicle found before the map is drawn is shown once it is, the map opening on it', async () => {
    const f = screen({}, found);
    const opened: unknown[] = [];
    const create = f.maps.createMap;
    // Notes the centre and zoom at the moment the map is asked for. The view's final centre could
    // not tell a map opened on the vehicle from one moved there afterwards.
    f.maps.createMap = (el, opts) => {
      const { center, zoom } = optionsNow(opts);
      opened.push([center, zoom]);
      return create(el, opts);
    };
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 }));
    expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 });
    await f.ctrl.attachMap(f.element);
    // Made where the vehicle is, not over Java and then moved.
    expect(opened).toEqual([[{ lat: -6.25, lng: 107.0 }, VEHICLE_ZOOM]]);
    const map = f.maps.views[0];
    expect(map.markers[0].position).toEqual({ lat: -6.25, lng: 107.0 });
    expect([map.center, map.zoom]).toEqual([{ lat: -6.25, lng: 107.0 }, VEHICLE_ZOOM]);
    f.ctrl.stop();
  });

  it('the vehicle found while the map\'s code loads is where the map opens', async () => {
    const f = screen({}, found);
    const { opened, codeIn } = holdMapCode(f.maps);
    f.ctrl.start();
    // Left unawaited because it cannot settle before codeIn(). The position arrives after this
    // call and still decides where the map opens, so the options must be read when the code is in,
    // not when attachMap is called.
    const attached = f.ctrl.attachMap(f.element);
    await vi.waitFor(() => expect(f.ctrl.state.position).not.toBeNull());
    codeIn();
    await attached;
    expect(opened.map(({ center, zoom }) => [center, zoom])).toEqual([[{ lat: -6.25, lng: 107.0 }, VEHICLE_ZOOM]]);
    expect(f.maps.views[0].markers[0].position).toEqual({ lat: -6.25, lng: 107.0 });
    f.ctrl.stop();
  });

  it('shows the vehicle in a frame of its own, and the route once that frame is painted', async () => {
    const f = screen({}, found);
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.position).not.toBeNull());
    const attached = f.ctrl.attachMap(f.element);
    // Enough turns for the map and the vehicle's marker to appear, but not for the frame to be
    // painted. The route therefore has to be absent here and present once attachMap settles.
    await flush(20);
    const map = f.maps.views[0];
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: -6.25, lng: 107.0 }]);
    expect(map.routes).toEqual([]);
    await attached;
    expect(map.routes).toEqual([[ORIGIN, DESTINATION]]);
    expect(map.markers).toHaveLength(3);
    // The route's fit gives way to the vehicle.
    expect([map.center, map.zoom]).toEqual([{ lat: -6.25, lng: 107.0 }, VEHICLE_ZOOM]);
    f.ctrl.stop();
  });

  it('a screen left before its first frame is painted draws no route', async () => {
    const f = screen({}, found);
    f.ctrl.start();
    const attached = f.ctrl.attachMap(f.element);
    await flush(20);
    // Falls between the map's creation and the painted frame. attachMap must still settle
    // afterwards, and must notice the stop before it draws the route.
    f.ctrl.stop();
    await attached;
    expect(f.maps.views[0].routes).toEqual([]);
  });

  // Each row gives the answers and what the user is told. A definite "nothing there" produces the
  // Info box, while a refused or failed call produces a toast. The refused sign-in answers success
  // as the text 'true', so only the boolean true is accepted. With two trackers that both lack a
  // point the box must still appear once.
  it.each<[string, Record<string, Answer>, { alerts: string[]; toasts: string[] }]>([
    ['no tracker with the plate', { '/user/auth': signedIn, '/tracker/list': trackers('B 9123 KXB') }, { alerts: [NO_TRACKER], toasts: [] }],
    ['a tracker without a point', { ...found, '/tracker/get_last_gps_point': ok({ success: false }) }, { alerts: [NO_TRACKER], toasts: [] }],
    ['two trackers without a point: one box', {
      '/user/auth': signedIn, '/tracker/list': trackers(PLATE, PLATE), '/tracker/get_last_gps_point': ok({ success: false }),
    }, { alerts: [NO_TRACKER], toasts: [] }],
    ['the sign-in refused', { '/user/auth': ok({ success: 'true', hash: 'h' }) }, { alerts: [], toasts: [SERVICE_REFUSED] }],
    ['the sign-in failing', {}, { alerts: [], toasts: ['Gagal terhubung ke server. Periksa koneksi internet Anda.'] }],
    ['the list failing', { '/user/auth': signedIn }, { alerts: [], toasts: ['Gagal terhubung ke server. Periksa koneksi internet Anda.'] }],
  ])('%s: the map keeps the route, no vehicle, and the busy indicator goes', async (_name, answers, said) => {
    const f = screen({}, answers);
    f.ctrl.start();
    await f.ctrl.attachMap(f.element);
    await vi.waitFor(() => expect(f.ui.isBusy()).toBe(false));
    const map = f.maps.views[0];
    expect(f.ui.alerts.map((a) => [a.title, a.message, a.button])).toEqual(said.alerts.map((m) => ['Info', m, 'OK']));
    expect(f.ui.toasts).toEqual(said.toasts);
    expect(f.ui.isBusy()).toBe(false);
    expect(map.routes).toHaveLength(1);
    // The marker is there but has no position, so nothing is shown for the vehicle while the route
    // stays.
    expect(map.markers[0].position).toBeNull();
    expect(f.ctrl.state.position).toBeNull();
    f.ctrl.stop();
  });

  it('two trackers with the plate: the point that arrives last stays', async () => {
    const f = screen({}, {
      '/user/auth': signedIn,
      '/tracker/list': trackers(PLATE, PLATE),
      '/tracker/get_last_gps_point': (q) => (q.get('tracker_id') === '1' ? at(-6.1, 106.1) : at(-6.2, 106.2)),
    });
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.2, lng: 106.2 }));
    expect(f.ctrl.state.position).toEqual({ lat: -6.2, lng: 106.2 });
    f.ctrl.stop();
  });

  it('refresh signs in afresh and moves the vehicle', async () => {
    // Read by the answer function at each request, so changing it between start and refresh moves
    // the vehicle from -6.25 to -6.26.
    let lat = -6.25;
    const f = screen({}, { ...found, '/tracker/get_last_gps_point': () => at(lat, 107.0) });
    f.ctrl.start();
    await f.ctrl.attachMap(f.element);
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 }));
    lat = -6.26;
    await f.ctrl.refresh_last_gps_point();
    const map = f.maps.views[0];
    // One sign-in from start() and one from the refresh: the hash of the first lookup is not
    // reused.
    expect(f.gpsHttp.sent.filter((r) => r.path.startsWith('/user/auth'))).toHaveLength(2);
    expect(map.markers[0].position).toEqual({ lat: -6.26, lng: 107.0 });
    expect(map.center).toEqual({ lat: -6.26, lng: 107.0 });
    // The same addresses are not drawn again.
    expect(map.routes).toHaveLength(1);
    f.ctrl.stop();
  });

  it('reads the keys again at each refresh', async () => {
    const f = screen({}, found);
    f.ctrl.start();
    // The first lookup has to be over before the refresh, since a refresh during a running lookup
    // is turned away.
    await vi.waitFor(() => expect(f.ui.isBusy()).toBe(false));
    f.store.set('no_polisi_tracker', 'B 1 ZZ');
    await f.ctrl.refresh_last_gps_point();
    // The first lookup sends three requests (sign-in, list, point), so a fourth proves that the
    // refresh went to the service. The list holds only PLATE, hence the box for the new plate.
    expect(f.gpsHttp.sent.length).toBeGreaterThan(3);
    expect(f.ui.alerts.map((a) => a.message)).toEqual([NO_TRACKER]);
    f.ctrl.stop();
  });

  it('an empty plate asks nothing and says there is no tracker', async () => {
    const f = screen({ no_polisi_tracker: '' }, found);
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ui.alerts.map((a) => a.message)).toEqual([NO_TRACKER]));
    expect(f.gpsHttp.sent).toEqual([]);
    expect(f.ui.alerts.map((a) => a.message)).toEqual([NO_TRACKER]);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a lookup answered after the screen was left changes nothing', async () => {
    // The label is deliberately a mismatch: if the late list were still handled, it would raise
    // the no-tracker box, and the empty alerts below would catch it.
    const f = screen({}, { '/user/auth': signedIn, '/tracker/list': trackers('OTHER') });
    f.hold('/tracker/list');
    f.ctrl.start();
    await vi.waitFor(() => expect(f.gpsHttp.sent.filter((r) => r.path.startsWith('/tracker/list'))).toHaveLength(1));
    f.ctrl.stop();
    f.release();
    // An answer that changes nothing leaves no sign to wait for: let its handling run out.
    await flush(20);
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a second refresh while a lookup runs sends nothing', async () => {
    const f = screen({}, found);
    f.hold('/tracker/list');
    f.ctrl.start();
    await vi.waitFor(() => expect(f.gpsHttp.sent.filter((r) => r.path.startsWith('/tracker/list'))).toHaveLength(1));
    // Refused while the first lookup runs: it settles at once.
    await f.ctrl.refresh_last_gps_point();
    expect(f.gpsHttp.sent.filter((r) => r.path.startsWith('/user/auth'))).toHaveLength(1);
    f.release();
    await vi.waitFor(() => expect(f.ui.isBusy()).toBe(false));
    expect(f.ui.isBusy()).toBe(false);
    f.ctrl.stop();
  });

  it('with two trackers on the plate and one slow, the first outcome hides the indicator and the slow point still moves the vehicle', async () => {
    const f = screen({}, {
      ...found,
      '/tracker/list': trackers(PLATE, PLATE),
      '/tracker/get_last_gps_point': (q) => (q.get('tracker_id') === '1' ? at(-6.25, 107.0) : at(-6.3, 107.1)),
    });
    // The second tracker's answer waits until released.
    const get = f.gpsHttp.get;
    // Set only once the request for tracker 2 arrives; called earlier it does nothing. The
    // helper's hold() works on whole paths and could not hold one tracker while answering the
    // other.
    let release = () => {};
    f.gpsHttp.get = (async (path: string, answer: Parameters<typeof get>[1]) => {
      if (path.includes('tracker_id=2')) await new Promise<void>((r) => (release = r));
      return get(path, answer);
    }) as typeof get;
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 }));
    expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 });
    expect(f.ui.isBusy()).toBe(false);
    release();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.3, lng: 107.1 }));
    // The last to arrive stays.
    expect(f.ctrl.state.position).toEqual({ lat: -6.3, lng: 107.1 });
    expect(f.ui.isBusy()).toBe(false);
    // The indicator was raised once in all: the slow point updates the position without showing it
    // again.
    expect(f.ui.busyShown()).toBe(1);
  });

  it('a refresh while a slow tracker is still out starts a new lookup, and the older answer is dropped', async () => {
    const f = screen({}, {
      ...found,
      '/tracker/list': trackers(PLATE, PLATE),
      '/tracker/get_last_gps_point': (q) => (q.get('tracker_id') === '1' ? at(-6.25, 107.0) : at(-6.3, 107.1)),
    });
    const get = f.gpsHttp.get;
    const slow: (() => void)[] = [];
    // Switched off before the refresh, so tracker 2 is held in the first round only and its old
    // answer can be delivered after the new one.
    let holdSlow = true;
    f.gpsHttp.get = (async (path: string, answer: Parameters<typeof get>[1]) => {
      if (holdSlow && path.includes('tracker_id=2')) await new Promise<void>((r) => slow.push(r));
      return get(path, answer);
    }) as typeof get;
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.25, lng: 107.0 }));
    holdSlow = false;
    // Cleared so that a position seen from here on can only come from the refresh. The refresh is
    // accepted although tracker 2 is still out, because the first outcome has already ended the
    // busy phase.
    f.ctrl.state.position = null;
    await f.ctrl.refresh_last_gps_point();
    await vi.waitFor(() => expect(f.ctrl.state.position).toEqual({ lat: -6.3, lng: 107.1 }));
    expect(f.gpsHttp.sent.filter((r) => r.path.startsWith('/user/auth'))).toHaveLength(2);
    expect(f.ctrl.state.position).toEqual({ lat: -6.3, lng: 107.1 });
    // The old answer carries the same point as the new round's tracker 2, -6.3 and 107.1. Without
    // a different value in place, a late overwrite would go unnoticed.
    f.ctrl.state.position = { lat: 0, lng: 0 };
    slow.forEach((r) => r());
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush(20);
    expect(f.ctrl.state.position).toEqual({ lat: 0, lng: 0 });
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a map drawn after the screen was left is taken down at once', async () => {
    const f = screen({}, found);
    f.ctrl.start();
    // With the stop first, attachMap still creates a view, and must destroy it itself because no
    // later stop() will.
    f.ctrl.stop();
    await f.ctrl.attachMap(f.element);
    expect(f.maps.views[0].destroyed).toBe(true);
  });
});
