import type { Hono, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { createHash } from 'node:crypto';

/** Answers shorter than this go as they are: gzip's own header would eat what it saves. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The lists the app fetches again and again while a screen is shown (the homes every 5 s, the history
 * every 20 s). Their answers carry an ETag; a request that sends it back in If-None-Match while the list is
 * still the same is answered 304 with no body, and the app keeps the rows it has. These are reads sent as
 * POST (their bodies name the user), so the browser's own cache never revalidates them: only an app that
 * asks with If-None-Match ever gets a 304, and an app that never does gets every answer in full.
 */
const POLLED_LISTS = ['/api/v1/order', '/api/v1/userHistory'];

/** A weak tag: the same rows give the same tag whether the bytes went compressed or not. */
function etagOf(bytes: Uint8Array): string {
  return `W/"${createHash('sha1').update(bytes).digest('base64url')}"`;
}

function matches(tag: string, ifNoneMatch: string | undefined): boolean {
  if (!ifNoneMatch) return false;
  const bare = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

function notModified(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (res.status !== 200 || !(res.headers.get('content-type') ?? '').startsWith('application/json')) return;
    const bytes = new Uint8Array(await res.clone().arrayBuffer());
    const tag = etagOf(bytes);
    if (matches(tag, c.req.header('If-None-Match'))) {
      c.res = new Response(null, { status: 304 });
      // The answer's other headers (CORS among them) carry over; none that describes a body may.
      for (const h of ['content-type', 'content-length', 'content-encoding', 'transfer-encoding']) c.res.headers.delete(h);
      c.res.headers.set('ETag', tag);
      return;
    }
    // Content-Length lets the compression below leave a short answer as it is.
    c.res = new Response(bytes, res);
    c.res.headers.set('ETag', tag);
    c.res.headers.set('Content-Length', String(bytes.byteLength));
  };
}

/** Compressed JSON answers (gzip or deflate, as the request accepts) and the not-modified answers of the polled lists. */
export function answerLayers(app: Hono): void {
  app.use('/api/*', compress({ threshold: COMPRESS_MIN_BYTES, contentTypeFilter: /^application\/json/ }));
  app.use('/api/*', async (c, next) => {
    await next();
    // A JSON answer whose length is not declared yet gets it, so a short one is left uncompressed.
    const res = c.res;
    if (res.headers.has('Content-Length') || !(res.headers.get('content-type') ?? '').startsWith('application/json') || !res.body) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    c.res = new Response(bytes, res);
    c.res.headers.set('Content-Length', String(bytes.byteLength));
  });
  for (const path of POLLED_LISTS) app.use(path, notModified());
}
