import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import land from 'virtual:land-outline';
import type { MapTiles } from '../app/settings';
import type { Bounds, InfoContent, InfoWindow, LatLng, MapMarker, MapOptions, MapView, MarkerOptions } from './maps';
import { infoNode } from './mapsInfo';
import { routeLine } from './mapsOffline';
import type { GazetteerEntry } from '../common/gazetteer';

/**
 * The offline map view: Leaflet drawing the land of the region from Natural Earth outlines on a sea
 * background, or raster tiles when the deployment names a tile server. This module (with Leaflet, its
 * styles and the outlines) is loaded only by the screens that draw a map.
 */
const SEA = '#aad3df';
const LAND = { color: '#b9ab8e', weight: 0.8, fillColor: '#f2efe9', fillOpacity: 1 };

const pinIcon = L.icon({ iconUrl: 'img/pin.svg', iconSize: [32, 44], iconAnchor: [16, 43], popupAnchor: [0, -40] });
const standardIcon = L.icon({ iconUrl: 'img/marker.svg', iconSize: [26, 40], iconAnchor: [13, 39], popupAnchor: [0, -36] });

function toBoundsLiteral(b: L.LatLngBounds): Bounds {
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
}

export interface LeafletDeps {
  tiles: MapTiles | null;
  /** Finds the position of an address (the gazetteer). */
  locate(address: string): LatLng | null;
  /** Named places drawn on the outline map, more of them the closer it is zoomed. */
  places?: readonly GazetteerEntry[];
}

// From which zoom each kind of place is named on the outline map.
const NAMED_FROM: Record<GazetteerEntry['kind'], number> = { capital: 5, city: 8, port: 11, ferry: 11, airport: 11, site: 13 };
const RANK: Record<GazetteerEntry['kind'], number> = { capital: 0, city: 1, ferry: 2, port: 2, airport: 3, site: 4 };

/** Dots and names of the gazetteer's places in view, so the outline map reads like a map. */
function placeNames(map: L.Map, places: readonly GazetteerEntry[]): () => void {
  const layer = L.layerGroup().addTo(map);
  const draw = () => {
    layer.clearLayers();
    const z = map.getZoom();
    const view = map.getBounds().pad(0.2);
    // Bigger places first; a name that would overlap one already drawn is left out.
    const taken: L.Point[] = [];
    const order = [...places].sort((a, b) => RANK[a.kind] - RANK[b.kind]);
    for (const p of order) {
      if (z < NAMED_FROM[p.kind] || !view.contains([p.lat, p.lng])) continue;
      const at = map.latLngToContainerPoint([p.lat, p.lng]);
      if (taken.some((t) => Math.abs(t.x - at.x) < 90 && Math.abs(t.y - at.y) < 18)) continue;
      taken.push(at);
      const big = p.kind === 'capital' || p.kind === 'city';
      L.circleMarker([p.lat, p.lng], {
        radius: big ? 3.5 : 2.5,
        color: '#5d5548',
        weight: 1,
        fillColor: big ? '#fff' : '#8a8175',
        fillOpacity: 1,
        interactive: false,
      })
        .bindTooltip(p.name, { permanent: true, direction: 'right', offset: [4, 0], className: big ? 'zaldora-town' : 'zaldora-spot' })
        .addTo(layer);
    }
  };
  map.on('zoomend moveend', draw);
  draw();
  return () => map.off('zoomend moveend', draw);
}

export function leafletMap(element: HTMLElement, options: MapOptions, deps: LeafletDeps): MapView {
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: !!deps.tiles,
    scrollWheelZoom: false,
    dragging: options.draggable !== false,
    // Vector outlines draw faster and sharper on a canvas.
    preferCanvas: true,
    minZoom: 3,
    maxZoom: 18,
  });
  element.style.background = SEA;
  if (deps.tiles) {
    L.tileLayer(deps.tiles.url, { attribution: deps.tiles.attribution, maxZoom: 19 }).addTo(map);
  } else {
    L.geoJSON(land as GeoJSON.MultiPolygon, { style: LAND, interactive: false }).addTo(map);
    if (deps.places) placeNames(map, deps.places);
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  // The screen may still be laying out when the map is made; measure again once it has settled.
  const resize = () => map.invalidateSize();
  const settle = setTimeout(resize, 200);
  window.addEventListener('resize', resize);

  let route: L.Layer[] = [];
  const svg = L.svg();

  function addMarker(opts: MarkerOptions = {}): MapMarker {
    let position = opts.position ?? null;
    let visible = true;
    let title = opts.title ?? '';
    let label = opts.label ?? '';
    let boundLabel = '';
    const clicks: (() => void)[] = [];
    const marker = L.marker(position ?? options.center, {
      icon: opts.pin === false ? standardIcon : pinIcon,
      title,
      alt: title || 'Lokasi',
      keyboard: true,
    });
    marker.on('click', () => clicks.forEach((fn) => fn()));
    const sync = () => {
      const shown = visible && !!position;
      if (shown && !map.hasLayer(marker)) {
        marker.addTo(map);
        const el = marker.getElement();
        if (opts.drop && el) {
          // Leaflet positions the icon with a transform, so the drop moves an inner margin instead.
          el.classList.remove('zaldora-drop');
          void el.offsetWidth;
          el.classList.add('zaldora-drop');
        }
      } else if (!shown && map.hasLayer(marker)) {
        marker.remove();
      }
      if (label !== boundLabel) {
        marker.unbindTooltip();
        if (label) marker.bindTooltip(label, { permanent: true, direction: 'bottom', className: 'zaldora-marker-label' });
        boundLabel = label;
      }
    };
    const handle: MapMarker = {
      setPosition(p) {
        position = p;
        if (p) marker.setLatLng(p);
        sync();
      },
      getPosition: () => position,
      setVisible(v) {
        visible = v;
        sync();
      },
      setTitle(t) {
        title = t;
        const el = marker.getElement();
        if (el) el.title = t;
        marker.options.title = t;
      },
      setLabel(l) {
        label = l;
        sync();
      },
      onClick: (fn) => void clicks.push(fn),
      remove() {
        visible = false;
        marker.remove();
      },
    };
    Object.defineProperty(handle, '_leaflet', { value: marker });
    sync();
    return handle;
  }

  function createInfoWindow(): InfoWindow {
    const popup = L.popup({ closeButton: true, autoPan: true, offset: [0, 0] });
    return {
      setContent: (content: InfoContent) => void popup.setContent(infoNode(document, content)),
      open(on) {
        const p = on.getPosition();
        if (!p) return;
        const anchor = (on as unknown as { _leaflet?: L.Marker })._leaflet;
        if (anchor) anchor.bindPopup(popup).openPopup();
        else popup.setLatLng(p).openOn(map);
      },
      close: () => void map.closePopup(popup),
    };
  }

  return {
    setCenter: (c) => void map.setView(c, map.getZoom()),
    getCenter: () => {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    setZoom: (z) => void map.setZoom(z),
    getZoom: () => map.getZoom(),
    fitBounds: (b) => void map.fitBounds([[b.south, b.west], [b.north, b.east]]),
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
    async drawRoute(origin, destination) {
      route.forEach((l) => l.remove());
      route = [];
      const a = deps.locate(origin);
      const b = deps.locate(destination);
      if (!a || !b) return false;
      // Drawn as SVG above the canvas outlines, so the route stays sharp and can be told apart on the page.
      const line = L.polyline(routeLine(a, b), { color: '#1a73e8', weight: 5, opacity: 0.85, interactive: false, renderer: svg, className: 'zaldora-route' });
      route = [
        line,
        L.marker(a, { icon: standardIcon, title: origin, alt: 'Asal' }),
        L.marker(b, { icon: standardIcon, title: destination, alt: 'Tujuan' }),
      ];
      route.forEach((l) => l.addTo(map));
      map.fitBounds(line.getBounds(), { padding: [28, 28], maxZoom: 14 });
      return true;
    },
    destroy() {
      clearTimeout(settle);
      window.removeEventListener('resize', resize);
      map.remove();
    },
  };
}
