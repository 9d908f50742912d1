/** The sign-up rules shared by both forms, as plain functions. */

export type SignupKind = 'member' | 'mitra';

/** A value typed into a field: undefined until the field was touched. */
type Typed = string | undefined;

/** A well-formed e-mail address; the spaces a phone keyboard adds after a suggestion do not count. */
function isEmail(value: Typed): boolean {
  const v = (value ?? '').trim();
  return v.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v);
}

/** Filled: holds text. A field typed in and emptied again is as missing as one never touched. */
function isFilled(value: Typed): boolean {
  return typeof value === 'string' && value !== '';
}

export interface MemberForm {
  email: Typed;
  password: Typed;
  name: Typed;
  phone: Typed;
  company: Typed;
  kodeRef: Typed;
}

export interface MitraForm {
  name: Typed;
  /** "" is "Pilih": no class chosen. */
  category: Typed;
  idcard: Typed;
  email: Typed;
  phone: Typed;
  company: Typed;
  address: Typed;
}

const CATEGORIES = ['Truck', 'Bus', 'Towing'] as const;

/** The required fields of the shipper form that are missing, by field name. */
export function missingMember(f: MemberForm): (keyof MemberForm)[] {
  const out: (keyof MemberForm)[] = [];
  if (!isEmail(f.email)) out.push('email');
  if (!isFilled(f.password)) out.push('password');
  if (!isFilled(f.name)) out.push('name');
  if (!isFilled(f.phone)) out.push('phone');
  return out;
}

/** The required fields of the partner form that are missing; vehicle types, company and address are not asked. */
export function missingMitra(f: MitraForm): (keyof MitraForm)[] {
  const out: (keyof MitraForm)[] = [];
  if (!isFilled(f.phone)) out.push('phone');
  if (!isEmail(f.email)) out.push('email');
  if (!(CATEGORIES as readonly string[]).includes(f.category ?? '')) out.push('category');
  if (!isFilled(f.name)) out.push('name');
  if (!isFilled(f.idcard)) out.push('idcard');
  return out;
}

/** The selection after a type is ticked (appended once) or unticked (removed); the order of ticking is kept. */
export function tick(selection: readonly string[], name: string, ticked: boolean): string[] {
  const rest = selection.filter((n) => n !== name);
  return ticked ? [...rest, name] : rest;
}

/** What the SMS answers carry in their `data` member. */
export interface SmsData {
  request_id?: unknown;
  event_id?: unknown;
  status?: unknown;
  error_text?: unknown;
}

/** The gateway's success: 0, as a number or as text. */
export function smsSucceeded(d: SmsData): boolean {
  return d.status === 0 || d.status === '0';
}

/** An id the server gave, as the text the store keeps; null when there is none. */
export function idText(v: unknown): string | null {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;
}

export interface VehicleTypeRecord {
  tipe_id?: number | string;
  tipe_kendaraan?: string;
  armada?: string;
  berat?: string | null;
  seat?: number | string | null;
}

export interface TypeChoice {
  name: string;
  label: string;
}

const present = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';

/**
 * The tick boxes of a vehicle-type answer: trucks, then tow trucks with their weight, then buses with
 * their seats, each class in list order; other classes are not offered.
 */
export function typeChoices(records: readonly VehicleTypeRecord[]): TypeChoice[] {
  const label: Record<string, (r: VehicleTypeRecord, name: string) => string> = {
    Truck: (_r, name) => name,
    Towing: (r, name) => (present(r.berat) ? `${name} (${r.berat})` : name),
    Bus: (r, name) => (present(r.seat) ? `${name} (${r.seat} seat)` : name),
  };
  const out: TypeChoice[] = [];
  for (const armada of ['Truck', 'Towing', 'Bus']) {
    for (const r of records) {
      if (r.armada !== armada || typeof r.tipe_kendaraan !== 'string' || r.tipe_kendaraan === '') continue;
      out.push({ name: r.tipe_kendaraan, label: label[armada](r, r.tipe_kendaraan) });
    }
  }
  return out;
}
