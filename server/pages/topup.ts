/*
 * Renders the top-up form, its error page and its receipt. The limits and methods are exported
 * constants that also feed the form's attributes and texts, so what the user reads and what the
 * browser accepts stay in step. The functions only format what they are given: they neither check
 * an amount nor change a balance.
 */
import { html, page, rupiah } from './shell';

export const TOPUP_PATH = '/api/v1/profile/topup';
/**
 * Whole rupiah, inclusive as the input's min; TOPUP_MAX is its counterpart.
 */
export const TOPUP_MIN = 10_000;
export const TOPUP_MAX = 50_000_000;
/**
 * The options have no value attribute, so the browser posts the label itself as metode. Rewording
 * an entry changes the posted value too.
 */
export const TOPUP_METHODS = ['Transfer Bank BCA', 'Transfer Bank Mandiri', 'Virtual Account BNI', 'Kartu Kredit'] as const;

const TITLE = 'Top Up Saldo';
/**
 * The keys type the error argument of topupPage, so a new kind of error needs its text here first.
 */
const ERRORS = {
  amount: `Jumlah top up harus antara ${rupiah(TOPUP_MIN)} dan ${rupiah(TOPUP_MAX)}.`,
  method: 'Pilih metode pembayaran.',
} as const;

/** The top-up form; `key` makes each form count once. */
export function topupPage(
  u: { id: number; name: string; saldo: number },
  key: string,
  again?: { error: keyof typeof ERRORS; amount: string },
): string {
  // After an error the amount is filled in again as a string, just as it was passed, while the
  // method list starts at its first entry.
  return page(
    TITLE,
    html`${again ? html`<div class="error" role="alert">${ERRORS[again.error]}</div>` : ''}
<div class="card"><h2>Saldo ZAL-PAY</h2><dl>
<dt>Nama</dt><dd>${u.name}</dd><dt>Saldo saat ini</dt><dd data-testid="saldo">${rupiah(u.saldo)}</dd></dl></div>
<form class="card" method="post" action="${TOPUP_PATH}">
<input type="hidden" name="user_id" value="${u.id}"><input type="hidden" name="key" value="${key}">
<label for="jumlah">Jumlah top up (Rp)</label>
<input id="jumlah" name="jumlah" type="number" inputmode="numeric" min="${TOPUP_MIN}" max="${TOPUP_MAX}" step="1" required value="${again?.amount ?? ''}">
<label for="metode">Metode pembayaran</label>
<select id="metode" name="metode">${TOPUP_METHODS.map((m) => html`<option>${m}</option>`)}</select>
<button class="primary" type="submit">Top Up</button>
<p class="muted">Minimal ${rupiah(TOPUP_MIN)}, maksimal ${rupiah(TOPUP_MAX)}.</p>
</form>`,
  );
}

export function topupError(message: string): string {
  return page(TITLE, html`<div class="error" role="alert">${message}</div>`);
}

/**
 * saldo is labelled as the current balance, so pass the value after the top-up.
 */
export function topupDone(amount: number, method: string, saldo: number): string {
  return page(
    TITLE,
    html`<div class="ok" role="status">Top up berhasil.</div>
<div class="card"><dl><dt>Jumlah</dt><dd>${rupiah(amount)}</dd><dt>Metode</dt><dd>${method}</dd>
<dt>Saldo sekarang</dt><dd data-testid="saldo">${rupiah(saldo)}</dd></dl></div>
<p class="muted">Tekan Close untuk kembali ke aplikasi.</p>`,
  );
}
