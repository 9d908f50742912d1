import type { AppContext } from '../app/context';
import { list, record, reply, vehicleRecord } from './shapes';

const vehicles = record({ data: list(vehicleRecord) });
import { statusSwitch, vehicleTypes } from './shared';

type Deps = Pick<AppContext, 'http'>;

/** The members of a new vehicle, under the add request's own names. */
export interface NewVehicle {
  mitraid: string | null;
  nomor_kir?: string;
  nopolisi?: string;
  namapemilik?: string;
  merk?: string;
  type?: string;
  jenis?: string;
  tahunpembuatan?: string;
  norangka?: string;
  nomesin?: string;
  warna?: string;
  warnatnkb?: string;
  nobpkb?: string;
  panjang?: string;
  lebar?: string;
  tinggi?: string;
  tipebak?: string;
  bebanmuatan?: string;
}

/** One field of one vehicle; the identity members are renamed for the wire. */
export interface VehicleEdit {
  data: string | undefined;
  key: string | null;
  kendaraan_id: string | number | null;
  userid: string | null;
  userrole: string | null;
  userroleid: string | null;
}

/** Activates or deactivates a vehicle ("kendaraan") or a driver ("supir"); posted unchanged. */
export type { StatusSwitch } from './shared';

/** Vehicles of a partner and the vehicle-type catalogue. */
export function kendaraanService({ http }: Deps) {
  return {
    getListKendaraan: (r: { user_id: string | null }) => http.post('/api/v1/datakendaraan', { user_id: r.user_id }, vehicles),

    /** `car_id` goes as the caller holds it: text from a screen path, a number from a received order. */
    getDetailKendaraan: (r: { car_id: string | number | null | undefined }) =>
      http.post('/api/v1/datakendaraan/detailkendaraan', { car_id: r.car_id }, vehicles),

    addKendaraan: (v: NewVehicle) =>
      http.post('/api/v1/addkendaraan', {
        mitraid: v.mitraid,
        nomor_kir: v.nomor_kir,
        nopolisi: v.nopolisi,
        namapemilik: v.namapemilik,
        merk: v.merk,
        type: v.type,
        jenis: v.jenis,
        tahunpembuatan: v.tahunpembuatan,
        norangka: v.norangka,
        nomesin: v.nomesin,
        warna: v.warna,
        warnatnkb: v.warnatnkb,
        nobpkb: v.nobpkb,
        panjang: v.panjang,
        lebar: v.lebar,
        tinggi: v.tinggi,
        tipebak: v.tipebak,
        bebanmuatan: v.bebanmuatan,
      }, reply),

    editDetailKendaraan: (e: VehicleEdit) =>
      http.post('/api/v1/datakendaraan/detailkendaraan/edit', {
        data: e.data,
        key: e.key,
        kendaraan_id: e.kendaraan_id,
        user_id: e.userid,
        user_role: e.userrole,
        user_role_id: e.userroleid,
      }, reply),

    /** The types of one fleet class ("Bus", "Truck", "Towing"). */
    getVehicleType: (armada: string | null | undefined) => vehicleTypes(http, armada),

    ...statusSwitch(http),
  };
}

