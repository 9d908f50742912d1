/*
 * Renders the delivery orders of one order as a list of cards, or a short error page. Each row
 * becomes a preview, its details and a download link, all built on the same file address. The rows
 * are shown in the order they arrive, so sorting is up to the caller.
 */
import { html, page } from './shell';
import type { DeliveryOrderRow } from '../routes/deliveryOrders';

const TITLE = 'Surat Jalan';

/**
 * Keyed by the stored role; a role that is null or not listed here is shown as "-".
 */
const ROLE_NAMES: Record<string, string> = { member: 'Pengirim', mitra: 'Mitra', supir: 'Supir' };

/**
 * Goes into the body, after the shell's styles in the head. That order matters: ".info p" and
 * ".card p" weigh the same, so the later one wins and sets the tighter margin.
 */
const STYLE = html`<style>
  .sj{display:flex;gap:12px;align-items:center}
  .sj + .sj{border-top:1px solid #e2e6ec;margin-top:10px;padding-top:10px}
  .thumb{flex:0 0 88px;height:88px;border-radius:8px;overflow:hidden;background:#e9edf2;display:flex;align-items:center;justify-content:center}
  .thumb img{width:100%;height:100%;object-fit:cover}
  .pdf{font-weight:700;color:#a12622}
  .info{min-width:0;flex:1}
  .name{font-weight:700;word-break:break-all;margin:0 0 2px}
  .info p{margin:0 0 2px}
  .info a{color:#0b4f9c;font-weight:700;text-decoration:none}
</style>`;

/** The order's delivery orders, newest first: a preview of pictures, the file name, when and by whom. */
export function deliveryOrderPage(orderId: number, rows: DeliveryOrderRow[], filePath: string): string {
  const items = rows.map((r) => {
    // Plain joining: filePath must already end with its separator.
    const url = filePath + r.file_name;
    // A kind such as "image/png" gets a picture, loaded with view=1; every other kind gets the PDF
    // label. The download link uses the address without that parameter.
    const preview = r.kind.startsWith('image/')
      ? html`<img src="${url}?view=1" alt="${r.original_name || 'Surat jalan'}">`
      : html`<span class="pdf">PDF</span>`;
    // Without an uploader name the whole line is dropped, even if a role is present.
    const by = r.uploader_name ? html`<p class="muted">Diunggah oleh ${r.uploader_name} (${ROLE_NAMES[r.uploader_role ?? ''] ?? '-'})</p>` : html``;
    return html`<div class="sj" data-testid="surat-jalan">
<div class="thumb">${preview}</div>
<div class="info"><p class="name">${r.original_name || r.file_name}</p>
<p class="muted">${r.created_at}</p>${by}
<a href="${url}" download>Unduh</a></div></div>`;
  });
  // An empty list gets a sentence of its own, so the card is never blank.
  const list = rows.length
    ? html`${items}`
    : html`<p class="muted">Belum ada surat jalan untuk pesanan ini.</p>`;
  return page(TITLE, html`${STYLE}<div class="card"><h2>Order #${orderId}</h2>${list}</div>`);
}

export function deliveryOrderError(message: string): string {
  return page(TITLE, html`<div class="error">${message}</div>`);
}
