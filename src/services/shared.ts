import type { Http } from './http';
import { list, record, reply, vehicleTypeRecord } from './shapes';

const types = record({ data: list(vehicleTypeRecord) });

/** A vehicle or driver switched on or off; one request for both, told apart by `tipe`. */
export interface StatusSwitch {
  tipe: 'kendaraan' | 'supir';
  id: string | number | undefined;
}

/** The switch of a vehicle's or a driver's status: the same two requests in both services. */
export function statusSwitch(http: Pick<Http, 'post'>) {
  return {
    setActive: (s: StatusSwitch) => http.post('/api/v1/setActive', s, reply),
    setInactive: (s: StatusSwitch) => http.post('/api/v1/setInactive', s, reply),
  };
}

/** The vehicle types of a fleet class ("Bus", "Truck", "Towing"): the shipper home and the partner sign-up ask. */
export function vehicleTypes(http: Pick<Http, 'post'>, armada: unknown) {
  return http.post('/api/v1/vehicle-type', { armada }, types);
}
