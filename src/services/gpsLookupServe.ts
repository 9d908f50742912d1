/*
 * Turns each well-formed lookup message into calls to the GPS service and sends back what they
 * gave under the asker's id.
 */
import { createHttp, type FetchLike } from './http';
import { gpsTracking } from './gpsTracking';
import { isAsk, type LookupTold } from './gpsLookup';

/** The worker's side: each lookup asked runs the service's calls and tells what they gave. */
export function serveLookups(onAsk: (handle: (data: unknown) => void) => void, tell: (told: LookupTold) => void, fetchImpl?: FetchLike): void {
  onAsk((data) => {
    if (!isAsk(data)) return;
    const { id, plate, base, login, password } = data;
    const gpsHttp = createHttp(() => base, fetchImpl, undefined, undefined, { bare: true });
    // No `gpsWorker` is passed, so the lookup runs on this thread; `done` must come last, since
    // the page then forgets the id and ignores later messages.
    void gpsTracking({ gpsHttp, settings: { gpsLogin: login, gpsPassword: password } })
      .locateVehicle(
        plate,
        (outcome) => tell({ id, outcome }),
        () => tell({ id, signedIn: true }),
      )
      .then(() => tell({ id, done: true }));
  });
}
