import type { AppContext } from '../app/context';
import type { Outcome } from './http';

type Deps = Pick<AppContext, 'http' | 'store'>;

/** An order id as the caller holds it: text from the local store, a number from a received row. */
export type OrderId = string | number | null;

export interface ValidateRequest {
  order_id: OrderId;
  /** "Muat" or "Bongkar"; left out when none was chosen. */
  status?: string;
  /** The code as typed; left out when nothing was typed. */
  val_code?: string;
}

export interface BidRequest {
  order_id: OrderId;
  mitra_id: string | null;
  supir_id?: string | number | null;
  kendaraan_id?: string | number | null;
}

export interface ShipperCancelRequest {
  order_id: OrderId;
  status_order: string | null;
  cancel_reason: string | undefined;
}

export interface PartnerCancelRequest {
  order_id: OrderId;
  cancel_reason: string | undefined;
}

/** A chosen id goes as text; none chosen leaves the member out. */
function asText(v: string | number | null | undefined): string | undefined {
  return v === null || v === undefined || v === '' ? undefined : String(v);
}

/** The server's order endpoints. */
export function orderService({ http, store }: Deps) {
  return {
    /**
     * The home lists: `order` (new orders offered) and `data` (running orders, or a driver's jobs). Given the
     * last answer shown, asks whether it still holds (see `CallOptions.since`).
     */
    getOrder: (since?: Outcome): Promise<Outcome> =>
      http.post(
        '/api/v1/order',
        {
          user_category_id: store.getOrNull('usercategoryid'),
          user_id: store.getOrNull('userid'),
          user_role: store.getOrNull('userrole'),
          user_role_id: store.getOrNull('userroleid'),
        },
        { since },
      ),

    getDetailOrder: (orderId: OrderId): Promise<Outcome> => http.post('/api/v1/order/detail', { order_id: orderId }),

    getBidData: (orderId: OrderId): Promise<Outcome> => http.post('/api/v1/order/bidData', { order_id: orderId }),

    getStatusBongkarMuat: (orderId: OrderId): Promise<Outcome> => http.post('/api/v1/order/status', { order_id: orderId }),

    doValidate: (r: ValidateRequest): Promise<Outcome> =>
      http.post('/api/v1/order/status/validate', { order_id: r.order_id, status: r.status, val_code: r.val_code }),

    bidOrder: (r: BidRequest): Promise<Outcome> =>
      http.post('/api/v1/order/bid', {
        order_id: r.order_id,
        mitra_id: r.mitra_id,
        supir_id: asText(r.supir_id),
        kendaraan_id: asText(r.kendaraan_id),
      }),

    getbidOrderReportMitra: (r: { mitra_id: string | null }): Promise<Outcome> =>
      http.post('/api/v1/order/mitra/report', { mitra_id: r.mitra_id }),

    getReportSupir: (r: { supir_id: string | null }): Promise<Outcome> =>
      http.post('/api/v1/order/supir/report', { supir_id: r.supir_id }),

    /** The shipper's cancellation posts the caller's record unchanged. */
    cancelOrder: (r: ShipperCancelRequest): Promise<Outcome> => http.post('/api/v1/order/cancel', r),

    getRevenueMitra: (r: { mitra_id: string | null }): Promise<Outcome> => http.post('/api/v1/revenue', { mitra_id: r.mitra_id }),

    cancelOrderbyMitra: (r: PartnerCancelRequest): Promise<Outcome> =>
      http.post('/api/v1/order/cancelByMitra', { order_id: r.order_id, cancel_reason: r.cancel_reason }),

    getListPenyebrangan: (): Promise<Outcome> => http.get('/api/v1/listPenyebrangan'),

    /** Asks the server to expire the user's overdue orders; nothing of the answer is read. */
    getExpiryStatus: (userId: string | null): Promise<Outcome> => http.post('/api/v1/cekExpired', { user_id: userId }),

    /**
     * The delivery order as a two-part form: "file", then "data" = `{ file: {}, order_id }`. The outcome's
     * body is the answer body, whose `status` and `message` the caller reads.
     */
    uploadDeliveryOrder: (file: Blob | null | undefined, orderId: string | null): Promise<Outcome> =>
      http.upload('/api/v1/upload_surat_jalan', file, { file, order_id: orderId }),
  };
}

export type OrderService = ReturnType<typeof orderService>;
