import type { AppContext } from '../app/context';
import { driverRecord, list, one, record, reply, text } from './shapes';

const drivers = record({ data: list(driverRecord) });
// The detail answer carries the driver's sign-in account and photo beside the record.
const driverDetail = record({ data: list(driverRecord), auth: one(record({ status: text })), prof_pic: text });
import { statusSwitch } from './shared';

type Deps = Pick<AppContext, 'http'>;

/** The members of a new driver, under the add request's own names. */
export interface NewDriver {
  mitraid: string | null;
  nama?: string;
  no_identitas?: string;
  alamat?: string;
  alamat_ktp?: string;
  email?: string;
  no_handphone?: string;
  sim?: string;
}

/** One field of one driver; the identity members are renamed for the wire. */
export interface DriverEdit {
  data: string | undefined;
  key: string | null;
  supir_id: string | number | null;
  userid: string | null;
  userrole: string | null;
  userroleid: string | null;
}

/** Drivers of a partner. */
export function supirService({ http }: Deps) {
  return {
    getListSupir: (r: { user_id: string | null }) => http.post('/api/v1/datasupir', { user_id: r.user_id }, drivers),

    getDetailSupir: (r: { supir_id: string | number | null | undefined }) =>
      http.post('/api/v1/datasupir/detailsupir', { supir_id: r.supir_id }, driverDetail),

    addSupir: (d: NewDriver) =>
      http.post('/api/v1/addsupir', {
        mitraid: d.mitraid,
        nama: d.nama,
        no_identitas: d.no_identitas,
        alamat: d.alamat,
        alamat_ktp: d.alamat_ktp,
        email: d.email,
        no_handphone: d.no_handphone,
        sim: d.sim,
      }, reply),

    editDetailSupir: (e: DriverEdit) =>
      http.post('/api/v1/datasupir/detailsupir/edit', {
        data: e.data,
        key: e.key,
        supir_id: e.supir_id,
        user_id: e.userid,
        user_role: e.userrole,
        user_role_id: e.userroleid,
      }, reply),

    ...statusSwitch(http),
  };
}

