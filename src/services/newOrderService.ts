import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { installPageClose } from '../app/pageClose';
import type { Outcome } from './http';
import { firstDistance, toLatLng, type Place } from '../platform/maps';
import type { OpenedPage } from '../platform/browser';
import { toAmount } from '../common/format';
import { userPageUrl } from './sessionService';

/** The sending or receiving side of an order. */
export interface Contact {
  address_detail?: string;
  name?: string;
  phone?: string;
  note?: string;
}

/** A calendar date: a Date, or the "yyyy-mm-dd" text of a date field. */
export type CalendarDate = Date | string;

export interface OrderItem {
  itemDesc?: string;
  pickupDate?: CalendarDate;
  useInsurance?: boolean;
  ferriage?: unknown;
}

export interface Insurance {
  name?: string;
  address_detail?: string;
  phone?: string;
  itemVal?: string | number;
  itemDesc?: string;
  deliveryDate?: CalendarDate;
  pelabuhanMuat?: string;
  pelabuhanBongkar?: string;
  coverage?: string;
  packing?: string;
  isAgreed?: boolean;
  cost?: number;
}

/** The order a shipper is composing; a field nobody set is absent. */
export interface NewOrderForm {
  armada?: string;
  vehicleType?: string;
  vehicleTypeId?: unknown;
  vehicleAlias?: string;
  dimension?: string | null;
  maxWeight?: string | null;
  location?: string;
  origin?: Place;
  destination?: Place;
  startDate?: string;
  endDate?: string;
  duration: number;
  distance?: string;
  price?: number;
  sender?: Contact;
  receiver?: Contact;
  item?: OrderItem;
  ferriageCost?: number;
  ferriageRouteId?: unknown;
  insurance?: Insurance;
}

type Deps = Pick<AppContext, 'http' | 'store' | 'nav' | 'maps' | 'browser'> & Partial<Pick<AppContext, 'ui'>>;

// One form for the whole run of the client, shared by every screen that composes the order. It is keyed
// by the run's local store so that each test context gets a form of its own.
const forms = new WeakMap<object, NewOrderForm>();

function formFor(key: object): NewOrderForm {
  let f = forms.get(key);
  if (!f) {
    f = reactive<NewOrderForm>({ duration: 1 }) as NewOrderForm;
    forms.set(key, f);
  }
  return f;
}

/** Reads a calendar date by its local fields; null for anything else. */
export function toCalendarDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return null;
}

/** month/day/year from the local calendar, without leading zeros: "3/5/2026". Empty for no date. */
export function formatDateString(value: unknown): string {
  const d = toCalendarDate(value);
  return d ? `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}` : '';
}

/** Metres to kilometres with one decimal, an exact tie going to the higher tenth: 1250 m gives "1.3". */
export function kilometresText(metres: number): string {
  const tenths = Math.floor(metres / 100 + 0.5);
  return (tenths / 10).toFixed(1);
}

/** The long date of the departure day: "Tue Mar 14 2023 00:00:00 GMT+0700 (Western Indonesia Time)". */
export function longDateText(value: unknown): string {
  const d = toCalendarDate(value);
  if (!d) return '';
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).toString();
}

/**
 * A checkout value as text: absent, empty, zero, false and NaN give empty text; a number its shortest
 * decimal form; a text itself.
 */
export function checkoutValue(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === false || v === 0) return '';
  if (typeof v === 'number') return Number.isNaN(v) ? '' : String(v);
  return String(v);
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** Percent-encodes a query value: UTF-8 bytes, every byte but letters, digits and "-_.~" as %XX. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Blurs and refocuses the coupon field of the checkout page after each load. */
export const KUPON_SCRIPT =
  "(function(){var el=document.getElementById('kupon');if(el){el.blur();el.focus();}})();";

export function newOrderService(deps: Deps) {
  const { http, store, nav, maps, browser } = deps;
  // Any home screen uses this service first, so the routing is in place before the first page opens.
  installPageClose({ store, nav, browser });
  const form = formFor(store);

  const number = (v: unknown) => toAmount(v) ?? NaN;
  const calculateSubTotal = () => number(form.price) + number(form.ferriageCost);
  // No tax is charged.
  const calculateTax = () => calculateSubTotal() * 0;
  const calculateGrandTotal = () => calculateSubTotal() + calculateTax() + number(form.insurance?.cost);

  function checkoutFields(): [string, unknown][] {
    const s = form.sender ?? {};
    const r = form.receiver ?? {};
    const item = form.item ?? {};
    const ins = form.insurance ?? {};
    const total = calculateGrandTotal();
    return [
      ['device', 'mobile'],
      ['armada', form.armada],
      ['user_id', store.get('userid')],
      ['jenis_mobil', form.vehicleType],
      ['jarak', form.distance],
      ['waktu', form.duration],
      ['waktu_pickup', form.armada === 'Bus' ? form.startDate : formatDateString(item.pickupDate)],
      ['harga_jasa', form.price],
      ['tax', calculateTax()],
      ['total_harga', total],
      ['gross_amount', total],
      ['penyebrangan_price', form.ferriageCost],
      ['penyebrangan', form.ferriageRouteId],
      ['sender_location', form.origin?.formatted_address],
      ['sender_location_detail', s.address_detail],
      ['sender_name', s.name],
      ['sender_phone', s.phone],
      ['sender_notes', s.note],
      ['receiver_location', form.destination?.formatted_address],
      ['receiver_location_detail', r.address_detail],
      ['receiver_name', r.name],
      ['receiver_phone', r.phone],
      ['receiver_notes', r.note],
      ['item_detail', item.itemDesc],
      ['is_asuransi', item.useInsurance === true ? '1' : '0'],
      ['insurance_name', ins.name],
      ['insurance_address', ins.address_detail],
      ['insurance_phone', ins.phone],
      ['insurance_value', ins.itemVal],
      ['asuransi', ins.cost],
      ['insurance_item', ins.itemDesc],
      ['departure_date', longDateText(ins.deliveryDate)],
      ['pelabuhan_muat', ins.pelabuhanMuat],
      ['pelabuhan_bongkar', ins.pelabuhanBongkar],
      ['insurance_condition', ins.coverage],
      ['packing', ins.packing],
      ['tanggal_start', form.startDate],
      ['tanggal_stop', form.endDate],
    ];
  }

  function checkoutUrl(): string {
    const query = checkoutFields()
      .map(([k, v]) => '&' + k + '=' + encodeQueryValue(checkoutValue(v)))
      .join('');
    return http.base() + '/api/v1/order/checkout?' + query;
  }

  return {
    setArmada: (v: string | undefined) => void (form.armada = v),
    getArmada: () => form.armada,
    setVehicleType: (v: string | undefined) => void (form.vehicleType = v),
    getVehicleType: () => form.vehicleType,
    setVehicleTypeId: (v: unknown) => void (form.vehicleTypeId = v),
    getVehicleTypeId: () => form.vehicleTypeId,
    setVehicleAlias: (v: string | undefined) => void (form.vehicleAlias = v),
    getVehicleAlias: () => form.vehicleAlias,
    setVehicleDimension: (v: string | null | undefined) => void (form.dimension = v),
    getVehicleDimension: () => form.dimension,
    setMaxWeight: (v: string | null | undefined) => void (form.maxWeight = v),
    getMaxWeight: () => form.maxWeight,
    setLocationToSet: (v: string | undefined) => void (form.location = v),
    getLocationToSet: () => form.location,
    setOrigin: (v: Place | undefined) => void (form.origin = v),
    getOrigin: () => form.origin,
    setDestination: (v: Place | undefined) => void (form.destination = v),
    getDestination: () => form.destination,
    setStartDate: (v: string | undefined) => void (form.startDate = v),
    getStartDate: () => form.startDate,
    setEndDate: (v: string | undefined) => void (form.endDate = v),
    getEndDate: () => form.endDate,
    setSender: (v: Contact | undefined) => void (form.sender = v),
    getSender: () => form.sender,
    setReceiver: (v: Contact | undefined) => void (form.receiver = v),
    getReceiver: () => form.receiver,
    setItem: (v: OrderItem | undefined) => void (form.item = v),
    getItem: () => form.item,
    setFerriageCost: (v: number | undefined) => void (form.ferriageCost = v),
    getFerriageCost: () => form.ferriageCost,
    setFerriageRouteId: (v: unknown) => void (form.ferriageRouteId = v),
    getFerriageRouteId: () => form.ferriageRouteId,
    setInsurance: (v: Insurance | undefined) => void (form.insurance = v),
    getInsurance: () => form.insurance,
    getPrice: () => form.price,

    /** Days of hire, never below 1. */
    setDuration(days: number) {
      // Not a number of days at all counts as below 1.
      form.duration = !Number.isFinite(days) || days < 1 ? 1 : days;
    },
    getDuration: () => form.duration,

    getFormData: (): NewOrderForm => form,

    /** Back to a fresh form: duration 1 and nothing else. The object itself stays, for the screens holding it. */
    clearFormData() {
      for (const key of Object.keys(form) as (keyof NewOrderForm)[]) delete form[key];
      form.duration = 1;
    },

    formatDateString,
    calculateSubTotal,
    calculateTax,
    calculateGrandTotal,

    /**
     * Road distance between origin and destination, then the server's price for it. Completes with the
     * price answer's body; a missing distance or a failed call ends in a failure and keeps earlier values.
     */
    async calculateDistance(): Promise<Outcome> {
      const from = toLatLng(form.origin?.geometry?.location);
      const to = toLatLng(form.destination?.geometry?.location);
      if (!from || !to) return { ok: false, reason: 'origin or destination has no location' };
      const metres = firstDistance(await maps.distanceMatrix({ origins: [from], destinations: [to], travelMode: 'DRIVING' }));
      if (metres === null) return { ok: false, reason: 'no road distance for the pair' };
      form.distance = kilometresText(metres);
      const res = await http.post('/api/v1/calcPrice', { jarak: form.distance, hari: form.duration, tipe_id: form.vehicleTypeId });
      if (!res.ok) return res;
      // Kept whatever the status says; callers test the status.
      form.price = res.body.price;
      return res;
    },

    /** The checkout address with the whole form in its query. */
    checkoutUrl,

    /**
     * Opens the checkout page in the app; the form keeps its content. Null when the page ticket could not
     * be had (the connection failure has been told).
     */
    async submitOrder(): Promise<OpenedPage | null> {
      const url = await userPageUrl({ http, store }, checkoutUrl(), 'checkout');
      if (url === null) {
        deps.ui?.connectionFailed();
        return null;
      }
      return browser.openInApp(url, { onLoad: (page) => page.executeScript(KUPON_SCRIPT) });
    },
  };
}

export type NewOrderService = ReturnType<typeof newOrderService>;
