/*
 * Renders the pushes held by the development gateway as one self-contained HTML table. A request
 * passes the guard first, then the gateway's recent entries become escaped rows inside a fixed
 * page. The route keeps no state, so each load reads the gateway again.
 */
import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { DevPushGateway } from '../push';
import { dateText, escapeHtml } from '../util';
import { fromLoopback } from './signup';

/** For demos and tests on this machine: the pushes the development stand-in "sent", newest first. */
export function register(app: Hono, deps: ServerDeps): void {
  app.get('/dev/push', async (c) => {
    const gateway = deps.push.gateway;
    // All three conditions must hold, so a local request still gets 404 when another gateway is
    // configured. The `instanceof` test also narrows the type, which lets `recent()` be called
    // below.
    if (!deps.devSms || !fromLoopback(c) || !(gateway instanceof DevPushGateway)) return c.text('Not found', 404);
    // Rows keep the order `recent()` returns; nothing is sorted here. A push without an email
    // shows only its user id.
    const rows = (await gateway.recent())
      .map(
        (p) =>
          `<tr data-order="${escapeHtml(p.order_id)}" data-kind="${escapeHtml(p.kind)}"><td>${escapeHtml(dateText(new Date(p.sent_ms)))}</td>` +
          `<td>#${escapeHtml(p.user_id)} ${escapeHtml(p.email ?? '')}</td><td>${escapeHtml(p.title)}</td><td>${escapeHtml(p.body)}</td>` +
          `<td>#${escapeHtml(p.order_id)}</td><td>${escapeHtml(p.screen)}</td></tr>`,
      )
      .join('');
    // The list changes and holds email addresses, so no cache may keep a copy.
    c.header('Cache-Control', 'no-store');
    // With no pushes the joined rows are empty and the fallback row appears; its colspan of 6 must
    // match the number of headings.
    return c.html(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Push terkirim</title><style>body{font-family:Arial,sans-serif;margin:24px}table{border-collapse:collapse}` +
        `td,th{border:1px solid #ccc;padding:6px 10px;text-align:left;vertical-align:top}` +
        `@media (max-width:600px){table,tbody,tr,td{display:block}thead{display:none}tr{border:1px solid #ccc;margin-bottom:8px}td{border:0;padding:2px 10px}}</style></head><body>` +
        `<h1>Push terkirim (server lokal)</h1><p>Push terakhir per pengguna, terbaru di atas. Tidak ada yang dikirim ke ponsel; ` +
        `hanya terlihat dari komputer server ini.</p><table><thead><tr><th>Waktu</th><th>Penerima</th><th>Judul</th><th>Isi</th>` +
        `<th>Pesanan</th><th>Layar</th></tr></thead><tbody>${rows || '<tr><td colspan="6">Belum ada push.</td></tr>'}</tbody></table></body></html>`,
    );
  });
}
