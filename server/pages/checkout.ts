/*
 * Builds the HTML of the payment step: the order summary with its coupon and pay form, an error
 * page, and a receipt with the loading and unloading codes. The page functions only turn their
 * arguments into text through html and page; prices, balance and key arrive ready made. The order
 * travels in the form itself: the names in CHECKOUT_KEYS are read from the query and written back
 * as hidden fields, so a post carries the same order whichever button sent it. The coupon script
 * and its hash come from one constant, so a policy can name exactly that script.
 */
import { createHash } from 'node:crypto';
import { html, page, rupiah, type Markup } from './shell';

/** The order as the checkout address carries it, and what the server makes of it. */
export interface CheckoutQuery {
  /**
   * A key the address lacks still has the type string but reads as undefined, hence the fallback
   * to an empty string where the form fields are built.
   */
  [key: string]: string;
}

/**
 * Amounts are printed as given: the page never adds them up, so total must already include ferry,
 * insurance and discount.
 */
export interface PricedOrder {
  /**
   * When empty, the "atas nama" part of the balance line is left out.
   */
  userName: string;
  saldo: number;
  jasa: number;
  ferry: number;
  insurance: number;
  /**
   * A positive amount; the page shows the deduction by parentheses, so 50000 prints as "(Rp.
   * 50,000)". Zero drops the row, as it does for ferry and insurance.
   */
  discount: number;
  total: number;
}

/** The fields of the checkout address, in order; the Bayar form sends them back unchanged. */
export const CHECKOUT_KEYS = [
  'device', 'armada', 'user_id', 'jenis_mobil', 'jarak', 'waktu', 'waktu_pickup', 'harga_jasa', 'tax', 'total_harga',
  'gross_amount', 'penyebrangan_price', 'penyebrangan', 'sender_location', 'sender_location_detail', 'sender_name',
  'sender_phone', 'sender_notes', 'receiver_location', 'receiver_location_detail', 'receiver_name', 'receiver_phone',
  'receiver_notes', 'item_detail', 'is_asuransi', 'insurance_name', 'insurance_address', 'insurance_phone',
  'insurance_value', 'asuransi', 'insurance_item', 'departure_date', 'pelabuhan_muat', 'pelabuhan_bongkar',
  'insurance_condition', 'packing', 'tanggal_start', 'tanggal_stop',
] as const;

const TITLE = 'Pembayaran';

/**
 * Yields one term and description pair, which fills one line of the two-column dl grid. The value
 * may be Markup, such as the result of place, or plain text that html escapes.
 */
function row(label: string, value: unknown): Markup {
  return html`<dt>${label}</dt><dd>${value}</dd>`;
}

/**
 * An empty detail gives the location alone, without a line break or an empty muted span.
 */
function place(location: string, detail: string): Markup {
  return detail ? html`${location}<br><span class="muted">${detail}</span>` : html`${location}`;
}

/** The summary with the coupon field and "Bayar". */
export function checkoutPage(q: CheckoutQuery, p: PricedOrder, key: string, message?: { error?: string; ok?: string }): string {
  // Absent keys are sent as empty strings, so the post has the full set of names. The coupon is
  // not among them because it has its own visible input.
  const hidden = CHECKOUT_KEYS.map((k) => html`<input type="hidden" name="${k}" value="${q[k] ?? ''}">`);
  // Exact, case-sensitive match. A bus shows start, return and rental length, where waktu "3"
  // reads "3 hari"; other fleets show only the pickup time.
  const bus = q.armada === 'Bus';
  // Both buttons are named action, so the post tells them apart by value. Enter in the coupon
  // field activates the form's first submit button, so "kupon" must stay ahead of "bayar" or Enter
  // would pay.
  return page(
    TITLE,
    html`${message?.error ? html`<div class="error" role="alert">${message.error}</div>` : ''}
${message?.ok ? html`<div class="ok" role="status">${message.ok}</div>` : ''}
<div class="card"><h2>Kendaraan</h2><dl>
${row('Armada', q.armada)}${row('Jenis', q.jenis_mobil)}${row('Jarak', q.jarak + ' km')}
${bus ? html`${row('Berangkat', q.tanggal_start)}${row('Kembali', q.tanggal_stop)}${row('Lama sewa', q.waktu + ' hari')}` : row('Tanggal pickup', q.waktu_pickup)}
</dl></div>
<div class="card"><h2>Pengirim</h2><dl>
${row('Asal', place(q.sender_location, q.sender_location_detail))}${row('Nama', q.sender_name)}${row('Telepon', q.sender_phone)}
${q.sender_notes ? row('Catatan', q.sender_notes) : ''}</dl></div>
<div class="card"><h2>Penerima</h2><dl>
${row('Tujuan', place(q.receiver_location, q.receiver_location_detail))}${row('Nama', q.receiver_name)}${row('Telepon', q.receiver_phone)}
${q.receiver_notes ? row('Catatan', q.receiver_notes) : ''}</dl></div>
${q.item_detail ? html`<div class="card"><h2>Barang</h2><p>${q.item_detail}</p></div>` : ''}
<div class="card"><h2>Rincian Biaya</h2><dl>
${row('Harga jasa', rupiah(p.jasa))}
${p.ferry ? row('Penyeberangan', rupiah(p.ferry)) : ''}
${p.insurance ? row('Asuransi', rupiah(p.insurance)) : ''}
${p.discount ? row('Potongan kupon', '(' + rupiah(p.discount) + ')') : ''}
</dl><dl class="total">${row('Total', rupiah(p.total))}</dl></div>
<form class="card" method="post" action="/api/v1/order/checkout">
${hidden}<input type="hidden" name="key" value="${key}">
<label for="kupon">Kode kupon</label>
<input id="kupon" name="kupon" type="text" autocomplete="off" value="${q.kupon ?? ''}" placeholder="Masukkan kode kupon">
<button class="secondary" type="submit" name="action" value="kupon">Pakai Kupon</button>
<p class="muted">Dibayar dengan saldo ZAL-PAY ${p.userName ? html`atas nama ${p.userName}` : ''}: ${rupiah(p.saldo)}</p>
<button class="primary" type="submit" name="action" value="bayar">Bayar</button>
</form>`,
  );
}

/**
 * With no detail lines the list card is left out and only the message appears.
 */
export function checkoutError(message: string, detail: string[] = []): string {
  return page(
    TITLE,
    html`<div class="error" role="alert">${message}</div>
${detail.length ? html`<div class="card"><ul>${detail.map((d) => html`<li>${d}</li>`)}</ul></div>` : ''}
<p class="muted">Tekan Close untuk kembali ke aplikasi.</p>`,
  );
}

/**
 * The balance is labelled as what remains, so pass the amount after the payment. The expiry is
 * printed as it stands and must already be formatted.
 */
export function checkoutDone(o: { id: number; total: number; saldo: number; kodeMuat: string; kodeBongkar: string; expiry: string }): string {
  return page(
    TITLE,
    html`<div class="ok" role="status">Pembayaran berhasil. Pesanan Anda sedang mencari mitra.</div>
<div class="card"><dl>${row('Order #', o.id)}${row('Total dibayar', rupiah(o.total))}${row('Sisa saldo', rupiah(o.saldo))}
${row('Berlaku sampai', o.expiry)}</dl></div>
<div class="card"><h2>Kode Validasi</h2><div class="codes"><div>Muat<b>${o.kodeMuat}</b></div><div>Bongkar<b>${o.kodeBongkar}</b></div></div>
<p class="muted">Berikan kode muat kepada supir saat barang dimuat, dan kode bongkar saat barang diterima.</p></div>
<p class="muted">Tekan Close untuk kembali ke aplikasi.</p>`,
  );
}

/**
 * The app refocuses the coupon field after each load with this script; the page's policy lets exactly
 * this text run (a unit test keeps it equal to the app's copy).
 */
export const KUPON_SCRIPT = "(function(){var el=document.getElementById('kupon');if(el){el.blur();el.focus();}})();";
/**
 * Has the algorithm-dash-base64 form a Content-Security-Policy uses, without the single quotes the
 * header needs around it. One changed character in the script gives another hash, so it is
 * computed rather than typed in.
 */
export const KUPON_SCRIPT_HASH = 'sha256-' + createHash('sha256').update(KUPON_SCRIPT).digest('base64');
