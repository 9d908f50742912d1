/*
 * Loads the vehicle catalogue that orders refer to. The later order seeds look a row up by its
 * alias_name and copy its id, name and armada onto the order, so this has to run before them. They
 * throw when an alias is not found, which makes renaming cde_box, fuso, pickup or tronton a change
 * to those seeds too.
 */
import type { Query } from '../db';

/** The vehicle-type catalogue with the prices the server quotes per kilometre and per day. */
export const VEHICLE_TYPES = [
  { tipe_kendaraan: 'Elf Long', alias_name: 'elf', armada: 'Bus', image: 'elf.svg', seat: 15, dimensi: null, berat: null, km: 9000, day: 600000 },
  { tipe_kendaraan: 'Bus Medium', alias_name: 'bus_medium', armada: 'Bus', image: 'bus_medium.svg', seat: 31, dimensi: null, berat: null, km: 14000, day: 1200000 },
  { tipe_kendaraan: 'Bus Besar', alias_name: 'bus_besar', armada: 'Bus', image: 'bus_besar.svg', seat: 59, dimensi: null, berat: null, km: 18000, day: 1800000 },
  { tipe_kendaraan: 'Pick Up', alias_name: 'pickup', armada: 'Truck', image: 'pickup.svg', seat: null, dimensi: '2.0 x 1.5 x 1.2 m', berat: '1 Ton', km: 5000, day: 250000 },
  { tipe_kendaraan: 'Engkel Box', alias_name: 'cde_box', armada: 'Truck', image: 'cde_box.svg', seat: null, dimensi: '3.1 x 1.7 x 1.7 m', berat: '2.5 Ton', km: 7500, day: 400000 },
  { tipe_kendaraan: 'Fuso Bak', alias_name: 'fuso', armada: 'Truck', image: 'fuso.svg', seat: null, dimensi: '5.7 x 2.4 x 2.4 m', berat: '8 Ton', km: 11000, day: 700000 },
  { tipe_kendaraan: 'Tronton Wingbox', alias_name: 'tronton', armada: 'Truck', image: 'tronton.svg', seat: null, dimensi: '9.4 x 2.4 x 2.5 m', berat: '20 Ton', km: 16000, day: 1000000 },
  { tipe_kendaraan: 'Towing Mobil', alias_name: 'towing_car', armada: 'Towing', image: 'towing_car.svg', seat: null, dimensi: null, berat: '3 Ton', km: 8000, day: 500000 },
  { tipe_kendaraan: 'Towing Truk', alias_name: 'towing_truck', armada: 'Towing', image: 'towing_truck.svg', seat: null, dimensi: null, berat: '15 Ton', km: 15000, day: 900000 },
] as const;

/**
 * Writes the whole catalogue in one insert, renaming km to price_per_km and day to price_per_day:
 * the pickup row stores 5000 and 250000. Seats stay null for trucks and towing, and dimensions
 * stay null for buses and towing.
 */
export async function seed(q: Query): Promise<void> {
  await q
    .insertInto('vehicle_types')
    .values(VEHICLE_TYPES.map((t) => ({
      tipe_kendaraan: t.tipe_kendaraan, alias_name: t.alias_name, armada: t.armada, image: t.image, seat: t.seat,
      dimensi: t.dimensi, berat: t.berat, price_per_km: t.km, price_per_day: t.day,
    })))
    .execute();
}
