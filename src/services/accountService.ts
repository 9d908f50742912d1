import type { AppContext } from '../app/context';
import { anyAnswer, one, raw, record, reply } from './shapes';

// The SMS gateway's own answer, under `data`: its members are read where used.
const sms = record({ data: one(record({ request_id: raw, event_id: raw, status: raw, error_text: raw })) });
import { vehicleTypes } from './shared';

/** Values of a pending registration: text from the store (null when absent), the password from memory. */
type Text = string | null | undefined;

export interface MemberRegistration {
  email: Text;
  password: Text;
  name: Text;
  phone: Text;
  company: Text;
  kodeRef: Text;
}

export interface MitraRegistration {
  name: Text;
  category: Text;
  vehicleType: Text;
  idcard: Text;
  email: Text;
  phone: Text;
  company: Text;
  address: Text;
}

export interface VehicleTypeQuery {
  armada: Text;
}

export interface SmsRequest {
  /** The mobile number in the form the SMS gateway wants: see `smsNumber`. */
  phone: Text;
}

export interface SmsCheck {
  request_id: Text;
  code: Text;
}

/**
 * The number sent for the SMS: a leading "0" becomes the country code "62". Only a leading one: a "0"
 * further in is part of the number, and replacing it would send the code to someone else.
 */
export function smsNumber(phone: string): string {
  return phone.startsWith('0') ? '62' + phone.slice(1) : phone;
}

/** Registration and SMS verification. Every operation posts its caller's object as it is. */
export function accountService({ http }: Pick<AppContext, 'http'>) {
  return {
    regis_member: (r: MemberRegistration) => http.post('/api/v1/register/member', r, reply),
    regis_mitra: (r: MitraRegistration) => http.post('/api/v1/register/mitra', r, reply),
    getVehicleType: (q: VehicleTypeQuery) => vehicleTypes(http, q.armada),
    verifyRequest: (r: SmsRequest) => http.post('/api/v1/sms/verify/request', r, sms),
    verifyCheck: (c: SmsCheck) => http.post('/api/v1/sms/verify/check', c, sms),
    /** No screen calls it. */
    updateStatus: (o: Record<string, unknown>) => http.post('/api/v1/update/status', o, anyAnswer),
  };
}
