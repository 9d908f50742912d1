import { reactive, toRaw } from 'vue';
import pLimit from 'p-limit';
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import type { Bounds, LatLng, MapMarker, MapView } from '../platform/maps';
import { gpsTracking, type GpsOutcome } from '../services/gpsTracking';
import type { Outcome } from '../services/http';
import { kendaraanService } from '../services/kendaraanService';
import { ScreenCtrl } from './ScreenCtrl';
import type { VehicleRecord } from '../common/records';
import { boundsOf } from '../common/geo';

/** One position found: where a vehicle of the fleet last was. */
export interface FleetPosition {
  lat: number;
  lng: number;
  plate: string;
}

export const NO_TRACKER = 'Tracker ID tidak terpasang GPS. Anda tidak dapat tracking mobil Anda.';
export const GPS_UNREACHABLE = 'Layanan GPS tidak dapat dihubungi. Coba lagi nanti.';
export const FOCUS_ZOOM = 16;
/**
 * Lookups of one round in flight at once. Each is a sign-in, a tracker list and its points; a fleet of
 * hundreds asked all at once queued them in the browser and the service, and the first marker came last.
 */
export const LOOKUPS_IN_FLIGHT = 6;
/** Before a first position: the whole country. */
const OVERVIEW = { center: { lat: -2.5, lng: 117.5 }, zoom: 4 };

const plateOf = (v: VehicleRecord): string | null => v.no_polisi ?? null;

/**
 * Fleet tracking: the last positions of all the partner's vehicles on one map, and the map centred on one
 * vehicle chosen from a sheet. Positions come from the GPS tracking service, one lookup per vehicle, side
 * by side; they are refreshed only by the refresh button.
 */
export default class mitraGPSCtrl extends ScreenCtrl {
  readonly state = reactive({
    positions: [] as FleetPosition[],
    /** Null until a first position arrives. */
    centre: null as LatLng | null,
    /** The plate of the vehicle last chosen from the sheet. */
    focusPlate: '',
    /** The map could not be drawn (its library did not load). */
    noMap: false,
  });

  private readonly vehicles;
  private readonly gps;
  private map: MapView | null = null;
  private focus: MapMarker | null = null;
  /** The markers drawn for the positions shown, in the same order. */
  private markers: MapMarker[] = [];
  private drawnFor: FleetPosition[] | null = null;
  /** Whether the partner chose a vehicle this round: the map then stays on it. */
  private chosen = false;
  /** The plate whose fleet markers give way to the focus marker. */
  private hiddenPlate: string | null = null;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.vehicles = kendaraanService(ctx);
    this.gps = gpsTracking(ctx);
    this.onStop(() => {
      this.map?.destroy();
      this.map = null;
    });
  }

  override start(): void {
    // The screen is drawn once the fleet's first lookups are asked, not before: on a slow phone drawing
    // the screen and its map keeps the page busy for a while, and the list's answer waited behind it.
    let asked = () => {};
    this.firstData = new Promise<void>((resolve) => (asked = resolve));
    void this.init(asked);
  }

  /** The template hands the element the map fills; the map shows what has arrived so far. */
  async attachMap(el: HTMLElement): Promise<void> {
    // Where the map opens is read once its code is in: the positions that arrived meanwhile are what it
    // opens on, as it would show them, instead of the whole country drawn first and left at once.
    const map = await this.ctx.maps.createMap(el, () => {
      const view = this.view();
      if (!view) return OVERVIEW;
      return 'area' in view ? { ...OVERVIEW, fit: { bounds: view.area, maxZoom: FOCUS_ZOOM } } : { center: view.centre, zoom: FOCUS_ZOOM };
    });
    if (this.stopped) return map?.destroy();
    if (!map) {
      this.state.noMap = true;
      return;
    }
    this.map = map;
    this.focus = map.addMarker({ pin: true, group: false, title: this.state.focusPlate, label: this.state.focusPlate });
    this.draw();
  }

  /**
   * Loads the whole fleet's positions; markers appear one by one as the lookups answer. `asked` is told
   * once the first lookups are on their way (or there are none).
   */
  async init(asked?: () => void): Promise<void> {
    const body = await this.run(() => this.fleet(), { key: 'list' });
    if (!body) return asked?.();
    // A new list, shown at once: outcomes of an earlier round go to the old one, which nobody sees.
    const round: FleetPosition[] = [];
    this.state.positions = round;
    this.chosen = false;
    this.draw();
    const shown = () => !this.stopped && toRaw(this.state.positions) === round;
    const plates = body.data.map(plateOf).filter((p): p is string => p !== null);
    let reached = 0;
    // Side by side, a few at a time; a round that is no longer shown starts no more lookups.
    const limit = pLimit(LOOKUPS_IN_FLIGHT);
    const all = Promise.all(
      plates.map((plate) =>
        limit(async () => {
          if (!shown()) return;
          await this.gps.locateVehicle(plate, (o) => {
            if (o.kind !== 'notSignedIn' && !(o.kind === 'failed' && o.trackerId === undefined)) reached++;
            if (o.kind !== 'point' || !shown()) return;
            this.state.positions.push({ lat: o.lat, lng: o.lng, plate });
            this.state.centre = { lat: o.lat, lng: o.lng };
            this.draw();
          });
        }),
      ),
    );
    // The limiter starts its first lookups a step later; this comes after them.
    void Promise.resolve().then(asked);
    await all;
    // Nothing is said per vehicle; but a map left empty because the service never let us in says why.
    if (shown() && plates.length > 0 && reached === 0) this.ctx.ui.toast(GPS_UNREACHABLE);
  }

  refresh(): Promise<void> {
    return this.init();
  }

  /** The sheet of the fleet's plates; the chosen vehicle is looked up and the map centred on it. */
  async listMobil(): Promise<void> {
    const body = await this.run(() => this.fleet(), { key: 'list' });
    if (!body) return;
    const plates = body.data.map(plateOf).filter((p): p is string => p !== null);
    await this.ctx.ui.actionSheet({
      title: 'Pilih Kendaraan',
      cancelText: 'Batal',
      buttons: plates.map((plate) => ({ text: plate, handler: () => void this.locate(plate) })),
    });
  }

  /** One vehicle's lookup, under the busy indicator until the sign-in has been answered. */
  private async locate(plate: string): Promise<void> {
    let signedIn: (o: Outcome) => void = () => {};
    const answered = new Promise<Outcome>((resolve) => (signedIn = resolve));
    const outcomes: GpsOutcome[] = [];
    const lookup = this.gps.locateVehicle(
      plate,
      (o) => {
        if (this.stopped) return;
        outcomes.push(o);
        if (o.kind === 'point') {
          this.state.centre = { lat: o.lat, lng: o.lng };
          this.state.focusPlate = plate;
          this.chosen = true;
          this.draw();
        } else if (o.kind === 'noTracker' || o.kind === 'noPoint') {
          void this.ctx.ui.alert({ title: 'Info', message: NO_TRACKER, button: 'OK' });
        }
      },
      () => signedIn({ ok: true, status: 200, body: {} }),
    );
    await this.run(() => answered, { key: 'locate' });
    await lookup;
    // Refused or unreachable: the partner is told once, rather than left with a map that did not move.
    if (!this.stopped && outcomes.length > 0 && outcomes.every((o) => o.kind === 'notSignedIn' || o.kind === 'failed')) {
      this.ctx.ui.toast(GPS_UNREACHABLE);
    }
  }

  private fleet() {
    return this.vehicles.getListKendaraan({ user_id: this.ctx.store.getOrNull('userid') });
  }

  /**
   * Brings the map in line with the state: one marker per position, and one pin per vehicle. The focus
   * marker stands for the vehicle chosen from the sheet, drawn on its own (never inside a group) in place
   * of that vehicle's fleet marker; before a choice it would only double the last vehicle found, and is
   * not drawn. Until the partner chooses, the map shows the whole fleet found so far.
   */
  private draw(): void {
    const map = this.map;
    if (!map) return;
    const positions = toRaw(this.state.positions);
    if (this.drawnFor !== positions) {
      for (const m of this.markers) m.remove();
      this.markers = [];
      this.drawnFor = positions;
      this.hiddenPlate = null;
    }
    const { centre, focusPlate } = this.state;
    const chosen = this.chosen && centre !== null ? focusPlate : null;
    if (chosen !== this.hiddenPlate) {
      positions.forEach((p, i) => this.markers[i]?.setVisible(p.plate !== chosen));
      this.hiddenPlate = chosen;
    }
    for (const p of positions.slice(this.markers.length)) {
      const m = map.addMarker({ position: { lat: p.lat, lng: p.lng }, pin: true, drop: true, title: p.plate, label: p.plate });
      if (p.plate === chosen) m.setVisible(false);
      this.markers.push(m);
    }
    const view = this.view();
    if (view && 'centre' in view) {
      map.setCenter(view.centre);
      if (map.getZoom() !== FOCUS_ZOOM) map.setZoom(FOCUS_ZOOM);
    } else if (view) {
      map.fitBounds(view.area, { maxZoom: FOCUS_ZOOM });
    }
    this.focus?.setPosition(chosen !== null ? centre : null);
    this.focus?.setTitle(focusPlate);
    this.focus?.setLabel(focusPlate);
  }

  /**
   * What the map shows: the vehicle chosen (or the one vehicle found) at the focus zoom, else the area of
   * all the positions found; null before any.
   */
  private view(): { centre: LatLng } | { area: Bounds } | null {
    const positions = toRaw(this.state.positions);
    const { centre } = this.state;
    if (!centre) return null;
    if (this.chosen || positions.length <= 1) return { centre };
    const area = boundsOf(positions);
    return area ? { area } : null;
  }
}
