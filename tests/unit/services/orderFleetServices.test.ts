/*
 * Pins the requests that the order, kendaraan and supir services put on the wire. A table pairs a
 * call, written the way a screen makes it, with the method, path and body it must produce. One
 * runner builds new services over a fake context for each row, makes the call and compares the
 * recorded request. The tests after the table cover an incomplete identity and the file upload. No
 * answers are scripted, so this is about what goes out and not about how replies are read.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, type SentRequest } from '../fakes';
import { orderService } from '../../../src/services/orderService';
import { kendaraanService } from '../../../src/services/kendaraanService';
import { supirService } from '../../../src/services/supirService';

/**
 * The identity as the store holds it, under names without underscores. The services translate
 * these to the server's names, so `userroleid` leaves as `user_role_id`. The values are text, and
 * they are expected as text in the request bodies.
 */
const IDENTITY = { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };

/**
 * Builds a new fake context on each call, so the list of sent requests starts empty and no row can
 * see another row's traffic. All three services share that one context, and therefore one store
 * and one HTTP fake. Pass a smaller store to leave identity keys out.
 */
function services(store: Record<string, string> = IDENTITY) {
  const f = fakeContext({ store });
  return { ...f, order: orderService(f.ctx), kendaraan: kendaraanService(f.ctx), supir: supirService(f.ctx) };
}

/**
 * Derived from the helper, so the callbacks in the table below are checked against the real
 * service signatures: renaming a method or changing its parameters breaks the row at compile time.
 * The table's third column omits `file`, because the one upload is tested apart from it.
 */
type S = ReturnType<typeof services>;

// Each operation, called as its screen calls it, and the one request that must go on the wire.
const cases: [string, (s: S) => Promise<unknown>, Omit<SentRequest, 'file'>][] = [
  ['getOrder reads the identity from the store', (s) => s.order.getOrder(),
    { method: 'POST', path: '/api/v1/order', body: { user_category_id: '2', user_id: '17', user_role: 'mitra', user_role_id: '2' } }],
  ['getDetailOrder with the stored id as text', (s) => s.order.getDetailOrder('42'),
    { method: 'POST', path: '/api/v1/order/detail', body: { order_id: '42' } }],
  ['getDetailOrder with a row id as a number', (s) => s.order.getDetailOrder(42),
    { method: 'POST', path: '/api/v1/order/detail', body: { order_id: 42 } }],
  ['getBidData', (s) => s.order.getBidData('42'), { method: 'POST', path: '/api/v1/order/bidData', body: { order_id: '42' } }],
  ['getStatusBongkarMuat', (s) => s.order.getStatusBongkarMuat('42'),
    { method: 'POST', path: '/api/v1/order/status', body: { order_id: '42' } }],
  ['doValidate with status and code', (s) => s.order.doValidate({ order_id: '42', status: 'Muat', val_code: '123456' }),
    { method: 'POST', path: '/api/v1/order/status/validate', body: { order_id: '42', status: 'Muat', val_code: '123456' } }],
  ['doValidate leaves out what was not given', (s) => s.order.doValidate({ order_id: '42' }),
    { method: 'POST', path: '/api/v1/order/status/validate', body: { order_id: '42' } }],
  ['bidOrder sends the chosen ids as text', (s) => s.order.bidOrder({ order_id: '42', mitra_id: '17', supir_id: 3, kendaraan_id: 9 }),
    { method: 'POST', path: '/api/v1/order/bid', body: { order_id: '42', mitra_id: '17', supir_id: '3', kendaraan_id: '9' } }],
  ['bidOrder leaves out a choice not made', (s) => s.order.bidOrder({ order_id: '42', mitra_id: '17', supir_id: null }),
    { method: 'POST', path: '/api/v1/order/bid', body: { order_id: '42', mitra_id: '17' } }],
  ['getbidOrderReportMitra', (s) => s.order.getbidOrderReportMitra({ mitra_id: '17' }),
    { method: 'POST', path: '/api/v1/order/mitra/report', body: { mitra_id: '17' } }],
  ['getReportSupir', (s) => s.order.getReportSupir({ supir_id: '21' }),
    { method: 'POST', path: '/api/v1/order/supir/report', body: { supir_id: '21' } }],
  ['cancelOrder posts the record unchanged',
    (s) => s.order.cancelOrder({ order_id: '42', status_order: 'PROGRESS', cancel_reason: 'Salah alamat' }),
    { method: 'POST', path: '/api/v1/order/cancel', body: { order_id: '42', status_order: 'PROGRESS', cancel_reason: 'Salah alamat' } }],
  ['getRevenueMitra', (s) => s.order.getRevenueMitra({ mitra_id: '17' }), { method: 'POST', path: '/api/v1/revenue', body: { mitra_id: '17' } }],
  ['cancelOrderbyMitra', (s) => s.order.cancelOrderbyMitra({ order_id: '42', cancel_reason: 'Kendaraan rusak' }),
    { method: 'POST', path: '/api/v1/order/cancelByMitra', body: { order_id: '42', cancel_reason: 'Kendaraan rusak' } }],
  ['getListPenyebrangan is a GET without body', (s) => s.order.getListPenyebrangan(), { method: 'GET', path: '/api/v1/listPenyebrangan' }],
  ['getExpiryStatus', (s) => s.order.getExpiryStatus('17'), { method: 'POST', path: '/api/v1/cekExpired', body: { user_id: '17' } }],

  ['getListKendaraan', (s) => s.kendaraan.getListKendaraan({ user_id: '17' }),
    { method: 'POST', path: '/api/v1/datakendaraan', body: { user_id: '17' } }],
  ['getDetailKendaraan with an id from the path', (s) => s.kendaraan.getDetailKendaraan({ car_id: '5' }),
    { method: 'POST', path: '/api/v1/datakendaraan/detailkendaraan', body: { car_id: '5' } }],
  ['getDetailKendaraan with an order row\'s kendaraan_id', (s) => s.kendaraan.getDetailKendaraan({ car_id: 5 }),
    { method: 'POST', path: '/api/v1/datakendaraan/detailkendaraan', body: { car_id: 5 } }],
  ['addKendaraan under the add names, unfilled members left out',
    (s) => s.kendaraan.addKendaraan({ mitraid: '17', nopolisi: 'B 1 AB', tipebak: 'Box', bebanmuatan: '', nomor_kir: 'K1' }),
    { method: 'POST', path: '/api/v1/addkendaraan', body: { mitraid: '17', nomor_kir: 'K1', nopolisi: 'B 1 AB', tipebak: 'Box', bebanmuatan: '' } }],
  ['editDetailKendaraan renames the identity',
    (s) => s.kendaraan.editDetailKendaraan({ data: 'Merah', key: 'warna', kendaraan_id: '5', userid: '17', userrole: 'mitra', userroleid: '2' }),
    { method: 'POST', path: '/api/v1/datakendaraan/detailkendaraan/edit',
      body: { data: 'Merah', key: 'warna', kendaraan_id: '5', user_id: '17', user_role: 'mitra', user_role_id: '2' } }],
  ['getVehicleType sends the class itself', (s) => s.kendaraan.getVehicleType('Truck'),
    { method: 'POST', path: '/api/v1/vehicle-type', body: { armada: 'Truck' } }],
  ['getVehicleType with no class stored', (s) => s.kendaraan.getVehicleType(null),
    { method: 'POST', path: '/api/v1/vehicle-type', body: { armada: null } }],
  ['kendaraan setActive posts the switch unchanged', (s) => s.kendaraan.setActive({ tipe: 'kendaraan', id: 5 }),
    { method: 'POST', path: '/api/v1/setActive', body: { tipe: 'kendaraan', id: 5 } }],
  ['kendaraan setInactive', (s) => s.kendaraan.setInactive({ tipe: 'kendaraan', id: 5 }),
    { method: 'POST', path: '/api/v1/setInactive', body: { tipe: 'kendaraan', id: 5 } }],

  ['getListSupir', (s) => s.supir.getListSupir({ user_id: '17' }), { method: 'POST', path: '/api/v1/datasupir', body: { user_id: '17' } }],
  ['getDetailSupir', (s) => s.supir.getDetailSupir({ supir_id: '3' }),
    { method: 'POST', path: '/api/v1/datasupir/detailsupir', body: { supir_id: '3' } }],
  ['addSupir under the add names',
    (s) => s.supir.addSupir({ mitraid: '17', nama: 'Budi', no_identitas: '317', alamat: 'Jl. A', alamat_ktp: 'Jl. B', email: 'b@x.id', no_handphone: '0812', sim: 'S1' }),
    { method: 'POST', path: '/api/v1/addsupir',
      body: { mitraid: '17', nama: 'Budi', no_identitas: '317', alamat: 'Jl. A', alamat_ktp: 'Jl. B', email: 'b@x.id', no_handphone: '0812', sim: 'S1' } }],
  ['editDetailSupir renames the identity',
    (s) => s.supir.editDetailSupir({ data: '0813', key: 'phone', supir_id: '3', userid: '17', userrole: 'mitra', userroleid: null }),
    { method: 'POST', path: '/api/v1/datasupir/detailsupir/edit',
      body: { data: '0813', key: 'phone', supir_id: '3', user_id: '17', user_role: 'mitra', user_role_id: null } }],
  ['supir setActive', (s) => s.supir.setActive({ tipe: 'supir', id: 3 }), { method: 'POST', path: '/api/v1/setActive', body: { tipe: 'supir', id: 3 } }],
  ['supir setInactive', (s) => s.supir.setInactive({ tipe: 'supir', id: '3' }),
    { method: 'POST', path: '/api/v1/setInactive', body: { tipe: 'supir', id: '3' } }],
];

describe('order and fleet services', () => {
  // Rows differ on purpose in how they treat ids. getDetailOrder passes '42' or 42 through with
  // its type intact, while bidOrder turns the numbers 3 and 9 into '3' and '9'. A choice of null
  // is dropped by bidOrder, but getVehicleType and editDetailSupir send null as it is. Keep these
  // differences when the services are changed, since the body is what the server receives.
  it.each(cases)('%s', async (_name, call, expected) => {
    const s = services();
    // The result is ignored, as the row describes the request alone. Awaiting it still matters: a
    // rejected call fails the row here instead of surfacing later as an unhandled rejection.
    await call(s);
    // Exactly one request, so an added lookup or a repeated send fails the row even when the first
    // request is right.
    expect(s.http.sent).toHaveLength(1);
    // Takes the `file` member off the record, since the expected value has none. The underscore
    // marks the extracted variable as deliberately unused.
    const { file: _file, ...sent } = s.http.sent[0];
    // toEqual tells '3' from 3 and null from a missing member, which is what the id and identity
    // rows rely on. It does treat a member set to undefined as absent, in line with JSON, where
    // such a member is not written either. The order of keys plays no part in the comparison.
    expect(sent).toEqual(expected);
  });

  // Null and not absent: the four identity keys are sent even when the store has just one of them,
  // so the shape of the body does not depend on what is stored.
  it('getOrder sends null for identity keys the store does not hold', async () => {
    const s = services({ userid: '17' });
    await s.order.getOrder();
    expect(s.http.sent[0].body).toEqual({ user_category_id: null, user_id: '17', user_role: null, user_role_id: null });
  });

  it('uploads a delivery order as "file" then "data" with an empty file object and the text id', async () => {
    const s = services();
    const file = new Blob(['scan'], { type: 'image/png' });
    await s.order.uploadDeliveryOrder(file, '42');
    // `UPLOAD` is the label this fake records for a multipart call, not an HTTP method. The real
    // blob travels in `file`, while the `file` inside the body is an empty object standing in its
    // place, the same form a File takes when written as JSON. The order id stays the text it was
    // given as.
    expect(s.http.sent[0]).toEqual({ method: 'UPLOAD', path: '/api/v1/upload_surat_jalan', file, body: { file: {}, order_id: '42' } });
  });
});
