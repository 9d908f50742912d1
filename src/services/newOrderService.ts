import { reactive } from 'vue';
import type { Http, Outcome } from './http';
import type { LocalStore } from '../app/localStore';
import { firstDistance, toLatLng, type MapsPort, type Place } from '../platform/maps';
import type { BrowserPort, OpenedPage } from '../platform/browser';
import { formatDateString, kilometresText } from '../common/orderText';
import { calculateGrandTotal, calculateSubTotal, calculateTax, checkoutUrl, KUPON_SCRIPT } from './checkout';
import { userPageUrl } from './pageTicket';
import type { UiPort } from '../platform/ports';
import { amount, record, text } from './shapes';

/** The server's price for the distance: `status` says whether it has one. */
const priced = record({ status: text, price: amount });
export type PriceAnswer = { status?: string; price?: number };

/** The sending or receiving side of an order. */
export interface Contact {
  address_detail?: string;
  name?: string;
  phone?: string;
  note?: string;
}

/** A calendar date: a Date, or the "yyyy-mm-dd" text of a date field. */
type CalendarDate = Date | string;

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

/** What the checkout page says once the order is paid and placed. */
const PAID_TEXT = 'Pembayaran berhasil';

/** Why `calculateDistance` failed when the maps gave no road distance for the pair. */
export const NO_ROAD_DISTANCE = 'no road distance for the pair';

export interface NewOrderDeps {
  http: Http;
  store: LocalStore;
  maps: MapsPort;
  browser: BrowserPort;
  /** Tells of a checkout that could not be opened; optional for callers that show nothing. */
  ui?: Pick<UiPort, 'connectionFailed'>;
}

/**
 * The new-order form and its operations: one per run of the client, built by the first order screen and
 * carried on the context (`ctx.newOrder`, see controller/newOrderForm), so every screen that composes the
 * order works on the same form.
 */
export function createNewOrderService(deps: NewOrderDeps) {
  const { http, store, maps, browser } = deps;
  const form = reactive<NewOrderForm>({ duration: 1 }) as NewOrderForm;
  /** The insurance form as it was when it opened a page over itself, for its return when the page closes. */
  let insuranceDraft: Insurance | undefined;
  /** Whether the checkout page last opened has said the order was paid. */
  let paid = false;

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
      insuranceDraft = undefined;
    },

    /**
     * Whether an order is being composed: a vehicle type chosen and both places set. A reload starts
     * with an empty form, which the order screens cannot show.
     */
    isComposed: () =>
      (form.vehicleTypeId !== undefined || form.vehicleType !== undefined) && form.origin !== undefined && form.destination !== undefined,

    /** Keeps the insurance form's entries while a page (the terms, the checkout) is open over it. */
    keepInsuranceDraft: (v: Insurance | undefined) => void (insuranceDraft = v),
    /** The entries kept for the insurance form's return, once: any later visit starts afresh. */
    takeInsuranceDraft(): Insurance | undefined {
      const v = insuranceDraft;
      insuranceDraft = undefined;
      return v;
    },

    /** Whether the checkout page that just closed had placed the order; asked once per close. */
    takeCheckoutPaid(): boolean {
      const v = paid;
      paid = false;
      return v;
    },

    formatDateString,
    calculateSubTotal: () => calculateSubTotal(form),
    calculateTax: () => calculateTax(form),
    calculateGrandTotal: () => calculateGrandTotal(form),

    /**
     * Road distance between origin and destination, then the server's price for it. Completes with the
     * price answer's body; a missing distance or a failed call ends in a failure and keeps earlier values.
     */
    async calculateDistance(): Promise<Outcome<PriceAnswer>> {
      const from = toLatLng(form.origin?.geometry?.location);
      const to = toLatLng(form.destination?.geometry?.location);
      if (!from || !to) return { ok: false, reason: NO_ROAD_DISTANCE };
      const metres = firstDistance(await maps.distanceMatrix({ origins: [from], destinations: [to], travelMode: 'DRIVING' }));
      if (metres === null) return { ok: false, reason: NO_ROAD_DISTANCE };
      form.distance = kilometresText(metres);
      const res = await http.post('/api/v1/calcPrice', { jarak: form.distance, hari: form.duration, tipe_id: form.vehicleTypeId }, priced);
      if (!res.ok) return res;
      // Kept whatever the status says; callers test the status.
      form.price = res.body.price;
      return res;
    },

    /** The checkout address with the whole form in its query. */
    checkoutUrl: () => checkoutUrl(http.base(), form, store.get('userid') ?? null),

    /**
     * Opens the checkout page in the app, with a page ticket when signed in with a session; the form keeps
     * its content. Null when no ticket could be had: the page would only refuse, so it is not opened.
     */
    async submitOrder(): Promise<OpenedPage | null> {
      const url = await userPageUrl({ http, store }, checkoutUrl(http.base(), form, store.get('userid') ?? null), 'checkout');
      if (url === null) {
        deps.ui?.connectionFailed();
        return null;
      }
      paid = false;
      return browser.openInApp(url, {
        onLoad: (page) => {
          page.executeScript(KUPON_SCRIPT);
          // The page tells when the order is placed: closing it then must not lead back to "Pesan".
          void page.readText().then((text) => {
            if (text?.includes(PAID_TEXT)) paid = true;
          });
        },
      });
    },
  };
}

export type NewOrderService = ReturnType<typeof createNewOrderService>;
