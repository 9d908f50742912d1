/*
 * Quotes a trip, takes a shipper through checkout to a paid order, and answers the app's news and
 * history lists. Both checkout handlers start with `parseCheckout`, which works out each amount
 * from the database and only compares it with what was sent. Opening the page trades the app's
 * ticket for a form key granted to one user; the submit must bring that key back. A paid submit
 * stores the key with the order, in the transaction that debits the balance, so the database is
 * all that links the steps. The push event goes out after that.
 */
import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import type { ServerDeps } from '../context';
import { jsonBody } from '../body';
import { atomically, type Query } from '../db';
import { CONTROL_IN_TEXT, dateText, sixDigitCode, toId } from '../util';
import { NO_STORE } from '../pages/shell';
import { grantPage, grantedUser, guardedBody, redeemTicketFor } from '../session';
import { pagePolicy } from '../guards';
import { KUPON_SCRIPT_HASH } from '../pages/checkout';
import { CHECKOUT_KEYS, checkoutDone, checkoutError, checkoutPage, type CheckoutQuery, type PricedOrder } from '../pages/checkout';

/**
 * Checkout finds the row by `tipe_kendaraan` together with `armada`; `alias_name` is the key under
 * which a ferry route keeps its price for this type.
 */
interface VehicleTypeRow {
  tipe_id: number;
  tipe_kendaraan: string;
  alias_name: string;
  armada: string;
  price_per_km: number;
  price_per_day: number;
}

/** The longest trip and the longest hire the server prices. */
export const MAX_KM = 3000;
/**
 * Both limits are inclusive: 3000 km and 30 days still get a price, from the quote and from the
 * checkout alike.
 */
export const MAX_DAYS = 30;
/** How long a new order waits for a partner. */
export const EXPIRY_HOURS = 24;
/** Insurance premium: 0.25 % of the declared value, at least Rp 20,000. */
export const PREMIUM_RATE = 0.0025;
export const PREMIUM_MIN = 20_000;
/**
 * Longest checkout field in characters, measured after trimming: 500 passes, 501 does not.
 */
const MAX_TEXT = 500;

/** Coupons of the reference server: each gives a discount on the service price. */
export const COUPONS: Record<string, (jasa: number) => number> = {
  // A tenth of the service price, capped: 300,000 gives 30,000, and from 500,000 upwards the
  // discount stays at 50,000.
  ZALHEMAT: (jasa) => Math.min(50_000, Math.round(jasa * 0.1)),
};

/** The service price of a trip: per kilometre plus per day of hire, in whole rupiah. */
export function servicePrice(t: Pick<VehicleTypeRow, 'price_per_km' | 'price_per_day'>, km: number, days: number): number {
  // Rounded once, on the sum: 12.5 km at 5,000 plus 2 days at 300,000 is 62,500 + 600,000 =
  // 662,500.
  return Math.round(t.price_per_km * km + t.price_per_day * days);
}

/**
 * The minimum holds up to a declared value of 8,000,000, where 0.25 % is exactly 20,000;
 * 10,000,000 gives 25,000. The result is not rounded, so it can carry a fraction of a rupiah.
 */
export function premium(value: number): number {
  return Math.max(PREMIUM_MIN, value * PREMIUM_RATE);
}

/**
 * Plain digits with an optional decimal part. Signs, exponents and the empty string fail, which
 * matters because `Number('')` would be 0 and pass for a real amount.
 */
const NUMBER = /^\d+(\.\d+)?$/;
/**
 * Two amounts agree when they differ by less than one rupiah, which absorbs rounding on the
 * sender's side: 20,000 matches 20,000.25, but 20,001 does not match 20,000. NaN is near nothing.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1;

/**
 * A checkout that passed every check. The amounts are the server's own figures, not the ones sent,
 * and none of them is NaN; `query` keeps the trimmed text, and `routeId` is null when no ferry was
 * chosen.
 */
interface ParsedCheckout {
  query: CheckoutQuery;
  user: { id: number; name: string; saldo: number };
  type: VehicleTypeRow;
  km: number;
  days: number;
  jasa: number;
  ferry: number;
  insurance: number;
  routeId: number | null;
}

/** Reads and checks the order in a checkout query; the problems are what the page tells the shipper. */
export async function parseCheckout(
  query: Query,
  raw: Record<string, unknown>,
): Promise<{ ok: true; order: ParsedCheckout } | { ok: false; problems: string[] }> {
  const q: CheckoutQuery = {};
  // Every key ends up as a string, so the checks below can use lengths and patterns without
  // testing for undefined; a missing value or an uploaded file counts as empty.
  for (const k of [...CHECKOUT_KEYS, 'kupon']) {
    const v = raw[k];
    q[k] = typeof v === 'string' ? v.trim() : '';
  }
  // Problems are collected rather than returned at the first one, so the shipper sees everything
  // to correct at once.
  const problems: string[] = [];
  const need = (key: string, label: string) => {
    if (!q[key]) problems.push(`${label} belum diisi.`);
  };
  for (const k of CHECKOUT_KEYS) if (q[k].length > MAX_TEXT) problems.push('Data pesanan terlalu panjang.');
  for (const k of CHECKOUT_KEYS) if (CONTROL_IN_TEXT.test(q[k])) problems.push('Data pesanan berisi karakter yang tidak diizinkan.');

  // An id that cannot be read skips the query. The role condition means a partner's or driver's id
  // is answered like an unknown one.
  const userId = toId(q.user_id);
  const user =
    userId === null
      ? undefined
      : await query.selectFrom('users').select(['id', 'name', 'saldo']).where('id', '=', userId).where('role', '=', 'member').executeTakeFirst();
  if (!user) problems.push('Akun pengirim tidak ditemukan.');

  const type: VehicleTypeRow | undefined = await query
    .selectFrom('vehicle_types')
    .select(['tipe_id', 'tipe_kendaraan', 'alias_name', 'armada', 'price_per_km', 'price_per_day'])
    .where('tipe_kendaraan', '=', q.jenis_mobil)
    .where('armada', '=', q.armada)
    .executeTakeFirst();
  if (!type) problems.push('Jenis kendaraan tidak dikenal.');

  // Unreadable text becomes NaN, and the range test is written as a negated "within range" because
  // each comparison with NaN is false: `km < 0 || km > MAX_KM` would let it through.
  const km = NUMBER.test(q.jarak) ? Number(q.jarak) : NaN;
  if (!(km >= 0 && km <= MAX_KM)) problems.push('Jarak tidak valid.');
  const days = /^\d+$/.test(q.waktu) ? Number(q.waktu) : NaN;
  // A hire lasts at least one whole day, while a distance of 0 km is accepted.
  if (!(days >= 1 && days <= MAX_DAYS)) problems.push('Lama sewa tidak valid.');

  need('waktu_pickup', 'Tanggal pickup');
  if (q.armada === 'Bus') {
    need('tanggal_start', 'Tanggal berangkat');
    need('tanggal_stop', 'Tanggal kembali');
  }
  need('sender_location', 'Lokasi asal');
  need('sender_name', 'Nama pengirim');
  need('sender_phone', 'Telepon pengirim');
  need('receiver_location', 'Lokasi tujuan');
  // Only a Truck order names the person who receives the goods; a bus hire and a tow have no such fields.
  if (q.armada === 'Truck') {
    need('receiver_name', 'Nama penerima');
    need('receiver_phone', 'Telepon penerima');
  }

  const jasaSent = NUMBER.test(q.harga_jasa) ? Number(q.harga_jasa) : NaN;
  // Stays NaN until it can be computed. Each path that leaves it so has already added a problem,
  // and the total check further down then skips its comparison instead of reporting a second error
  // with the same cause.
  let jasa = NaN;
  if (Number.isNaN(jasaSent)) problems.push('Harga jasa belum dihitung.');
  else if (type && km >= 0 && days >= 1) {
    jasa = servicePrice(type, km, days);
    if (!near(jasa, jasaSent)) problems.push('Harga jasa tidak sesuai. Hitung ulang pesanan di aplikasi.');
  }

  let ferry = 0;
  let routeId: number | null = null;
  if (q.penyebrangan) {
    routeId = toId(q.penyebrangan);
    const route = routeId === null ? undefined : await query.selectFrom('ferry_routes').select('prices').where('id', '=', routeId).executeTakeFirst();
    // Unknown until tested, since it comes out of stored JSON: a missing route, broken JSON, no
    // entry for this vehicle type and a value that is no number all end in the same message.
    let price: unknown;
    try {
      price = route && type ? (JSON.parse(route.prices) as Record<string, unknown>)[type.alias_name] : undefined;
    } catch {
      price = undefined;
    }
    if (typeof price !== 'number') problems.push('Rute penyeberangan tidak dikenal.');
    else if (!NUMBER.test(q.penyebrangan_price) || !near(price, Number(q.penyebrangan_price))) problems.push('Harga penyeberangan tidak sesuai.');
    else ferry = price;
  } else if (q.penyebrangan_price) {
    // A ferry price without a route is refused, as there is nothing to compare it with.
    problems.push('Rute penyeberangan tidak dikenal.');
  }

  let insurance = 0;
  // The choice must be an explicit '1' or '0'; leaving it out is a problem too, not a silent "no".
  if (q.is_asuransi === '1') {
    need('insurance_name', 'Nama tertanggung');
    const value = NUMBER.test(q.insurance_value) ? Number(q.insurance_value) : NaN;
    if (!(value > 0)) problems.push('Nilai pertanggungan tidak valid.');
    else if (!NUMBER.test(q.asuransi) || !near(premium(value), Number(q.asuransi))) problems.push('Premi asuransi tidak sesuai.');
    else insurance = premium(value);
  } else if (q.is_asuransi !== '0') {
    problems.push('Pilihan asuransi tidak valid.');
  }

  const total = NUMBER.test(q.total_harga) ? Number(q.total_harga) : NaN;
  // `gross_amount` must equal `total_harga` as text, so "150000" and "150000.0" differ. The total
  // is compared before any coupon: 662,500 service + 250,000 ferry + 25,000 premium must arrive as
  // 937,500.
  if (Number.isNaN(total) || q.gross_amount !== q.total_harga) problems.push('Total harga belum dihitung.');
  else if (!Number.isNaN(jasa) && !near(total, jasa + ferry + insurance)) problems.push('Total harga tidak sesuai.');

  // Several fields can raise the same message, and the Set shows it once. A missing user or type
  // has already added its problem; testing them again here narrows their types for the return
  // below.
  if (problems.length || !user || !type) return { ok: false, problems: [...new Set(problems)] };
  return { ok: true, order: { query: q, user, type, km, days, jasa, ferry, insurance, routeId } };
}

/** The order columns of the shipper's history, with its loading and unloading codes (the shipper's alone). */
const HISTORY_COLUMNS = [
  'o.id', 'o.status_order', 'o.created_at', 'o.updated_at', 'o.jenis_kendaraan', 'o.armada', 'o.kendaraan_id',
  'o.nama_pengirim', 'o.phone_pengirim', 'o.detail_asal', 'o.lokasi_asal', 'o.catatan_pengirim',
  'o.nama_penerima', 'o.phone_penerima', 'o.detail_tujuan', 'o.lokasi_tujuan', 'o.catatan_penerima',
  'o.waktu_pickup', 'o.detail_barang', 'o.harga', 'o.harga_jasa', 'o.harga_penyebrangan',
  'o.status_muat', 'o.status_bongkar', 'o.kode_muat', 'o.kode_bongkar', 'o.expiry', 'o.cancel_by', 'o.reason', 'o.jumlah',
] as const;

/** Whether an order was already placed from the checkout form of `key`. */
async function keyUsed(t: Query, key: string): Promise<boolean> {
  // An equality on `checkout_key`, answered from the index `orders_by_checkout_key`.
  const row = await t.selectFrom('orders').select('id').where('checkout_key', '=', key).limit(1).executeTakeFirst();
  return row !== undefined;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q: query, log } = deps;

  app.post('/api/v1/calcPrice', async (c) => {
    const b = await jsonBody(c);
    // A JSON number is turned into text so that both forms meet the same pattern: -5 becomes "-5"
    // and fails.
    const kmText = typeof b.jarak === 'number' ? String(b.jarak) : typeof b.jarak === 'string' ? b.jarak.trim() : '';
    const km = NUMBER.test(kmText) ? Number(kmText) : NaN;
    const days = typeof b.hari === 'number' ? b.hari : typeof b.hari === 'string' && /^\d+$/.test(b.hari) ? Number(b.hari) : NaN;
    const tipeId = toId(b.tipe_id);
    const type =
      tipeId === null
        ? undefined
        : await query.selectFrom('vehicle_types').select(['price_per_km', 'price_per_day']).where('tipe_id', '=', tipeId).executeTakeFirst();
    if (!type) return c.json({ status: 'fail', message: 'Jenis kendaraan tidak dikenal.' });
    // A number sent for `hari` was taken as it came, so 1.5 is caught here by the integer test, as
    // is NaN.
    if (Number.isNaN(km) || !Number.isInteger(days) || days < 1) return c.json({ status: 'fail', message: 'Jarak atau jumlah hari tidak valid.' });
    if (km > MAX_KM || days > MAX_DAYS) return c.json({ status: 'fail', message: 'Jarak terlalu jauh/jumlah hari terlalu banyak' });
    return c.json({ status: 'success', price: servicePrice(type, km, days) });
  });

  app.get('/api/v1/newspromo', async (c) =>
    c.json({
      data: await query
        .selectFrom('news')
        .select(['id', 'title', 'content as description', 'file', 'show_on', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    }),
  );

  // Every order of the shipper, newest first.
  app.post('/api/v1/userHistory', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id, role: typeof b.user_role === 'string' ? b.user_role : undefined }));
    if (denied) return denied;
    const id = toId(b.user_id);
    // An unreadable id gives an empty list rather than an error.
    const rows =
      id === null
        ? []
        : await query
            .selectFrom('orders as o')
            .innerJoin('users as u', (j) => j.onRef('u.id', '=', 'o.member_id').on('u.role', '=', 'member'))
            .select(HISTORY_COLUMNS)
            .where('o.member_id', '=', id)
            .orderBy('o.created_at', 'desc')
            .orderBy('o.id', 'desc')
            .execute();
    return c.json({ data: rows });
  });

  // Twelve bytes make 24 hex digits, exactly the shape the submit's pattern demands; change one
  // and the other must follow.
  const newKey = () => randomBytes(12).toString('hex');

  // The discount comes off the sum once: 662,500 + 250,000 + 25,000 - 50,000 = 887,500. The single
  // parts stay undiscounted.
  function priced(o: ParsedCheckout, discount: number): PricedOrder {
    return {
      userName: o.user.name,
      saldo: o.user.saldo,
      jasa: o.jasa,
      ferry: o.ferry,
      insurance: o.insurance,
      discount,
      total: o.jasa + o.ferry + o.insurance - discount,
    };
  }

  // The app runs its coupon script in this page, and nothing else may run.
  const PAGE_HEADERS = { ...NO_STORE, 'Content-Security-Policy': pagePolicy([KUPON_SCRIPT_HASH]) };
  const NO_TICKET = 'Halaman pembayaran ini harus dibuka dari aplikasi Zaldora. Tutup halaman ini dan tekan Pesan lagi.';

  app.get('/api/v1/order/checkout', async (c) => {
    const params = Object.fromEntries(new URL(c.req.url).searchParams.entries());
    // Checked before the ticket is redeemed, so a query with problems is answered without touching
    // the ticket.
    const parsed = await parseCheckout(query, params);
    if (!parsed.ok) return c.html(checkoutError('Data pesanan tidak lengkap. Pesanan belum dibuat.', parsed.problems), 400, PAGE_HEADERS);
    // The page cannot carry the app's session: a one-time ticket asked for by the app names its user.
    const ticket = await redeemTicketFor(query, params.ticket, 'checkout');
    // The `user_id` in the address is only a claim; it counts when the ticket names the same user.
    if (!ticket || ticket.userId !== parsed.order.user.id) return c.html(checkoutError(NO_TICKET), 401, PAGE_HEADERS);
    const key = newKey();
    // The form lasts as long as the session that asked for its ticket.
    await grantPage(query, key, parsed.order.user.id, 'checkout', Date.now(), ticket.sessionHash);
    return c.html(checkoutPage(parsed.order.query, priced(parsed.order, 0), key), 200, PAGE_HEADERS);
  });

  app.post('/api/v1/order/checkout', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    // The form's fields are checked from scratch, so a price or balance that changed since the
    // page was opened is noticed here.
    const parsed = await parseCheckout(query, form);
    if (!parsed.ok) return c.html(checkoutError('Data pesanan tidak lengkap. Pesanan belum dibuat.', parsed.problems), 400, PAGE_HEADERS);
    const o = parsed.order;
    const key = typeof form.key === 'string' ? form.key : '';
    if (!/^[0-9a-f]{24}$/.test(key)) return c.html(checkoutError('Halaman pembayaran tidak valid. Ulangi dari aplikasi.'), 400, PAGE_HEADERS);
    // Only the user the page was opened for pays from this form.
    if ((await grantedUser(query, key, 'checkout')) !== o.user.id) return c.html(checkoutError(NO_TICKET), 401, PAGE_HEADERS);
    // A quick answer for a repeated submit; the check that decides is the one inside the
    // transaction.
    if (await keyUsed(query, key)) return c.html(checkoutError('Pesanan ini sudah dibayar. Lihat di Riwayat.'), 409, PAGE_HEADERS);

    const code = o.query.kupon.toUpperCase();
    const coupon = code ? COUPONS[code] : undefined;
    // A plain object also answers to inherited names, so the code must be an entry of the table
    // itself. The page comes back with the same key and the full price, ready for another try.
    if (code && (!coupon || !Object.prototype.hasOwnProperty.call(COUPONS, code))) {
      return c.html(checkoutPage(o.query, priced(o, 0), key, { error: 'Kode kupon tidak berlaku.' }), 400, PAGE_HEADERS);
    }
    const discount = coupon ? coupon(o.jasa) : 0;
    const price = priced(o, discount);
    // Any action but 'bayar' only shows the price again; nothing is debited and the key stays
    // unused.
    if (form.action !== 'bayar') {
      return c.html(checkoutPage(o.query, price, key, coupon ? { ok: 'Kupon dipakai.' } : undefined), 200, PAGE_HEADERS);
    }
    // Compares with the balance `parseCheckout` read, which may have changed by the time of the
    // debit; the update below tests it again.
    if (o.user.saldo < price.total) {
      return c.html(
        checkoutPage(o.query, price, key, { error: 'Saldo ZAL-PAY tidak mencukupi. Top up saldo Anda terlebih dahulu.' }),
        402,
        PAGE_HEADERS,
      );
    }

    // One clock reading serves the order, its expiry and the ledger row, so their times agree.
    const now = new Date();
    const created = dateText(now);
    const expiry = dateText(new Date(now.getTime() + EXPIRY_HOURS * 3600_000));
    const kodeMuat = sixDigitCode();
    let kodeBongkar = sixDigitCode();
    // The two codes must differ, or the one given at loading would also confirm the unloading.
    while (kodeBongkar === kodeMuat) kodeBongkar = sixDigitCode();
    const q = o.query;
    const extra = {
      checkout_key: key,
      device: q.device,
      tax: 0,
      penyebrangan: o.routeId,
      is_asuransi: q.is_asuransi === '1',
      insurance_name: q.insurance_name,
      insurance_address: q.insurance_address,
      insurance_phone: q.insurance_phone,
      insurance_value: q.insurance_value,
      asuransi: o.insurance,
      insurance_item: q.insurance_item,
      departure_date: q.departure_date,
      pelabuhan_muat: q.pelabuhan_muat,
      pelabuhan_bongkar: q.pelabuhan_bongkar,
      insurance_condition: q.insurance_condition,
      packing: q.packing,
      tanggal_start: q.tanggal_start,
      tanggal_stop: q.tanggal_stop,
      kupon: code,
      discount,
    };
    // The key's check, the debit and the order are one: of two "Bayar" of one form, in any process, one
    // places the order and pays, and the balance never goes below zero.
    const placed = await atomically(query, async (t) => {
      if (await keyUsed(t, key)) return null;
      // Test and subtraction are one statement: with 900,000 and a total of 887,500 the balance
      // drops to 12,500, and a second form for the same sum then matches no row.
      const paid = await t
        .updateTable('users')
        .set((eb) => ({ saldo: eb('saldo', '-', price.total) }))
        .where('id', '=', o.user.id)
        .where('saldo', '>=', price.total)
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, which is never `===` the number 1, hence the
      // conversion. No row matched means nothing was written.
      if (Number(paid.numUpdatedRows) !== 1) return null;
      // `harga` is what was paid, after the discount; `harga_jasa` is the service price before it.
      // A ferry price of 0 is stored as null.
      const { id } = await t
        .insertInto('orders')
        .values({
          member_id: o.user.id, tipe_id: o.type.tipe_id, status_order: 'NEW', jenis_kendaraan: o.type.tipe_kendaraan, armada: o.type.armada,
          nama_pengirim: q.sender_name, phone_pengirim: q.sender_phone, detail_asal: q.sender_location_detail, lokasi_asal: q.sender_location,
          catatan_pengirim: q.sender_notes, nama_penerima: q.receiver_name, phone_penerima: q.receiver_phone,
          detail_tujuan: q.receiver_location_detail, lokasi_tujuan: q.receiver_location, catatan_penerima: q.receiver_notes,
          waktu_pickup: q.waktu_pickup, detail_barang: q.item_detail, jarak: o.km, durasi: o.days, harga: price.total, harga_jasa: o.jasa,
          harga_penyebrangan: o.ferry || null, kode_muat: kodeMuat, kode_bongkar: kodeBongkar, expiry, extra: JSON.stringify(extra),
          checkout_key: key, created_at: created, updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The ledger takes the payment as a negative amount, equal to the debit above.
      await t
        .insertInto('transactions')
        .values({ user_id: o.user.id, type: `Pembayaran Order #${id}`, amount: -price.total, description: 'Saldo ZAL-PAY', order_id: id, created_at: created })
        .execute();
      // Read back after the debit, so the receipt shows the balance as it now stands rather than a
      // figure worked out from the earlier read.
      const { saldo } = await t.selectFrom('users').select('saldo').where('id', '=', o.user.id).executeTakeFirstOrThrow();
      return { id, saldo };
    });
    // Null covers both a used key and a short balance, so the message names both.
    if (placed === null) return c.html(checkoutError('Pesanan ini sudah dibayar atau saldo tidak mencukupi.'), 409, PAGE_HEADERS);
    const { id, saldo } = placed;
    log(`order #${id} placed by user #${o.user.id}`);
    // Sent only once the transaction has returned an order, so nobody is told of one that was not
    // placed.
    deps.push.orderEvent('new', id);
    return c.html(checkoutDone({ id, total: price.total, saldo, kodeMuat, kodeBongkar, expiry }), 200, PAGE_HEADERS);
  });
}
