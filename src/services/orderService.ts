import type { AppContext } from '../app/context';
import type { OrderRecord } from '../common/records';
import type { Outcome } from './http';
import { bidEntry, driverReportRow, ferryRoute, list, loadingStatus, one, orderRecord, partnerReportRow, raw, record, reply, amount, anyAnswer } from './shapes';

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

/** The home lists: new orders offered, and running orders (or a driver's jobs). */
const orderLists = record({ order: list(orderRecord), data: list(orderRecord) });
export type OrderLists = { order: OrderRecord[]; data: OrderRecord[] };
const orderDetail = record({ data: one(orderRecord) });
const bids = record({ data: list(bidEntry) });
const loading = record({ data: one(loadingStatus) });
const partnerReport = record({ data: list(partnerReportRow) });
const driverReport = record({ data: list(driverReportRow) });
// Every member is shown as it came, whatever its type.
const cancelled = record({ status: raw, message: raw, refund: raw, compliment: raw, penalty: raw });
const revenue = record({ data: list(orderRecord), saldoMitra: amount });
const ferries = record({ data: list(ferryRoute) });
const deliveryOrderLink = record({ count: raw, download_url: raw });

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
    getOrder: (since?: Outcome<OrderLists>): Promise<Outcome<OrderLists>> =>
      http.post(
        '/api/v1/order',
        {
          user_category_id: store.getOrNull('usercategoryid'),
          user_id: store.getOrNull('userid'),
          user_role: store.getOrNull('userrole'),
          user_role_id: store.getOrNull('userroleid'),
        },
        orderLists,
        { since },
      ),

    getDetailOrder: (orderId: OrderId) => http.post('/api/v1/order/detail', { order_id: orderId }, orderDetail),

    getBidData: (orderId: OrderId) => http.post('/api/v1/order/bidData', { order_id: orderId }, bids),

    getStatusBongkarMuat: (orderId: OrderId) => http.post('/api/v1/order/status', { order_id: orderId }, loading),

    doValidate: (r: ValidateRequest) =>
      http.post('/api/v1/order/status/validate', { order_id: r.order_id, status: r.status, val_code: r.val_code }, reply),

    bidOrder: (r: BidRequest) =>
      http.post('/api/v1/order/bid', {
        order_id: r.order_id,
        mitra_id: r.mitra_id,
        supir_id: asText(r.supir_id),
        kendaraan_id: asText(r.kendaraan_id),
      }, reply),

    getbidOrderReportMitra: (r: { mitra_id: string | null }) =>
      http.post('/api/v1/order/mitra/report', { mitra_id: r.mitra_id }, partnerReport),

    getReportSupir: (r: { supir_id: string | null }) =>
      http.post('/api/v1/order/supir/report', { supir_id: r.supir_id }, driverReport),

    /** The shipper's cancellation posts the caller's record unchanged. */
    cancelOrder: (r: ShipperCancelRequest) => http.post('/api/v1/order/cancel', r, cancelled),

    getRevenueMitra: (r: { mitra_id: string | null }) => http.post('/api/v1/revenue', { mitra_id: r.mitra_id }, revenue),

    cancelOrderbyMitra: (r: PartnerCancelRequest) =>
      http.post('/api/v1/order/cancelByMitra', { order_id: r.order_id, cancel_reason: r.cancel_reason }, cancelled),

    getListPenyebrangan: () => http.get('/api/v1/listPenyebrangan', ferries),

    /** Asks the server to expire the user's overdue orders; nothing of the answer is read. */
    getExpiryStatus: (userId: string | null) => http.post('/api/v1/cekExpired', { user_id: userId }, anyAnswer),

    /** Where the stored delivery order of an order can be downloaded; `count` says whether there is one. */
    getDeliveryOrder: (orderId: string | number) => http.get(`/api/v1/download_surat_jalan?order_id=${orderId}`, deliveryOrderLink),

    /**
     * The delivery order as a two-part form: "file", then "data" = `{ file: {}, order_id }`. The outcome's
     * body is the answer body, whose `status` and `message` the caller reads.
     */
    uploadDeliveryOrder: (file: Blob | null | undefined, orderId: string | null) =>
      http.upload('/api/v1/upload_surat_jalan', file, { file, order_id: orderId }, reply),
  };
}

