/*
 * Checks the maps port at three levels: the offline adapter with its gazetteer search, the port
 * that createMaps builds around a loaded adapter, and the Google adapter. The offline tests use
 * the real place data, so their expected names and coordinates depend on it. The port tests inject
 * adapters to try timeouts, failed loads and reuse of a load. The Google tests run against a
 * recording fake library, whose made and asked lists show what the adapter constructed and
 * requested. The value readers toLatLng, toBounds and firstDistance turn library answers into
 * plain data throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fold,
  greatCircleMetres,
  locateAddress,
  offlineMaps,
  roadMetres,
  routeLine,
  searchGazetteer,
  ROAD_FACTOR,
} from '../../../src/platform/mapsOffline';
import { GAZETTEER } from '../../../src/common/gazetteer';
import { createMaps, firstDistance, toBounds, toLatLng, type Bounds, type MapsPort } from '../../../src/platform/maps';
import { googleMaps, type GoogleLoader } from '../../../src/platform/mapsGoogle';
import { infoNode } from '../../../src/platform/mapsInfo';

/**
 * Both points are reused as expected answers. bandung has to match the gazetteer entry exactly,
 * since locateAddress('bandung') is compared with it by toEqual.
 */
const jakarta = { lat: -6.1754, lng: 106.8272 };
const bandung = { lat: -6.9175, lng: 107.6191 };
/**
 * Keeps the order of the search, so index 0 is the best match.
 */
const names = (text: string, bias?: Bounds) => searchGazetteer(text, bias).map((p) => p.name);
// Around Bandar Lampung, and around Bandung.
const lampung: Bounds = { south: -5.6, west: 105.1, north: -5.3, east: 105.4 };
/**
 * The two boxes do not overlap. Bandung at latitude -6.9175 lies inside this one and well south of
 * lampung, whose southern edge is -5.6.
 */
const westJava: Bounds = { south: -7.1, west: 107.4, north: -6.8, east: 107.8 };

describe('offline maps', () => {
  it('estimates road distance as the great circle times the road factor', () => {
    const straight = greatCircleMetres(jakarta, bandung);
    // The points are about 0.74 degrees of latitude (82 km) and 0.79 of longitude (87 km) apart,
    // which makes roughly 120 km in a straight line.
    expect(straight).toBeGreaterThan(115_000);
    expect(straight).toBeLessThan(122_000);
    expect(roadMetres(jakarta, bandung)).toBe(Math.round(straight * ROAD_FACTOR));
    expect(roadMetres(jakarta, jakarta)).toBe(0);
  });

  it('answers a distance matrix that the order form reads', async () => {
    const res = await offlineMaps().distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(res)).toBe(roadMetres(jakarta, bandung));
    // A coordinate that is not a number still gets an answer, and that answer reads as null
    // instead of carrying NaN into a price.
    const bad = await offlineMaps().distanceMatrix({ origins: [{ lat: NaN, lng: 0 }], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(bad)).toBeNull();
  });

  it('draws the route along the same great circle the distance is measured on', () => {
    // Ten steps need eleven points, because both ends are included.
    const line = routeLine(jakarta, bandung, 10);
    expect(line).toHaveLength(11);
    expect(line[0].lat).toBeCloseTo(jakarta.lat, 6);
    expect(line[10].lng).toBeCloseTo(bandung.lng, 6);
    // slice(1) shifts the index by one, so line[i] is the point just before p and each term is the
    // length of one segment.
    const along = line.slice(1).reduce((sum, p, i) => sum + greatCircleMetres(line[i], p), 0);
    // A precision of -1 allows a difference of less than 5 metres over the whole route.
    expect(along).toBeCloseTo(greatCircleMetres(jakarta, bandung), -1);
    // Two equal points are still a line of two points, so a caller never gets an empty or
    // single-point route here.
    expect(routeLine(jakarta, jakarta)).toEqual([jakarta, jakarta]);
  });
});

describe('offline place search', () => {
  it.each([
    ['band', ['Bandung', 'Bandar Lampung']],
    ['BANDUNG', ['Bandung']],
    ['Bandüng', ['Bandung']],
    ['tanjung pri', ['Pelabuhan Tanjung Priok']],
    ['priok tanjung', ['Pelabuhan Tanjung Priok']],
    ['gilimanuk', ['Pelabuhan Gilimanuk']],
  ])('"%s" finds %j', (text, expected) => {
    const found = names(text);
    // Checks presence, not the full list: a short text such as 'band' may find more places than
    // the ones named in the table.
    for (const n of expected) expect(found).toContain(n);
  });

  it('matches on the beginnings of words, not inside them', () => {
    // "ung" ends Bandung but begins no word of it.
    expect(names('ung')).not.toContain('Bandung');
    // Blank text finds nothing; it does not count as a beginning shared by all names.
    expect(names('   ')).toEqual([]);
    expect(names('zzzq')).toEqual([]);
  });

  it('puts names that begin with the text before names that merely hold it, and those before addresses', () => {
    const found = names('surabaya');
    expect(found[0]).toBe('Surabaya');
    // Tanjung Perak lies in Kota Surabaya: found by its address, after the city itself.
    expect(found).toContain('Pelabuhan Tanjung Perak');
    // An index above 0 says two things: the port was found (a missing name would give -1) and it
    // is not ranked first.
    expect(found.indexOf('Pelabuhan Tanjung Perak')).toBeGreaterThan(0);
  });

  it('favours the places inside the visible area, as the Google search does', () => {
    // The same text gives two different winners, so the order here comes from the visible area and
    // not from the names.
    expect(names('band', lampung)[0]).toBe('Bandar Lampung');
    expect(names('band', westJava)[0]).toBe('Bandung');
    // The bias orders; it never hides a match.
    expect(names('band', lampung)).toContain('Bandung');
  });

  it('hands places as the screens read them, with a stable id and a viewport', () => {
    const [priok] = searchGazetteer('tanjung PRIOK');
    // The id is the name in lower case with hyphens, after a prefix. It holds no counter or list
    // position, so the same place keeps its id from one search to the next.
    expect(priok).toMatchObject({ name: 'Pelabuhan Tanjung Priok', place_id: 'offline:pelabuhan-tanjung-priok' });
    expect(priok.formatted_address).toBe('Pelabuhan Tanjung Priok, Tanjung Priok, Jakarta Utara, DKI Jakarta, Indonesia');
    expect(toLatLng(priok.geometry?.location)).toEqual({ lat: -6.1045, lng: 106.8865 });
    // The viewport has to surround the place: its southern edge lies below the latitude and its
    // northern edge above it.
    const vp = toBounds(priok.geometry?.viewport)!;
    expect(vp.south).toBeLessThan(-6.1045);
    expect(vp.north).toBeGreaterThan(-6.1045);
  });

  it('finds the position of an address it handed out, of a name, and of an address naming a place', () => {
    const [merak] = searchGazetteer('pelabuhan merak');
    // A round trip: the formatted address from a search leads back to the place it came from.
    expect(locateAddress(merak.formatted_address)).toEqual({ lat: -5.9311, lng: 105.9975 });
    expect(locateAddress('bandung')).toEqual({ lat: bandung.lat, lng: bandung.lng });
    // The longest name held wins: the port, not the city it lies in.
    expect(locateAddress('Gudang 4, Pelabuhan Tanjung Perak, Surabaya')).toEqual({ lat: -7.2, lng: 112.7311 });
    // A street named after a place is not that place: the town the address names is.
    expect(locateAddress('Jl. Soekarno-Hatta No. 590, Bandung, Jawa Barat, Indonesia')).toEqual({ lat: bandung.lat, lng: bandung.lng });
    // An address that names no known place gives null, not a nearest guess, so callers have to
    // handle null.
    expect(locateAddress('Jl. Tidak Dikenal 1')).toBeNull();
    expect(locateAddress('')).toBeNull();
  });

  it.each([
    ['Sulawesi Tenggara', 'sulawesi tenggara'],
    ['  Jl. Soekarno-Hatta No.590 ', 'jl soekarno hatta no 590'],
    ['Café Émile, Bali', 'cafe emile bali'],
    // A decomposed accent (e + combining acute) folds as the composed one does.
    ['Cafe\u0301', 'cafe'],
    ['Ñ—ü', 'n u'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('locates an address written with accents or another case', () => {
    // The accent and the capitals are both folded away before the name is compared.
    expect(locateAddress('BANDÚNG')).toEqual({ lat: bandung.lat, lng: bandung.lng });
  });
});

describe('gazetteer', () => {
  it('holds a few hundred places with unique names inside the region the map draws', () => {
    expect(GAZETTEER.length).toBeGreaterThan(250);
    // Names are compared after folding, so two entries that differ just in case, accents or
    // punctuation count as duplicates. Such a pair would be hard to tell apart in a search that
    // folds its text.
    expect(new Set(GAZETTEER.map((e) => fold(e.name))).size).toBe(GAZETTEER.length);
    for (const e of GAZETTEER) {
      // The second argument is the message shown on failure. Without it a failing loop would not
      // tell which place is out of range.
      expect(e.lat, e.name).toBeGreaterThan(-14);
      expect(e.lat, e.name).toBeLessThan(10);
      expect(e.lng, e.name).toBeGreaterThan(90);
      expect(e.lng, e.name).toBeLessThan(145);
      // The province check below counts address parts from the end and relies on this last part
      // being there.
      expect(e.address, e.name).toMatch(/, Indonesia$/);
    }
  });

  it('has the capital of each of the 38 provinces', () => {
    const capitals = GAZETTEER.filter((e) => e.kind === 'capital');
    expect(capitals).toHaveLength(38);
    // Takes the part before the last: an address ending in 'DKI Jakarta, Indonesia' gives 'DKI
    // Jakarta'. Together with the count above, 38 different values mean that no province has two
    // capitals.
    expect(new Set(capitals.map((e) => e.address.split(', ').slice(-2, -1)[0])).size).toBe(38);
  });

  it('has both ends of the ferry crossings the server prices', () => {
    for (const n of ['Merak', 'Bakauheni', 'Ketapang', 'Gilimanuk', 'Padangbai', 'Lembar', 'Bajoe', 'Kolaka', 'Tanjung Perak', 'Trisakti']) {
      // The names must match to the letter, including the 'Pelabuhan ' prefix; nothing is folded
      // here.
      expect(GAZETTEER.some((e) => e.name === 'Pelabuhan ' + n)).toBe(true);
    }
  });
});

describe('reading the maps library values', () => {
  it('reads both kinds of location', () => {
    // Google's LatLng gives its coordinates through methods, while offline places hold plain
    // numbers. Both have to come out as the same plain pair.
    expect(toLatLng({ lat: () => 1, lng: () => 2 })).toEqual({ lat: 1, lng: 2 });
    // A numeric string is not converted, and one bad coordinate makes the whole location null.
    expect(toLatLng({ lat: '1', lng: 2 })).toBeNull();
    expect(toLatLng(undefined)).toBeNull();
  });

  it('reads both kinds of viewport', () => {
    const b = { south: -7, west: 107, north: -6, east: 108 };
    expect(toBounds(b)).toEqual(b);
    // Google's bounds object is read through toJSON().
    expect(toBounds({ toJSON: () => b })).toEqual(b);
    // South at -6 lies above north at -7, so the box is upside down and is refused, although all
    // four values are numbers.
    expect(toBounds({ south: -6, west: 107, north: -7, east: 108 })).toBeNull();
    expect(toBounds({ south: 'x' })).toBeNull();
    expect(toBounds(null)).toBeNull();
  });
});

/** Just enough of a DOM for content built as nodes. */
function fakeDocument() {
  type N = { tag: string; children: N[]; text?: string; className?: string; appendChild(c: N): N; textContent?: string };
  const el = (tag: string): N => {
    // Returns the child it was given, as the DOM method does. A textContent set later is a plain
    // property, so nothing ever parses it.
    const n: N = { tag, children: [], appendChild: (c) => (n.children.push(c), c) };
    return n;
  };
  const doc = {
    createElement: el,
    // The text is kept in a field of its own, and html() prints it when it meets the '#text' tag.
    createTextNode: (text: string) => ({ ...el('#text'), text }),
    querySelectorAll: () => [],
  };
  // Prints the tree without escaping, so text that looks like markup appears unchanged. Whether it
  // really is text has to be checked on the nodes themselves.
  const html = (n: N): string =>
    n.tag === '#text' ? (n.text ?? '') : n.tag === 'br' ? '<br>' : `<${n.tag}>${n.textContent ?? ''}${n.children.map(html).join('')}</${n.tag}>`;
  return { doc: doc as unknown as Document, html: (n: unknown) => html(n as N) };
}

describe('info window content', () => {
  it('puts the name in bold, a line break, then the address, all as text', () => {
    const { doc, html } = fakeDocument();
    const node = infoNode(doc, { title: '<img src=x onerror=alert(1)>', lines: ['Jl. A & B'] });
    // The markup is a text node's content: it is never parsed.
    expect(html(node)).toBe('<div><strong><img src=x onerror=alert(1)></strong><br>Jl. A & B</div>');
    // The printed string would look the same for a parsed image, so the node is inspected: its
    // textContent holds the markup as characters.
    const strong = (node as unknown as { children: { tag: string; textContent: string }[] }).children[0];
    expect(strong).toMatchObject({ tag: 'strong', textContent: '<img src=x onerror=alert(1)>' });
    // Without a title there is no bold part, and breaks stand between lines, not after the last
    // one.
    expect(html(infoNode(doc, { lines: ['a', 'b'] }))).toBe('<div>a<br>b</div>');
  });
});

describe('maps port', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const request = { origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' as const };
  // An adapter that loads but never answers. Tests spread it and override just the method they
  // need.
  const idle: MapsPort = {
    distanceMatrix: () => new Promise(() => {}),
    searchPlaces: () => new Promise(() => {}),
    positions: () => new Promise(() => {}),
    createMap: () => new Promise(() => {}),
    autocomplete: () => new Promise(() => {}),
  };

  it('a maps library that never answers counts as a refused request once the time is up', async () => {
    // Has to come before the requests, or their time limits would be set on the real clock and
    // advancing the fake one would not end them.
    vi.useFakeTimers();
    const maps = createMaps({ mapsKey: 'k' }, { timeoutMs: 1000, loadAdapter: async () => idle });
    const answer = maps.distanceMatrix(request);
    const places = maps.searchPlaces('Bandung');
    const where = maps.positions('a', 'b');
    // All four requests are started before the clock moves. Awaiting the first one here would
    // hang, because nothing would advance the time.
    const map = maps.createMap({} as HTMLElement, { center: jakarta, zoom: 13 });
    // The async form also lets promise callbacks run between timers, which is needed because the
    // adapter itself arrives through a promise.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBeNull();
    // Each method falls back to the empty form of its own answer: null for a matrix or a map, an
    // empty list for places, a pair of nulls for positions.
    await expect(places).resolves.toEqual([]);
    await expect(where).resolves.toEqual([null, null]);
    await expect(map).resolves.toBeNull();
  });

  it('a library that fails to load is tried again at the next request, then loaded once', async () => {
    // The first load rejects and the later ones resolve, as when a connection comes back.
    const load = vi.fn<() => Promise<MapsPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({
      ...idle,
      distanceMatrix: async () => ({ rows: [{ elements: [{ status: 'OK', distance: { value: 10 } }] }] }),
    });
    const maps = createMaps({ mapsKey: 'k' }, { loadAdapter: load });
    expect(await maps.distanceMatrix(request)).toBeNull();
    expect(firstDistance(await maps.distanceMatrix(request))).toBe(10);
    expect(firstDistance(await maps.distanceMatrix(request))).toBe(10);
    // Three requests, two loads: the first fails, the second succeeds, and the third reuses the
    // adapter from the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a preload starts the adapter before any map is asked for, and the map then uses that same load', async () => {
    const ready: MapsPort = { ...idle, searchPlaces: async () => [] };
    const load = vi.fn(async () => ready);
    const maps = createMaps({ mapsKey: 'k' }, { loadAdapter: load });
    // preload is optional on the port, hence the ?. call. A port without it would fail the next
    // expectation instead of throwing here.
    maps.preload?.();
    expect(load).toHaveBeenCalledTimes(1);
    await maps.searchPlaces('x');
    expect(load).toHaveBeenCalledTimes(1);
    // A failed preload is no load: the next request tries again.
    const failing = vi.fn<() => Promise<MapsPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ready);
    const later = createMaps({ mapsKey: 'k' }, { loadAdapter: failing });
    later.preload?.();
    // Gives the rejected load a turn to be noticed, so the request below does not simply join the
    // failed one.
    await Promise.resolve();
    await later.searchPlaces('x');
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('warming runs the adapter before any map is asked for, once, and the map then uses that same load', async () => {
    const load = vi.fn(async () => idle);
    // The idle adapter never answers createMap, so a limit of 1 ms lets the await below finish
    // quickly with real timers.
    const maps = createMaps({ mapsKey: 'k' }, { loadAdapter: load, timeoutMs: 1 });
    maps.warm?.();
    maps.warm?.();
    expect(load).toHaveBeenCalledTimes(1);
    await maps.createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 3 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('each port loads an adapter of its own', async () => {
    const load = vi.fn(async () => idle);
    const a = createMaps({ mapsKey: '' }, { loadAdapter: load, timeoutMs: 1 });
    const b = createMaps({ mapsKey: '' }, { loadAdapter: load, timeoutMs: 1 });
    await a.searchPlaces('x');
    await b.searchPlaces('x');
    // A load shared across ports would give 1 here. Keeping it per port means that one port's
    // adapter, built for its key, is not used by another.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('without a maps key searches the gazetteer and finds positions of addresses', async () => {
    // No loadAdapter is injected, so this runs the port's own choice of adapter together with the
    // real gazetteer.
    const maps = createMaps({ mapsKey: '' });
    expect((await maps.searchPlaces('band', lampung))[0].name).toBe('Bandar Lampung');
    // The answers keep the order of the arguments, and an unknown address leaves null in its place
    // without spoiling the other one.
    expect(await maps.positions('Bandung', 'nowhere at all')).toEqual([{ lat: bandung.lat, lng: bandung.lng }, null]);
  });
});

describe('Google adapter', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    // fakeGoogle sets this global anew at each call; deleting it keeps the fake document out of
    // tests that do not ask for it.
    delete g.document;
  });

  /** A fake Maps library behind a fake loader; every constructed object is recorded. */
  function fakeGoogle(opts: { matrixStatus?: string; matrix?: unknown; routeStatus?: string; geocode?: Record<string, { lat: number; lng: number }> } = {}) {
    const { doc } = fakeDocument();
    g.document = doc;
    const made: Record<string, unknown[]> = {};
    // Returns the object after filing it under its kind. A kind that was never constructed has no
    // list at all, so made.X is undefined, not empty.
    const record = (kind: string, obj: unknown) => ((made[kind] ??= []).push(obj), obj);
    const asked: unknown[] = [];
    class Listener {
      remove = vi.fn();
    }
    // Stands in for the event side of Google's objects. Tests call fire() to play an event, and
    // the handlers run before it returns.
    class MVC {
      listeners: Record<string, (() => void)[]> = {};
      addListener(ev: string, fn: () => void) {
        (this.listeners[ev] ??= []).push(fn);
        return new Listener();
      }
      fire(ev: string) {
        this.listeners[ev]?.forEach((f) => f());
      }
    }
    // Coordinates come back as methods, as from the real library, so the adapter has to convert
    // them before handing them on.
    const latLng = (p: { lat: number; lng: number }) => ({ lat: () => p.lat, lng: () => p.lng });
    const libs: Record<string, Record<string, unknown>> = {
      core: {},
      maps: {
        Map: class extends MVC {
          constructor(public el: unknown, public options: Record<string, unknown>) {
            super();
            record('Map', this);
          }
          center: unknown;
          zoom = 0;
          fitted: unknown;
          setCenter(c: unknown) {
            this.center = c;
          }
          getCenter() {
            return undefined;
          }
          setZoom(z: number) {
            this.zoom = z;
          }
          getZoom() {
            return this.zoom;
          }
          fitBounds(b: unknown) {
            this.fitted = b;
          }
          getBounds() {
            // A fixed answer, whatever was passed to fitBounds, and wrapped in toJSON() like the
            // library's own bounds.
            return { toJSON: () => ({ south: -6.2, west: 106.8, north: -6.1, east: 106.9 }) };
          }
        },
        InfoWindow: class {
          content: unknown;
          opened: unknown;
          constructor() {
            record('InfoWindow', this);
          }
          setContent(c: unknown) {
            this.content = c;
          }
          open(o: unknown) {
            this.opened = o;
          }
          close() {
            this.opened = null;
          }
        },
      },
      marker: {
        Animation: { DROP: 'DROP' },
        Marker: class extends MVC {
          position: unknown;
          visible: boolean;
          constructor(public options: Record<string, unknown>) {
            super();
            this.position = options.position;
            this.visible = options.visible as boolean;
            record('Marker', this);
          }
          setPosition(p: unknown) {
            this.position = p;
          }
          getPosition() {
            // Undefined until a position is set, which is the state of a marker added without one.
            return this.position ? latLng(this.position as { lat: number; lng: number }) : undefined;
          }
          setVisible(v: boolean) {
            this.visible = v;
          }
          setTitle() {}
          setLabel() {}
          setMap() {}
        },
      },
      places: {
        Autocomplete: class extends MVC {
          bound: unknown[] = [];
          place: unknown;
          constructor(public input: unknown, public options: unknown) {
            super();
            record('Autocomplete', this);
          }
          bindTo(key: string, target: unknown) {
            this.bound.push([key, target]);
          }
          getPlace() {
            return this.place;
          }
        },
        AutocompleteService: class {},
        PlacesService: class {},
      },
      routes: {
        DistanceMatrixService: class {
          getDistanceMatrix(req: unknown, cb: (r: unknown, s: string) => void) {
            asked.push(req);
            // Calls back before returning. With no options the status is 'OK' but the matrix is
            // null, so a test that expects a distance has to supply one.
            cb(opts.matrix ?? null, opts.matrixStatus ?? 'OK');
          }
        },
        DirectionsService: class {
          route(req: unknown, cb: (r: unknown, s: string) => void) {
            asked.push(req);
            // A result object is handed over just when the test sets routeStatus to 'OK'. Leaving
            // it out pairs an 'OK' status with a null result.
            cb(opts.routeStatus === 'OK' ? { routes: [] } : null, opts.routeStatus ?? 'OK');
          }
        },
        DirectionsRenderer: class {
          constructor(public options: unknown) {
            record('DirectionsRenderer', this);
          }
          setDirections(d: unknown) {
            record('directions', d);
          }
          setMap() {}
        },
      },
      geocoding: {
        Geocoder: class {
          geocode(req: { address: string }, cb: (r: unknown, s: string) => void) {
            const p = opts.geocode?.[req.address];
            // An address missing from the geocode table gets an empty list and 'ZERO_RESULTS', so
            // a test makes an address unknown by leaving it out.
            cb(p ? [{ geometry: { location: latLng(p) } }] : [], p ? 'OK' : 'ZERO_RESULTS');
          }
        },
      },
    };
    const loader: GoogleLoader & { options: unknown[]; imported: string[] } = {
      options: [],
      imported: [],
      setOptions: (o) => void loader.options.push(o),
      // Notes each requested name. A library that the fake does not define resolves to undefined.
      importLibrary: async (name) => {
        loader.imported.push(name);
        return libs[name];
      },
    };
    return { loader, made, asked };
  }

  it('loads the library once through the loader with the key and the places library', async () => {
    const { loader } = fakeGoogle();
    await googleMaps('the-key', { loader });
    // Comparing the whole list also proves that the options were set exactly once.
    expect(loader.options).toEqual([{ key: 'the-key', libraries: ['places'], v: 'weekly' }]);
    // arrayContaining accepts any order and further names, so loading one more library does not
    // break this test.
    expect(loader.imported).toEqual(expect.arrayContaining(['maps', 'marker', 'places', 'routes', 'geocoding']));
  });

  it('asks the Distance Matrix service for a driving distance', async () => {
    const res = { rows: [{ elements: [{ status: 'OK', distance: { value: 152_340 } }] }] };
    const { loader, asked } = fakeGoogle({ matrix: res });
    const maps = await googleMaps('key', { loader });
    expect(firstDistance(await maps.distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' }))).toBe(152_340);
    // The request reaches the service unchanged, with no fields added.
    expect(asked).toEqual([{ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' }]);
  });

  it.each([['REQUEST_DENIED'], ['OVER_QUERY_LIMIT']])('a %s answer gives no distance', async (status) => {
    const { loader } = fakeGoogle({ matrixStatus: status });
    const maps = await googleMaps('key', { loader });
    expect(await maps.distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' })).toBeNull();
  });

  it('draws a map without default controls or wheel zoom, and a dropping pin that waits for a position', async () => {
    const { loader, made } = fakeGoogle();
    const maps = await googleMaps('key', { loader, pinUrl: 'img/pin.svg' });
    const view = (await maps.createMap({} as HTMLElement, { center: jakarta, zoom: 13 }))!;
    // toEqual compares the full set of options, so adding or dropping one in the adapter shows up
    // here.
    expect((made.Map[0] as { options: unknown }).options).toEqual({ center: jakarta, zoom: 13, disableDefaultUI: true, scrollwheel: false, draggable: true });
    const marker = view.addMarker({ drop: true, title: 'Vehicle', label: 'B 1234 CD' });
    const raw = made.Marker[0] as { options: Record<string, unknown>; visible: boolean; position: unknown };
    // The marker is created hidden because it has no position yet.
    expect(raw.options).toMatchObject({ icon: 'img/pin.svg', animation: 'DROP', title: 'Vehicle', label: 'B 1234 CD', visible: false });
    marker.setPosition(bandung);
    // Setting the position also reveals the pin; the caller makes no separate call to show it.
    expect(raw).toMatchObject({ visible: true, position: bandung });
    // The view hands out plain numbers, already unwrapped from the library's bounds object.
    expect(view.getBounds()).toEqual({ south: -6.2, west: 106.8, north: -6.1, east: 106.9 });
  });

  it('fills the info window with nodes, never with markup', async () => {
    const { loader, made } = fakeGoogle();
    const maps = await googleMaps('key', { loader });
    const view = (await maps.createMap({} as HTMLElement, { center: jakarta, zoom: 13 }))!;
    const w = view.createInfoWindow();
    w.setContent({ title: '<b>x</b>', lines: ['y'] });
    const content = (made.InfoWindow[0] as { content: unknown }).content;
    expect(typeof content).toBe('object');
    // The first child holds the title. Its tags survive as characters in textContent, so they were
    // not turned into elements.
    expect((content as { children: { textContent?: string }[] }).children[0].textContent).toBe('<b>x</b>');
  });

  it('draws the driving route between two addresses, not draggable; a refused route draws nothing', async () => {
    const ok = fakeGoogle({ routeStatus: 'OK' });
    const view = (await (await googleMaps('key', { loader: ok.loader })).createMap({} as HTMLElement, { center: jakarta, zoom: 3 }))!;
    expect(await view.drawRoute('Jakarta', 'Bandung')).toBe(true);
    // Both addresses go to the service as the text they were given.
    expect(ok.asked).toEqual([{ origin: 'Jakarta', destination: 'Bandung', travelMode: 'DRIVING' }]);
    expect((ok.made.DirectionsRenderer[0] as { options: { draggable: boolean } }).options.draggable).toBe(false);

    // Starts a second, separate fake, so its made list holds nothing from the accepted route
    // above.
    const refused = fakeGoogle({ routeStatus: 'ZERO_RESULTS' });
    const view2 = (await (await googleMaps('key', { loader: refused.loader })).createMap({} as HTMLElement, { center: jakarta, zoom: 3 }))!;
    expect(await view2.drawRoute('Jakarta', 'Atlantis')).toBe(false);
    // Undefined means that no renderer was ever constructed: one is created after a route has been
    // accepted, not before asking.
    expect(refused.made.DirectionsRenderer).toBeUndefined();
  });

  it('binds the autocomplete to the map it names and hands the chosen place', async () => {
    const { loader, made } = fakeGoogle();
    const maps = await googleMaps('key', { loader });
    const view = (await maps.createMap({} as HTMLElement, { center: jakarta, zoom: 13 }))!;
    const chosen: unknown[] = [];
    const input = {} as HTMLInputElement;
    await maps.autocomplete(input, { map: view, onPlace: (p) => chosen.push(p) });
    const ac = made.Autocomplete[0] as { input: unknown; options: unknown; bound: unknown[]; place: unknown; fire(ev: string): void };
    expect(ac.input).toBe(input);
    // The list names the place details to ask for. A screen that needs another detail has to get
    // it added here and in the adapter.
    expect(ac.options).toEqual({ fields: ['formatted_address', 'name', 'place_id', 'geometry'] });
    // The target is the library's own map object, not the view that wraps it, since bindTo needs
    // an object of the library.
    expect(ac.bound).toEqual([['bounds', made.Map[0]]]);
    // Must be set before the event fires: the handler reads getPlace() when 'place_changed'
    // arrives.
    ac.place = { name: 'Bandung', place_id: 'p1' };
    ac.fire('place_changed');
    expect(chosen).toEqual([{ name: 'Bandung', place_id: 'p1' }]);
  });

  it('finds the positions of two addresses; one it cannot find is null', async () => {
    const { loader } = fakeGoogle({ geocode: { Jakarta: jakarta } });
    const maps = await googleMaps('key', { loader });
    // jakarta is compared as a plain pair although the geocoder returned methods, so the adapter
    // has converted it. The address that was not found keeps its place as null.
    expect(await maps.positions('Jakarta', 'Atlantis')).toEqual([jakarta, null]);
  });
});
