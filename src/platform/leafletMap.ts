import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import coarseLand from 'virtual:land-outline';
import type { MapTiles } from '../app/settings';
import type { Bounds, FitOptions, InfoContent, InfoWindow, LatLng, MapMarker, MapOptions, MapView, MarkerOptions, RouteOptions } from './maps';
import { infoNode } from './mapsInfo';
import { afterPaint } from './mapsShared';
import { routeLine } from './mapsOffline';
import type { EncodedOutline } from './landShape';
import { islandsOf, traceLand, type Island } from './landDraw';
import { markerGroups, type Placed } from './markerGroups';
import type { GazetteerEntry } from '../common/gazetteer';

/**
 * The offline map view: Leaflet drawing the land of the region from Natural Earth outlines on a sea
 * background, or raster tiles when the deployment names a tile server. This module (with Leaflet, its
 * styles and the light outline) is loaded only by the screens that draw a map; the fine outline follows
 * once the map is zoomed in far enough to show it.
 */
const SEA = '#aad3df';
const LAND = { color: '#b9ab8e', weight: 0.8, fillColor: '#f2efe9', fillOpacity: 1 };
/** From this zoom the light outline's coasts run visibly off (a pixel is about a kilometre): the fine one is drawn. */
export const FINE_FROM = 7;
const MAX_ZOOM = 18;

// The pins, drawn as a picture and a plate in one element: nothing is measured when the map moves.
const PIN = { size: [32, 44] as [number, number], anchor: [16, 43] as [number, number], url: 'img/pin.svg' };
const STANDARD = { size: [26, 40] as [number, number], anchor: [13, 39] as [number, number], url: 'img/marker.svg' };
/** Room kept around what the map is fitted to; a pin stands above its point, so the top keeps its height too. */
const MARGIN = 32;
const fitPadding = { paddingTopLeft: L.point(MARGIN, MARGIN + PIN.size[1]), paddingBottomRight: L.point(MARGIN, MARGIN) };

function pinIcon(standard: boolean, label: string): L.DivIcon {
  const kind = standard ? STANDARD : PIN;
  const html = document.createElement('div');
  const img = document.createElement('img');
  img.src = kind.url;
  img.alt = '';
  img.width = kind.size[0];
  img.height = kind.size[1];
  html.appendChild(img);
  if (label) {
    const plate = document.createElement('span');
    plate.className = 'zaldora-marker-label';
    plate.textContent = label;
    html.appendChild(plate);
  }
  return L.divIcon({ html, className: 'zaldora-pin', iconSize: kind.size, iconAnchor: kind.anchor, popupAnchor: [0, -kind.size[1] + 4] });
}

function groupIcon(count: number): L.DivIcon {
  const html = document.createElement('span');
  html.textContent = String(count);
  // Room for three digits and more.
  const d = count >= 100 ? 48 : 40;
  return L.divIcon({ html, className: 'zaldora-group', iconSize: [d, d], iconAnchor: [d / 2, d / 2], popupAnchor: [0, -d / 2 - 2] });
}

/** The first names of a group's list; a depot of hundreds would make a box taller than any phone. */
export const LISTED = 20;

function toBoundsLiteral(b: L.LatLngBounds): Bounds {
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
}

const toLatLngBounds = (b: Bounds) => L.latLngBounds([b.south, b.west], [b.north, b.east]);

/** After the page has drawn its next frame (at once where there are no frames). */
const afterFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0));

export interface LeafletDeps {
  tiles: MapTiles | null;
  /** Finds the position of an address (the gazetteer). */
  locate(address: string): LatLng | null;
  /** Named places drawn on the outline map, more of them the closer it is zoomed. */
  places?: readonly GazetteerEntry[];
  /** The fine land outline, fetched when first needed; by default its own chunk. */
  fineLand?: () => Promise<EncodedOutline>;
}

// From which zoom each kind of place is named on the outline map.
const NAMED_FROM: Record<GazetteerEntry['kind'], number> = { capital: 5, city: 8, port: 11, ferry: 11, airport: 11, site: 13 };
const RANK: Record<GazetteerEntry['kind'], number> = { capital: 0, city: 1, ferry: 2, port: 2, airport: 3, site: 4 };
// The box a name takes to the right of its dot, for leaving out names that would overlap.
const NAME_BOX = { w: 90, h: 18 };

/**
 * Dots and names of the gazetteer's places, so the outline map reads like a map. Each name is one element
 * made the first time it is shown and then kept: a zoom or a pan only moves names (a transform) and
 * shows or hides them, and nothing is measured, so the page lays out once per frame however many names
 * change. (Leaflet's tooltips measure themselves one by one, which forced a layout per name per zoom.)
 */
function placeNames(map: L.Map, places: readonly GazetteerEntry[]): void {
  const pane = map.createPane('zaldora-names');
  // Hidden while a zoom animates, like the vector layers' own pane; put back in place when it ends.
  pane.classList.add('leaflet-zoom-hide');
  const order = [...places].sort((a, b) => RANK[a.kind] - RANK[b.kind]);
  const els = new Map<GazetteerEntry, HTMLElement>();
  const shown = new Set<HTMLElement>();
  const element = (p: GazetteerEntry) => {
    let el = els.get(p);
    if (!el) {
      el = document.createElement('div');
      const big = p.kind === 'capital' || p.kind === 'city';
      el.className = 'zaldora-name ' + (big ? 'zaldora-town' : 'zaldora-spot');
      el.textContent = p.name;
      el.hidden = true;
      pane.appendChild(el);
      els.set(p, el);
    }
    return el;
  };
  const draw = () => {
    const z = map.getZoom();
    const view = map.getBounds().pad(0.2);
    const taken: L.Point[] = [];
    const now = new Set<HTMLElement>();
    // Bigger places first; a name that would overlap one already placed is left out.
    for (const p of order) {
      if (z < NAMED_FROM[p.kind] || !view.contains([p.lat, p.lng])) continue;
      const at = map.latLngToLayerPoint([p.lat, p.lng]);
      if (taken.some((t) => Math.abs(t.x - at.x) < NAME_BOX.w && Math.abs(t.y - at.y) < NAME_BOX.h)) continue;
      taken.push(at);
      const el = element(p);
      L.DomUtil.setPosition(el, at);
      if (el.hidden) el.hidden = false;
      now.add(el);
    }
    for (const el of shown) if (!now.has(el)) el.hidden = true;
    shown.clear();
    for (const el of now) shown.add(el);
  };
  // A move fires up to three of these: the names are placed once, in the next frame.
  let asked = false;
  let gone = false;
  map.on('unload', () => void (gone = true));
  map.on('zoomend moveend viewreset', () => {
    if (asked) return;
    asked = true;
    afterFrame(() => {
      asked = false;
      if (!gone) draw();
    });
  });
  draw();
}

/** One marker of ours with what it needs to be drawn or grouped. */
interface Entry extends Placed {
  marker: L.Marker;
  /** Shown when it has a position; hidden by its screen otherwise. */
  visible: boolean;
  /** Has had a position: a marker made without one waits hidden until it gets one. */
  placed: boolean;
  groupable: boolean;
  title: string;
  dropOnce: boolean;
}

/** The centre and zoom at which `map` shows `bounds` as a fit with `maxZoom` does (Leaflet's own reckoning). */
function fittedView(map: L.Map, bounds: L.LatLngBounds, maxZoom: number): { center: L.LatLng; zoom: number } {
  const { paddingTopLeft: tl, paddingBottomRight: br } = fitPadding;
  const zoom = Math.min(maxZoom, map.getBoundsZoom(bounds, false, tl.add(br)));
  const offset = br.subtract(tl).divideBy(2);
  const sw = map.project(bounds.getSouthWest(), zoom);
  const ne = map.project(bounds.getNorthEast(), zoom);
  return { center: map.unproject(sw.add(ne).divideBy(2).add(offset), zoom), zoom };
}

const fitMax = (opts: FitOptions) => Math.min(opts.maxZoom ?? MAX_ZOOM, MAX_ZOOM);

export function leafletMap(element: HTMLElement, options: MapOptions, deps: LeafletDeps): MapView {
  // Its view is set below, before anything is drawn on it: a map fitted to its content is drawn once.
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: !!deps.tiles,
    scrollWheelZoom: false,
    dragging: options.draggable !== false,
    // Vector outlines draw faster and sharper on a canvas.
    preferCanvas: true,
    minZoom: 3,
    maxZoom: MAX_ZOOM,
  });
  // (A map's size is read only to fit it: read here, the page's layout would be worked out at once.)
  const size = options.fit ? map.getSize() : null;
  const opening = options.fit && size?.x && size.y ? fittedView(map, toLatLngBounds(options.fit.bounds), fitMax(options.fit)) : null;
  map.setView(opening?.center ?? options.center, opening?.zoom ?? options.zoom, { animate: false });
  element.style.background = SEA;
  if (deps.tiles) {
    L.tileLayer(deps.tiles.url, { attribution: deps.tiles.attribution, maxZoom: 19 }).addTo(map);
  } else {
    landLayers(map, deps.fineLand ?? (() => import('virtual:land-outline-fine').then((m) => m.default)));
    if (deps.places) placeNames(map, deps.places);
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  // The screen may still be laying out when the map is made; measure again once it has settled.
  const resize = () => map.invalidateSize();
  const settle = setTimeout(resize, 200);
  window.addEventListener('resize', resize);

  // Whether the map is moving: an info box opened meanwhile would be kept in view of where it was.
  let moving = false;
  const afterMove: (() => void)[] = [];
  map.on('movestart zoomstart', () => (moving = true));
  map.on('moveend', () => {
    moving = false;
    for (const fn of afterMove.splice(0)) fn();
  });
  const whenStill = (fn: () => void) => (moving ? afterMove.push(fn) : fn());

  // Fits asked for within one frame come to one move: a fleet's positions arrive by the dozen. A map
  // not laid out yet (no size) keeps its fit until it has one.
  let destroyed = false;
  let pendingFit: { bounds: Bounds; opts: FitOptions } | null = null;
  const runFit = (tries: number) => {
    const fit = pendingFit;
    if (!fit || destroyed) return;
    const size = map.getSize();
    if ((!size.x || !size.y) && tries > 0) {
      map.invalidateSize();
      return void afterFrame(() => runFit(tries - 1));
    }
    pendingFit = null;
    // Leaflet redraws everything even for the view it already shows (the map opened fitted, then the
    // screen fits the same content again).
    const to = fittedView(map, toLatLngBounds(fit.bounds), fitMax(fit.opts));
    const now = map.getCenter();
    if (to.zoom === map.getZoom() && Math.abs(to.center.lat - now.lat) < 1e-9 && Math.abs(to.center.lng - now.lng) < 1e-9) return;
    // Without animation, as every move the screens ask for: while Leaflet animates a zoom it drops any
    // other zoom asked meanwhile, and the tracking screen's zoom on the vehicle was lost to the route's fit.
    map.setView(to.center, to.zoom, { animate: false });
  };
  const fitBounds = (bounds: Bounds, opts: FitOptions = {}) => {
    const first = pendingFit === null;
    pendingFit = { bounds, opts };
    if (first) afterFrame(() => runFit(120));
  };
  // A map opened to be fitted before it had a size is fitted once it has one.
  if (options.fit && !opening) fitBounds(options.fit.bounds, options.fit);

  let route: L.Layer[] = [];
  const svg = L.svg();

  // Markers standing on one another are drawn as a group marker with their count.
  const entries = new Map<number, Entry>();
  const groups = markerGroups<Entry>({ maxZoom: MAX_ZOOM });
  let groupMarkers: L.Marker[] = [];
  let nextKey = 1;
  let regroupAsked = false;
  const listPopup = L.popup({ closeButton: true, autoPan: true, ...popupRoom() });

  function popupRoom(): L.PopupOptions {
    return { autoPanPaddingTopLeft: L.point(12, 12), autoPanPaddingBottomRight: L.point(12, 12), keepInView: true };
  }

  const place = (e: Entry, on: boolean) => {
    if (on === map.hasLayer(e.marker)) return;
    if (!on) return void e.marker.remove();
    e.marker.addTo(map);
    const el = e.marker.getElement();
    if (el) el.setAttribute('aria-label', e.title || 'Lokasi');
    if (e.dropOnce && el) {
      e.dropOnce = false;
      // Leaflet positions the icon with a transform, so the drop moves it by `translate` instead.
      el.classList.add('zaldora-drop');
    }
  };

  function openGroup(id: number, at: LatLng) {
    const spread = groups.spreadZoom(id);
    const members = groups.members(id);
    if (spread !== null) {
      // At that zoom its markers stand apart, within a few pin widths of where the group stood.
      pendingFit = null;
      map.setView(at, spread, { animate: false });
      return;
    }
    // One spot: nothing to spread, so the markers are listed, in a box that scrolls within the map.
    const names = members.map((m) => m.title || 'Lokasi');
    const lines = names.length > LISTED ? [...names.slice(0, LISTED), `dan ${names.length - LISTED} lainnya`] : names;
    listPopup.options.maxHeight = Math.max(120, map.getSize().y - 120);
    listPopup.options.maxWidth = Math.max(120, map.getSize().x - 46 - 2 * 12);
    listPopup.setLatLng(at).setContent(infoNode(document, { title: `${members.length} di lokasi ini`, lines }));
    whenStill(() => listPopup.openOn(map));
  }

  function regroup() {
    regroupAsked = false;
    const live = new Set([...entries.values()].filter((e) => e.visible && e.placed));
    groups.load([...live].filter((e) => e.groupable));
    const singles = new Set<Entry>();
    for (const m of groupMarkers) m.remove();
    groupMarkers = [];
    for (const s of groups.at(map.getZoom())) {
      if (s.kind === 'one') {
        singles.add(s.item);
        continue;
      }
      const members = groups.members(s.id);
      const names = members.map((m) => m.title).filter(Boolean);
      const g = L.marker(s.position, {
        icon: groupIcon(s.count),
        title: names.slice(0, 5).join(', ') + (names.length > 5 ? ', …' : ''),
        keyboard: true,
        zIndexOffset: 500,
      });
      g.on('click', () => openGroup(s.id, s.position));
      g.addTo(map);
      g.getElement()?.setAttribute('aria-label', `${s.count} penanda: ${names.join(', ')}`);
      groupMarkers.push(g);
    }
    for (const e of entries.values()) place(e, live.has(e) && (!e.groupable || singles.has(e)));
  }
  // Markers on a map that shows none yet are placed once the code adding them has run, so they come with
  // the map's next frame (a vehicle found is what its screen waits for); later changes wait for that frame,
  // where the dozens arriving within one (a fleet's positions) are placed together.
  const nothingShown = () => groupMarkers.length === 0 && ![...entries.values()].some((e) => map.hasLayer(e.marker));
  const askRegroup = () => {
    if (regroupAsked) return;
    regroupAsked = true;
    const run = () => {
      if (regroupAsked && !destroyed) regroup();
    };
    if (nothingShown()) queueMicrotask(run);
    else afterFrame(run);
  };
  map.on('zoomend', () => {
    listPopup.close();
    regroup();
  });

  function addMarker(opts: MarkerOptions = {}): MapMarker {
    const standard = opts.pin === false;
    let label = opts.label ?? '';
    const e: Entry = {
      key: nextKey++,
      position: opts.position ?? options.center,
      // A marker kept out of groups is the one the screen singles out: it stands above them.
      marker: L.marker(opts.position ?? options.center, {
        icon: pinIcon(standard, label),
        title: opts.title ?? '',
        keyboard: true,
        zIndexOffset: opts.group === false ? 1000 : 0,
      }),
      visible: true,
      placed: !!opts.position,
      groupable: opts.group !== false,
      title: opts.title ?? '',
      dropOnce: !!opts.drop,
    };
    const clicks: (() => void)[] = [];
    e.marker.on('click', () => clicks.forEach((fn) => fn()));
    entries.set(e.key, e);
    askRegroup();
    const handle: MapMarker = {
      setPosition(p) {
        e.placed = !!p;
        if (p) {
          e.position = p;
          e.marker.setLatLng(p);
        }
        askRegroup();
      },
      getPosition: () => (e.placed ? e.position : null),
      setVisible(v) {
        e.visible = v;
        askRegroup();
      },
      setTitle(t) {
        e.title = t;
        e.marker.options.title = t;
        const el = e.marker.getElement();
        if (el) {
          el.title = t;
          el.setAttribute('aria-label', t || 'Lokasi');
        }
      },
      setLabel(l) {
        if (l === label) return;
        label = l;
        e.marker.setIcon(pinIcon(standard, l));
        const el = e.marker.getElement();
        if (el) el.setAttribute('aria-label', e.title || 'Lokasi');
      },
      onClick: (fn) => void clicks.push(fn),
      remove() {
        entries.delete(e.key);
        e.marker.remove();
        askRegroup();
      },
    };
    Object.defineProperty(handle, '_leaflet', { value: e.marker });
    return handle;
  }

  function createInfoWindow(): InfoWindow {
    const popup = L.popup({ closeButton: true, autoPan: true, offset: [0, 0], ...popupRoom() });
    // The latest open or close asked: an open still waiting for its frame gives way to a later close.
    let asked = 0;
    return {
      setContent: (content: InfoContent) => void popup.setContent(infoNode(document, content)),
      open(on) {
        const p = on.getPosition();
        if (!p) return;
        // No wider than the map, and opened once the map stands still, so that it is kept inside the map.
        // (The width Leaflet takes is the content's: its box adds 46 pixels of margins and border.)
        popup.options.maxWidth = Math.max(120, map.getSize().x - 46 - 2 * 12);
        const anchor = (on as unknown as { _leaflet?: L.Marker })._leaflet;
        // After the frame in which the marker is placed and the map fitted, so the box is kept in view
        // of where they end up.
        const mine = ++asked;
        afterFrame(() =>
          whenStill(() => {
            if (destroyed || mine !== asked) return;
            if (anchor && map.hasLayer(anchor)) {
              popup.options.offset = L.point(0, 0);
              return void anchor.bindPopup(popup).openPopup();
            }
            // The marker stands in a group: the box points at the place, above where its pin would be.
            popup.options.offset = L.point(0, -PIN.size[1] + 4);
            popup.setLatLng(p).openOn(map);
          }),
        );
      },
      close() {
        asked++;
        map.closePopup(popup);
      },
    };
  }

  return {
    // Without animation (see runFit).
    setCenter(c) {
      // A centre set later than a fit wins over it.
      pendingFit = null;
      // Leaflet redraws everything even for the view it already shows.
      const now = map.getCenter();
      if (Math.abs(now.lat - c.lat) < 1e-9 && Math.abs(now.lng - c.lng) < 1e-9) return;
      map.setView(c, map.getZoom(), { animate: false });
    },
    getCenter: () => {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    setZoom(z) {
      pendingFit = null;
      if (map.getZoom() === z) return;
      map.setZoom(z, { animate: false });
    },
    getZoom: () => map.getZoom(),
    fitBounds,
    getBounds() {
      const size = map.getSize();
      return size.x && size.y ? toBoundsLiteral(map.getBounds()) : null;
    },
    onBoundsChanged(fn) {
      const h = () => fn(toBoundsLiteral(map.getBounds()));
      map.on('moveend', h);
      return () => void map.off('moveend', h);
    },
    addMarker,
    async markerAtAddress(address, opts = {}) {
      const p = deps.locate(address);
      return p ? addMarker({ ...opts, position: p }) : null;
    },
    createInfoWindow,
    async drawRoute(origin, destination, opts: RouteOptions = {}) {
      route.forEach((l) => l.remove());
      route = [];
      const a = deps.locate(origin);
      const b = deps.locate(destination);
      if (!a || !b) return false;
      // Drawn as SVG above the canvas outlines, so the route stays sharp and can be told apart on the page.
      const line = L.polyline(routeLine(a, b), { color: '#1a73e8', weight: 5, opacity: 0.85, interactive: false, renderer: svg, className: 'zaldora-route' });
      route = [line];
      if (opts.markers !== false) {
        route.push(
          L.marker(a, { icon: pinIcon(true, ''), title: origin, alt: 'Asal' }),
          L.marker(b, { icon: pinIcon(true, ''), title: destination, alt: 'Tujuan' }),
        );
      }
      route.forEach((l) => l.addTo(map));
      fitBounds(toBoundsLiteral(line.getBounds()), { maxZoom: 14 });
      return true;
    },
    afterPaint,
    destroy() {
      destroyed = true;
      clearTimeout(settle);
      window.removeEventListener('resize', resize);
      map.remove();
    },
  };
}

/** What Leaflet's canvas renderer keeps that the land draws with. */
interface CanvasInternals {
  _map: L.Map;
  _ctx: CanvasRenderingContext2D;
  _bounds: L.Bounds;
  _container: HTMLCanvasElement;
  _redraw(): void;
}

/**
 * The land on a canvas of its own (src/platform/landDraw): Leaflet's canvas renderer places, sizes and
 * scales it as it does its own (pans, zoom animations, the padding around the view); what it draws is
 * the islands in view, traced straight from their Web Mercator numbers.
 */
const LandCanvas = L.Canvas.extend({
  setIslands(this: CanvasInternals & { islands?: readonly Island[] }, islands: readonly Island[]) {
    if (this.islands === islands) return;
    this.islands = islands;
    if (this._map && this._ctx) this._redraw();
  },
  // In place of the paths the renderer would draw (it has none).
  _draw(this: CanvasInternals & { islands?: readonly Island[] }) {
    const { _map: map, _ctx: ctx, _bounds: b } = this;
    if (!map || !ctx || !b || !this.islands) return;
    const origin = map.getPixelOrigin();
    ctx.beginPath();
    traceLand(this.islands, { scale: map.options.crs!.scale(map.getZoom()), originX: origin.x, originY: origin.y, minX: b.min!.x, minY: b.min!.y, maxX: b.max!.x, maxY: b.max!.y }, ctx);
    ctx.globalAlpha = LAND.fillOpacity;
    ctx.fillStyle = LAND.fillColor;
    ctx.fill('evenodd');
    ctx.globalAlpha = 1;
    ctx.lineWidth = LAND.weight;
    ctx.strokeStyle = LAND.color;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  },
}) as unknown as new () => L.Canvas & { setIslands(islands: readonly Island[]): void };

/**
 * The land: the light outline at once, and the fine one from FINE_FROM on, fetched the first time the map
 * gets there once the page is idle (so it never competes with the screen's first content). Below that
 * zoom the two look the same and the light one is cheaper to draw.
 */
function landLayers(map: L.Map, fineLand: () => Promise<EncodedOutline>): void {
  const land = new LandCanvas();
  const coarse = islandsOf(coarseLand);
  let fine: Island[] | null = null;
  let asked = false;
  const band = () => {
    const close = map.getZoom() >= FINE_FROM;
    if (close && !fine && !asked) {
      asked = true;
      whenIdle(() =>
        void fineLand().then(
          (enc) => {
            if (!map.getContainer().isConnected) return;
            fine = islandsOf(enc);
            band();
          },
          // No fine outline (a failed fetch): the light one stays, and the next zoom tries again.
          () => void (asked = false),
        ),
      );
    }
    land.setIslands(close && fine ? fine : coarse);
  };
  map.on('zoomend', band);
  band();
  land.addTo(map);
}

/** Once the page has a moment free (at the latest after two seconds); after a frame where there is no idle callback. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else afterFrame(fn);
}
