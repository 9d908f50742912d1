import { markRaw, reactive } from 'vue';
import { ScreenCtrl } from './ScreenCtrl';
import { toBounds, toLatLng } from '../common/geo';
import type { InfoWindow, MapMarker, MapView, Place, PlaceAutocomplete } from '../platform/maps';
import { newOrderForm } from './newOrderForm';

/** Where the search map opens: central Jakarta. */
export const SEARCH_CENTER = { lat: -6.175, lng: 106.8283 };
export const SEARCH_ZOOM = 13;
/** The zoom for a chosen place that has no viewport of its own. */
export const PLACE_ZOOM = 17;

const LABELS = {
  'tabm.searchOriginLocation': { title: 'Pilih Asal', heading: 'Asal', button: 'Pilih Lokasi Asal' },
  'tabm.searchDestinationLocation': { title: 'Pilih Tujuan', heading: 'Tujuan', button: 'Pilih Lokasi Tujuan' },
} as const;

/** A search screen: a place search bound to a map; the chosen place becomes the origin or the destination. */
export default class SearchLocationCtrl extends ScreenCtrl {
  readonly state = reactive({
    labels: LABELS['tabm.searchOriginLocation'] as (typeof LABELS)[keyof typeof LABELS],
    /** The place chosen on this visit, or null. */
    chosen: null as Place | null,
    /** The map library could not be loaded: the screen says so, and the search still works if it can. */
    mapFailed: false,
  });

  private map: MapView | null = null;
  private marker: MapMarker | null = null;
  private info: InfoWindow | null = null;
  private search: PlaceAutocomplete | null = null;

  override start(): void {
    const name = this.entry?.state.name;
    if (name === 'tabm.searchDestinationLocation') this.state.labels = LABELS[name];
  }

  /** Draws the map in the element and binds the place search to the field; the template calls it once both exist. */
  async attach(mapElement: HTMLElement, input: HTMLInputElement): Promise<void> {
    const { maps } = this.ctx;
    const map = await maps.createMap(mapElement, { center: SEARCH_CENTER, zoom: SEARCH_ZOOM });
    if (this.stopped) return map?.destroy();
    if (map) {
      this.map = map;
      this.onStop(() => map.destroy());
      this.info = map.createInfoWindow();
      // No position yet: hidden until a place is chosen.
      const marker = map.addMarker({ drop: true });
      marker.onClick(() => this.info?.open(marker));
      this.marker = marker;
    } else {
      this.state.mapFailed = true;
    }
    const search = await maps.autocomplete(input, { map: map ?? undefined, onPlace: (p) => this.choose(p) });
    if (this.stopped) return search?.destroy();
    this.search = search;
    if (search) this.onStop(() => search.destroy());
  }

  /** A suggestion was chosen (or typed text confirmed, which carries no geometry and changes nothing). */
  choose(place: Place): void {
    this.info?.close();
    if (!place.geometry) return;
    const at = toLatLng(place.geometry.location);
    if (this.map) {
      const viewport = toBounds(place.geometry.viewport);
      if (viewport) this.map.fitBounds(viewport);
      else if (at) {
        this.map.setCenter(at);
        this.map.setZoom(PLACE_ZOOM);
      }
    }
    if (this.marker && at) {
      this.marker.setPosition(at, place.place_id);
      this.marker.setVisible(true);
      this.info?.setContent({ title: place.name ?? '', lines: [place.formatted_address ?? ''] });
      this.info?.open(this.marker);
    }
    // The maps library's own objects stay as they are, outside Vue's reactivity.
    this.state.chosen = markRaw(place);
    this.search?.hideSuggestions();
  }

  /** The search field got the focus: its suggestions take taps at once. */
  disableTap(): void {
    this.search?.prepareTaps();
  }

  /** Sets the end being chosen to this visit's place (empty when none was chosen), back to the location screen. */
  setLocation(): void {
    const order = newOrderForm(this.ctx);
    const place = this.state.chosen ?? undefined;
    if (order.getLocationToSet() === 'Origin') order.setOrigin(place);
    else order.setDestination(place);
    this.ctx.nav.go('tabm.setLocation');
  }
}
