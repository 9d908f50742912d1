import type { DistanceMatrixResponse, MapsPort, Place } from './maps';

/** The few members of the Google Maps library that this adapter calls. */
interface GoogleMaps {
  DistanceMatrixService: new () => {
    getDistanceMatrix(
      req: { origins: unknown[]; destinations: unknown[]; travelMode: string },
      cb: (res: DistanceMatrixResponse | null, status: string) => void,
    ): void;
  };
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(
        req: { input: string; componentRestrictions?: { country: string } },
        cb: (preds: { place_id: string; description: string }[] | null, status: string) => void,
      ): void;
    };
    PlacesService: new (attr: HTMLElement) => {
      getDetails(req: { placeId: string; fields: string[] }, cb: (place: Place | null, status: string) => void): void;
    };
  };
}

let loading: Promise<GoogleMaps> | null = null;

/** Loads the Maps library with its places library, once per run. */
function loadGoogle(key: string): Promise<GoogleMaps> {
  const w = globalThis as unknown as { google?: { maps?: GoogleMaps }; __zaldoraMapsReady?: () => void };
  if (w.google?.maps?.places) return Promise.resolve(w.google.maps);
  loading ??= new Promise<GoogleMaps>((resolve, reject) => {
    w.__zaldoraMapsReady = () => (w.google?.maps ? resolve(w.google.maps) : reject(new Error('maps did not load')));
    const s = document.createElement('script');
    s.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&libraries=places&callback=__zaldoraMapsReady`;
    s.async = true;
    s.onerror = () => {
      loading = null;
      s.remove();
      reject(new Error('maps did not load'));
    };
    document.head.appendChild(s);
  });
  return loading;
}

export async function googleMaps(key: string): Promise<MapsPort> {
  const g = await loadGoogle(key);
  const matrix = new g.DistanceMatrixService();
  const autocomplete = new g.places.AutocompleteService();
  const details = new g.places.PlacesService(document.createElement('div'));
  return {
    distanceMatrix: (req) =>
      new Promise((resolve) => {
        matrix.getDistanceMatrix({ origins: req.origins, destinations: req.destinations, travelMode: 'DRIVING' }, (res, status) =>
          resolve(status === 'OK' ? res : null),
        );
      }),
    searchPlaces: (text) =>
      new Promise((resolve) => {
        if (!text.trim()) return resolve([]);
        autocomplete.getPlacePredictions({ input: text, componentRestrictions: { country: 'id' } }, (preds, status) => {
          if (status !== 'OK' || !preds) return resolve([]);
          const fields = ['formatted_address', 'name', 'place_id', 'geometry'];
          void Promise.all(
            preds.slice(0, 5).map(
              (p) => new Promise<Place | null>((done) => details.getDetails({ placeId: p.place_id, fields }, (place, st) => done(st === 'OK' ? place : null))),
            ),
          ).then((places) => resolve(places.filter((x): x is Place => !!x)));
        });
      }),
  };
}
