/*
 * Loads the Google libraries through a loader, builds the shared request services once, and
 * returns a MapsPort whose requests and maps all use them. Each map made is wrapped by `view`,
 * which keeps its own markers, groups and route renderer, and is remembered in a WeakMap so an
 * autocomplete can find the Google map behind it. Marker changes and zoom changes do not regroup
 * at once: they queue a single pass that rebuilds the group markers and decides which pins show.
 * Failed lookups come back as null, false or an empty list rather than as rejections. The loader's
 * options must be set before the first library is imported.
 */
import { importLibrary as jsApiImport, setOptions as jsApiOptions } from '@googlemaps/js-api-loader';
import type {
  Bounds,
  DistanceMatrixResponse,
  FitOptions,
  InfoWindow,
  LatLng,
  MapMarker,
  MapView,
  MapsPort,
  MarkerOptions,
  Place,
  PlaceAutocomplete,
} from './maps';
import { toLatLng, within, MAPS_TIMEOUT_MS } from './maps';
import { afterPaint, optionsNow } from './mapsShared';
import { infoNode } from './mapsInfo';
import { markerGroups, type Placed } from './markerGroups';

/** Room kept around what the map is fitted to, as in the offline map: a pin's height more at the top. */
const FIT_PADDING = { top: 32 + 44, left: 32, right: 32, bottom: 32 };
/**
 * Also the limit for taking groups apart: a group that would only split at 22 counts as one that
 * never does, so a click lists its markers instead of zooming.
 */
const MAX_ZOOM = 21;

/** How the Maps JavaScript API is loaded; tests hand a fake. */
export interface GoogleLoader {
  setOptions(options: { key: string; libraries?: string[]; v?: string }): void;
  importLibrary(name: string): Promise<unknown>;
}

const jsApiLoader: GoogleLoader = {
  setOptions: (o) => jsApiOptions(o),
  importLibrary: (name) => jsApiImport(name as Parameters<typeof jsApiImport>[0]),
};

/**
 * The merged shape of all the imported libraries. It is reached by a cast, so the compiler does
 * not check that a member added here really comes from a library named in the import list.
 */
type Lib = {
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  Marker: typeof google.maps.Marker;
  Animation: typeof google.maps.Animation;
  Autocomplete: typeof google.maps.places.Autocomplete;
  AutocompleteService: typeof google.maps.places.AutocompleteService;
  PlacesService: typeof google.maps.places.PlacesService;
  DistanceMatrixService: typeof google.maps.DistanceMatrixService;
  DirectionsService: typeof google.maps.DirectionsService;
  DirectionsRenderer: typeof google.maps.DirectionsRenderer;
  Geocoder: typeof google.maps.Geocoder;
};

/**
 * Google returns only the fields asked for, both for place details and for autocomplete, so a
 * further Place property has to be listed here before it can be read.
 */
const PLACE_FIELDS = ['formatted_address', 'name', 'place_id', 'geometry'];

export interface GoogleOptions {
  loader?: GoogleLoader;
  /**
   * Bounds geocoding and route drawing.
   */
  timeoutMs?: number;
  pinUrl?: string;
}

/**
 * The Google adapter: the Maps JavaScript API with the places library, loaded once for this adapter
 * through the official loader when the first map or request needs it.
 */
export async function googleMaps(key: string, options: GoogleOptions = {}): Promise<MapsPort> {
  const loader = options.loader ?? jsApiLoader;
  const timeoutMs = options.timeoutMs ?? MAPS_TIMEOUT_MS;
  const pinUrl = options.pinUrl ?? 'img/pin.svg';
  loader.setOptions({ key, libraries: ['places'], v: 'weekly' });
  // The libraries load in parallel, and one failing import rejects the whole adapter, so no port
  // exists with some of its classes absent.
  const libs = await Promise.all(['core', 'maps', 'marker', 'places', 'routes', 'geocoding'].map((n) => loader.importLibrary(n)));
  const lib = Object.assign({}, ...libs) as Lib;

  const matrix = new lib.DistanceMatrixService();
  const predictions = new lib.AutocompleteService();
  // PlacesService wants a map or an element to be made with; a detached div lets places be
  // searched before any map exists.
  const details = new lib.PlacesService(document.createElement('div'));
  const geocoder = new lib.Geocoder();
  // The Google map behind each of our views, for binding an autocomplete's bias to it.
  const raw = new WeakMap<MapView, google.maps.Map>();

  const geocode = (address: string) =>
    within(
      new Promise<LatLng | null>((resolve) => {
        if (!address) return resolve(null);
        // An empty address, a status other than OK and an empty result all give null, so callers
        // have one case to handle.
        geocoder.geocode({ address }, (results, status) => resolve(status === 'OK' ? toLatLng(results?.[0]?.geometry?.location) : null));
      }),
      timeoutMs,
      null,
    );

  function view(map: google.maps.Map): MapView {
    let renderer: google.maps.DirectionsRenderer | null = null;
    const directions = new lib.DirectionsService();

    const fitBounds = (b: Bounds, opts: FitOptions = {}) => {
      map.fitBounds(b, FIT_PADDING);
      if (opts.maxZoom === undefined) return;
      const max = opts.maxZoom;
      // The zoom that fitting leads to is known only once the map has settled. With maxZoom 14,
      // bounds around a single point may settle at 21 and are then set back to 14; a result of 11
      // is left alone.
      google.maps.event.addListenerOnce(map, 'idle', () => {
        if ((map.getZoom() ?? 0) > max) map.setZoom(max);
      });
    };

    // Markers standing on one another become one group marker with their count, as on the offline map.
    interface Entry extends Placed {
      marker: google.maps.Marker;
      visible: boolean;
      groupable: boolean;
    }
    const entries = new Map<number, Entry>();
    const groups = markerGroups<Entry>({ maxZoom: MAX_ZOOM });
    let groupMarkers: google.maps.Marker[] = [];
    let nextKey = 1;
    let asked = false;
    let list: google.maps.InfoWindow | null = null;
    function regroup() {
      asked = false;
      // Only markers that are both wanted visible and placed take part. The Google marker's own
      // position is copied into the entry first, as the index reads the entry.
      const live = new Set([...entries.values()].filter((e) => e.visible && e.marker.getPosition()));
      for (const e of live) e.position = toLatLng(e.marker.getPosition()) ?? e.position;
      groups.load([...live].filter((e) => e.groupable));
      // A group's id holds only for the index loaded just above, so the markers of the previous
      // pass, whose click handlers carry old ids, go before new ones are drawn.
      for (const g of groupMarkers) g.setMap(null);
      groupMarkers = [];
      const singles = new Set<Entry>();
      for (const s of groups.at(map.getZoom() ?? 0)) {
        if (s.kind === 'one') {
          singles.add(s.item);
          continue;
        }
        const members = groups.members(s.id);
        // Untitled markers are left out of the names but still count in the list's heading, which
        // uses the number of members.
        const names = members.map((m) => m.marker.getTitle() ?? '').filter(Boolean);
        const g = new lib.Marker({ map, position: s.position, label: String(s.count), title: names.join(', '), zIndex: 1000 });
        g.addListener('click', () => {
          const spread = groups.spreadZoom(s.id);
          if (spread !== null) {
            // At that zoom its markers stand apart, within a few pin widths of where the group stood.
            map.setCenter(s.position);
            return map.setZoom(spread);
          }
          list ??= new lib.InfoWindow();
          // With 23 names the first 20 are listed, followed by "dan 3 lainnya".
          const lines = names.length > 20 ? [...names.slice(0, 20), `dan ${names.length - 20} lainnya`] : names;
          list.setContent(infoNode(document, { title: `${members.length} di lokasi ini`, lines }));
          list.open({ map, anchor: g });
        });
        groupMarkers.push(g);
      }
      // With A and B in a group and C alone, the group marker shows 2, A and B are hidden and C
      // stays. `e.visible` is not touched, so A and B return when the group comes apart.
      for (const e of entries.values()) e.marker.setVisible(live.has(e) && (!e.groupable || singles.has(e)));
    }
    const askRegroup = () => {
      if (asked) return;
      // Many changes in one turn share one pass: adding 50 markers regroups once, after the last
      // of them.
      asked = true;
      setTimeout(() => asked && regroup(), 0);
    };
    map.addListener('zoom_changed', () => {
      // The list is anchored to a group marker that the coming pass takes off the map.
      list?.close();
      askRegroup();
    });

    function addMarker(opts: MarkerOptions = {}): MapMarker {
      const marker = new lib.Marker({
        map,
        position: opts.position ?? null,
        title: opts.title,
        label: opts.label || undefined,
        icon: opts.pin === false ? undefined : pinUrl,
        animation: opts.drop ? lib.Animation.DROP : undefined,
        visible: !!opts.position,
        // A marker kept out of groups is the one the screen singles out: it stands above them.
        zIndex: opts.group === false ? 2000 : undefined,
      });
      // The 0,0 of an unplaced marker never reaches the index, since `regroup` skips markers
      // without a position.
      const e: Entry = { key: nextKey++, position: opts.position ?? { lat: 0, lng: 0 }, marker, visible: true, groupable: opts.group !== false };
      entries.set(e.key, e);
      askRegroup();
      // Carries the Google marker beside the MapMarker methods, because an info window's `open`
      // needs it as its anchor.
      const handle: MapMarker & { marker: google.maps.Marker } = {
        marker,
        setPosition(p, placeId) {
          // The legacy marker takes a place (id and position) at run time; its typings lack the setter.
          const withPlace = marker as unknown as { setPlace?: (place: { placeId: string; location: LatLng }) => void };
          if (p && placeId && withPlace.setPlace) withPlace.setPlace({ placeId, location: p });
          else marker.setPosition(p);
          if (p) e.position = p;
          // A null position hides the marker but keeps the caller's wish in `e.visible`, so a
          // later position brings it back without another `setVisible`.
          marker.setVisible(e.visible && !!p);
          askRegroup();
        },
        getPosition: () => toLatLng(marker.getPosition()),
        setVisible(v) {
          e.visible = v;
          marker.setVisible(v && !!marker.getPosition());
          askRegroup();
        },
        setTitle: (t) => marker.setTitle(t),
        setLabel: (l) => marker.setLabel(l || null),
        onClick: (fn) => void marker.addListener('click', fn),
        remove: () => {
          entries.delete(e.key);
          marker.setMap(null);
          askRegroup();
        },
      };
      return handle;
    }

    const v: MapView = {
      setCenter: (c) => map.setCenter(c),
      getCenter: () => toLatLng(map.getCenter()) ?? { lat: 0, lng: 0 },
      setZoom: (z) => map.setZoom(z),
      getZoom: () => map.getZoom() ?? 0,
      fitBounds,
      // Null until the map has bounds to give, which is not yet so right after it is made.
      getBounds: () => (map.getBounds()?.toJSON() as Bounds | undefined) ?? null,
      onBoundsChanged(fn) {
        const l = map.addListener('bounds_changed', () => {
          const b = map.getBounds()?.toJSON();
          if (b) fn(b);
        });
        return () => l.remove();
      },
      addMarker,
      async markerAtAddress(address, opts = {}) {
        const p = await geocode(address);
        // Callers may override `pin`, but not `position`, which comes last. An address that is not
        // found adds no marker.
        return p ? addMarker({ pin: false, ...opts, position: p }) : null;
      },
      createInfoWindow(): InfoWindow {
        const w = new lib.InfoWindow();
        return {
          setContent: (c) => w.setContent(infoNode(document, c)),
          open: (on) => w.open({ map, anchor: (on as MapMarker & { marker?: google.maps.Marker }).marker }),
          close: () => w.close(),
        };
      },
      drawRoute: (origin, destination, opts = {}) =>
        within(
          new Promise<boolean>((resolve) => {
            directions.route({ origin, destination, travelMode: 'DRIVING' as google.maps.TravelMode }, (res, status) => {
              if (status !== 'OK' || !res) return resolve(false);
              // Made at the first route found and kept, so a later route replaces the drawn line
              // instead of adding a second.
              renderer ??= new lib.DirectionsRenderer({ map, draggable: false, suppressMarkers: opts.markers === false });
              renderer.setDirections(res);
              resolve(true);
            });
          }),
          timeoutMs,
          false,
        ),
      // The page's next painted frame: the map's own tiles come when they come.
      afterPaint,
      destroy: () => renderer?.setMap(null),
    };
    raw.set(v, map);
    return v;
  }

  return {
    distanceMatrix: (req) =>
      new Promise((resolve) => {
        matrix.getDistanceMatrix({ origins: req.origins, destinations: req.destinations, travelMode: 'DRIVING' as google.maps.TravelMode }, (res, status) =>
          resolve(status === 'OK' ? (res as unknown as DistanceMatrixResponse) : null),
        );
      }),
    searchPlaces: (text, bias) =>
      new Promise((resolve) => {
        if (!text.trim()) return resolve([]);
        predictions.getPlacePredictions({ input: text, ...(bias ? { locationBias: bias } : {}) }, (preds, status) => {
          if (status !== 'OK' || !preds) return resolve([]);
          // Details for up to five predictions are fetched together, and the results keep the
          // predictions' order. One failed lookup drops just that place, leaving four.
          void Promise.all(
            preds.slice(0, 5).map(
              (p) =>
                new Promise<Place | null>((done) =>
                  details.getDetails({ placeId: p.place_id, fields: PLACE_FIELDS }, (place, st) => done(st === 'OK' ? (place as Place) : null)),
                ),
            ),
          ).then((places) => resolve(places.filter((x): x is Place => !!x)));
        });
      }),
    positions: (a, b) => Promise.all([geocode(a), geocode(b)]),
    async createMap(element, options) {
      const opts = optionsNow(options);
      const map = new lib.Map(element, {
        center: opts.center,
        zoom: opts.zoom,
        disableDefaultUI: true,
        scrollwheel: false,
        draggable: opts.draggable !== false,
      });
      const shown = view(map);
      if (opts.fit) shown.fitBounds(opts.fit.bounds, opts.fit);
      return shown;
    },
    async autocomplete(input, opts): Promise<PlaceAutocomplete> {
      const ac = new lib.Autocomplete(input, { fields: PLACE_FIELDS });
      // A view this adapter did not make is not in the map, and the autocomplete then simply goes
      // without a bias.
      const map = opts.map && raw.get(opts.map);
      if (map) ac.bindTo('bounds', map);
      // Pressing Enter without picking a suggestion fires this too, with little more than the
      // typed name, so `onPlace` must cope with a missing geometry.
      const listener = ac.addListener('place_changed', () => opts.onPlace(ac.getPlace() as Place));
      // Looked up afresh at each call, because Google adds its suggestion lists to the page
      // itself, outside the input's own element.
      const containers = () => Array.from(document.querySelectorAll<HTMLElement>('.pac-container'));
      const blur = () => input.blur();
      return {
        prepareTaps() {
          for (const el of [...containers(), ...Array.from(document.querySelectorAll<HTMLElement>('ion-backdrop'))]) {
            el.dataset.tapDisabled = 'true';
            el.style.pointerEvents = 'auto';
          }
          for (const el of containers()) {
            // `blur` is one function for the life of this autocomplete, so repeated calls leave a
            // single listener on each list.
            el.removeEventListener('click', blur);
            el.addEventListener('click', blur);
          }
        },
        hideSuggestions: () => containers().forEach((el) => (el.style.display = 'none')),
        destroy() {
          listener.remove();
          containers().forEach((el) => el.remove());
        },
      };
    },
  };
}
