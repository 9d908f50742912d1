import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';

const JSON_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;
/** The routes that take a file, and so a body up to `UPLOAD_LIMIT`. */
const UPLOAD_ROUTES = ['/api/v1/upload', '/api/v1/upload_surat_jalan'];

/** Where the phone build runs its web view, on Android and iOS. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** More origins a deployment serves the web client from (`ZALDORA_WEB_ORIGINS`, comma-separated). */
export function webOrigins(): string[] {
  return (process.env.ZALDORA_WEB_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => /^https?:\/\/[^/\s]+$/.test(s));
}

/** Hosts of the tutorial videos the app may frame (`ZALDORA_TUTORIAL_HOSTS` adds more). */
function tutorialHosts(): string[] {
  const extra = (process.env.ZALDORA_TUTORIAL_HOSTS ?? '').split(',').map((s) => s.trim()).filter((s) => /^https:\/\/[^/\s'";]+$/.test(s));
  return ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com', ...extra];
}

/**
 * The app's policy: its own scripts only, frames of this origin (or `apiOrigin`, where the API lives
 * elsewhere, as for the phone build) and the tutorial hosts.
 */
export function appPolicy(apiOrigin = ''): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' https://maps.googleapis.com",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    `frame-src 'self'${api} ${tutorialHosts().join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * A server page's policy: no script of its own (the checkout page allows the app's one coupon script
 * by its hash), forms only to this server, framed only by the app.
 */
export function pagePolicy(scriptHashes: string[] = []): string {
  const ancestors = ["'self'", ...CAPACITOR_ORIGINS, ...webOrigins()].join(' ');
  return [
    "default-src 'none'",
    scriptHashes.length ? `script-src ${scriptHashes.map((h) => `'${h}'`).join(' ')}` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

import type { Context } from 'hono';
const tooLarge = (c: Context) =>
  c.json({ status: 'error', message: 'Data yang dikirim terlalu besar.' }, 413);

/** Body limits, CORS, the security headers and a 4xx/5xx answer without a stack trace. */
export function guards(app: Hono, log: (line: string) => void): void {
  // Checked on Content-Length first, and counted while reading when the length is not declared.
  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge });
  const uploadLimit = bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge });
  // By route, never by the type the caller declares: only the upload routes take a big body.
  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    return (UPLOAD_ROUTES.includes(c.req.path) ? uploadLimit : jsonLimit)(c, next);
  });

  app.use(
    '/api/*',
    cors({
      origin: (origin) => ([...CAPACITOR_ORIGINS, ...webOrigins()].includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      // If-None-Match and ETag: a polled list unchanged since the app's last copy is answered 304.
      allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    }),
  );

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    const type = c.res.headers.get('content-type') ?? '';
    if (!type.startsWith('text/html')) return;
    const isPage = c.req.path.startsWith('/api/') || c.req.path.startsWith('/reset-password');
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', isPage ? pagePolicy() : appPolicy());
    if (c.req.path.startsWith('/reset-password')) c.res.headers.set('Cache-Control', 'no-store');
  });

  app.onError((err, c) => {
    if (err instanceof HTTPException) {
      const status = err.status >= 400 && err.status < 500 ? err.status : 400;
      return c.json({ status: 'error', message: 'Permintaan tidak dapat diproses.' }, status);
    }
    log(`error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ status: 'error', message: 'Terjadi kesalahan pada server.' }, 500);
  });
}
