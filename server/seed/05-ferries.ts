import type { Query } from '../db';
import { VEHICLE_TYPES } from './01-catalog';

/**
 * Ferry crossings with a fare per vehicle type. Fares follow the vehicle classes of the state ferry
 * operator on Merak–Bakauheni (a pick-up in class IV, an engkel in V, a fuso in VI, a tronton in VII)
 * and are scaled for the other crossings by their length.
 */
const MERAK_BAKAUHENI: Record<(typeof VEHICLE_TYPES)[number]['alias_name'], number> = {
  elf: 835_000,
  bus_medium: 1_410_000,
  bus_besar: 2_005_000,
  pickup: 458_000,
  cde_box: 916_000,
  fuso: 1_497_000,
  tronton: 2_127_000,
  towing_car: 916_000,
  towing_truck: 2_127_000,
};

export const FERRY_ROUTES: readonly { name: string; scale: number }[] = [
  { name: 'Merak - Bakauheni', scale: 1 },
  { name: 'Ketapang - Gilimanuk', scale: 0.36 },
  { name: 'Padangbai - Lembar', scale: 1.42 },
  { name: 'Kayangan - Poto Tano', scale: 0.62 },
  { name: 'Sape - Labuan Bajo', scale: 1.95 },
  { name: 'Bajoe - Kolaka', scale: 1.74 },
  { name: 'Tanjung Perak - Banjarmasin', scale: 3.3 },
  { name: 'Tanjung Emas - Kumai', scale: 3.05 },
  { name: 'Tanjung Api-Api - Tanjung Kalian', scale: 1.46 },
  { name: 'Bira - Pamatata', scale: 0.84 },
  { name: 'Ujung - Kamal', scale: 0.16 },
];

/** A fare rounded to the thousand, as the operator publishes them. */
export function fareFor(scale: number, alias: keyof typeof MERAK_BAKAUHENI): number {
  return Math.round((MERAK_BAKAUHENI[alias] * scale) / 1000) * 1000;
}

export async function seed(q: Query): Promise<void> {
  await q
    .insertInto('ferry_routes')
    .values(FERRY_ROUTES.map((r) => ({
      origin_destination: r.name,
      prices: JSON.stringify(Object.fromEntries(VEHICLE_TYPES.map((t) => [t.alias_name, fareFor(r.scale, t.alias_name)]))),
    })))
    .execute();
}
