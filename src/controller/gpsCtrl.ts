import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import type { LatLng, MapMarker, MapView } from '../platform/maps';
import { gpsTracking, type GpsOutcome } from '../services/gpsTracking';
import { ScreenCtrl } from './ScreenCtrl';

/** The map starts over Java until the places or the vehicle are known. */
export const TRACKING_START = { center: { lat: -6.9, lng: 109.5 }, zoom: 6 };
/** Zoom on the vehicle once it has a position. */
export const VEHICLE_ZOOM = 18;

export const NO_TRACKER = 'Tracker ID tidak terpasang GPS. Anda tidak dapat tracking order Anda.';
export const SERVICE_REFUSED = 'Layanan pelacakan tidak tersedia. Coba lagi nanti.';

/**
 * The shipper's tracking screen: the vehicle of the order stored by the history, looked up at the GPS
 * tracking service, on a map with the order's route. It refreshes only when asked.
 */
export default class gpsCtrl extends ScreenCtrl {
  readonly state = reactive({
    plate: '',
    origin: '',
    destination: '',
    /** The vehicle's last known position; null until a point arrives. */
    position: null as LatLng | null,
    /** The plate, set together with the position. */
    title: '',
  });

  private readonly gps;
  private map: MapView | null = null;
  private vehicle: MapMarker | null = null;
  private places: MapMarker[] = [];
  /** The two addresses the map shows now, so a refresh with the same ones draws nothing again. */
  private drawn: string | null = null;
  /** The lookup whose outcomes the screen shows: a refresh replaces it, and the older one's late answers are dropped. */
  private lookup: object | null = null;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.gps = gpsTracking(ctx);
  }

  override start(): void {
    void this.lookUp();
  }

  /** The refresh button: the start again, with a fresh sign-in. */
  refresh_last_gps_point(): Promise<void> {
    return this.lookUp();
  }

  /** Draws the map in the element: the route, the two places and, once known, the vehicle. */
  async attachMap(element: HTMLElement): Promise<void> {
    // A vehicle already found (by the time the map's code is in) is where the map opens: drawn over Java
    // first, it was drawn twice.
    let opened: LatLng | null = null;
    const map = await this.ctx.maps.createMap(element, () => {
      opened = this.state.position;
      return { ...(opened ? { center: opened, zoom: VEHICLE_ZOOM } : TRACKING_START), draggable: true };
    });
    if (!map) return;
    if (this.stopped) return map.destroy();
    this.map = map;
    this.onStop(() => {
      this.map = null;
      map.destroy();
    });
    this.vehicle = map.addMarker({ position: null, title: this.state.title });
    // Centred again only where the vehicle moved while the map was being made.
    this.showVehicle(this.state.position !== null && this.state.position !== opened);
    // The route and its two places once that frame is on screen: finding both addresses and drawing the
    // route in it held the vehicle back.
    await map.afterPaint();
    if (this.map !== map) return;
    await this.showPlaces();
  }

  private async lookUp(): Promise<void> {
    const { store } = this.ctx;
    this.state.plate = store.get('no_polisi_tracker') ?? '';
    this.state.origin = store.get('tracker_lokasi_asal') ?? '';
    this.state.destination = store.get('tracker_lokasi_tujuan') ?? '';
    void this.showPlaces();

    // One box and one toast per lookup, however many trackers carry the plate.
    const said = new Set<string>();
    const once = (what: string, fn: () => void) => {
      if (said.has(what)) return;
      said.add(what);
      fn();
    };
    const mine = {};
    this.lookup = mine;
    let answered = () => {};
    const firstOutcome = new Promise<void>((resolve) => (answered = resolve));
    const onOutcome = (o: GpsOutcome) => {
      // A lookup answered after the screen was left, or after a newer one began, changes nothing.
      if (this.stopped || this.lookup !== mine) return;
      answered();
      if (o.kind === 'point') {
        this.state.position = { lat: o.lat, lng: o.lng };
        this.state.title = this.state.plate;
        this.showVehicle(true);
      } else if (o.kind === 'noTracker' || o.kind === 'noPoint') {
        once('info', () => void this.ctx.ui.alert({ title: 'Info', message: NO_TRACKER, button: 'OK' }));
      } else if (o.kind === 'notSignedIn') {
        once('refused', () => this.ctx.ui.toast(SERVICE_REFUSED));
      } else {
        once('failed', () => this.ctx.ui.connectionFailed());
      }
    };

    const plate = this.state.plate;
    // The indicator goes with the first outcome: a second tracker on the plate that answers slowly still
    // moves the vehicle when it comes, but does not keep the screen covered until then.
    await this.run(
      async () => {
        // An order with no vehicle named carries no tracker: nothing to ask the service.
        if (plate === '') onOutcome({ kind: 'noTracker' });
        else await Promise.race([firstOutcome, this.gps.locateVehicle(plate, onOutcome)]);
        return { ok: true as const, status: 200, body: {} };
      },
      { key: 'lookup' },
    );
  }

  /** The vehicle marker at the position, titled with the plate; the map follows it when it moved. */
  private showVehicle(centre = this.state.position !== null): void {
    const { map, vehicle } = this;
    if (!map || !vehicle) return;
    vehicle.setTitle(this.state.title);
    vehicle.setPosition(this.state.position);
    if (centre && this.state.position) {
      map.setZoom(VEHICLE_ZOOM);
      map.setCenter(this.state.position);
    }
  }

  /** The route and the two standard markers, the map finding both addresses itself. */
  private async showPlaces(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const { origin, destination } = this.state;
    const key = origin + '\n' + destination;
    if (this.drawn === key) return;
    this.drawn = key;
    for (const m of this.places.splice(0)) m.remove();
    if (!origin || !destination) return;
    const [, a, b] = await Promise.all([
      // The route fits the map to itself: with the vehicle known, the map goes back to it.
      // The two ends carry the screen's own markers, not the route's as well.
      map.drawRoute(origin, destination, { markers: false }).then(() => this.showVehicle()),
      map.markerAtAddress(origin, { pin: false, title: 'Origin Location' }),
      map.markerAtAddress(destination, { pin: false, title: 'Destination Location' }),
    ]);
    if (this.map !== map) {
      a?.remove();
      b?.remove();
      return;
    }
    this.places.push(...[a, b].filter((m): m is MapMarker => m !== null));
  }
}
