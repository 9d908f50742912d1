/*
 * Checks how the server answers lists that an app requests repeatedly: with a bodiless 304 while
 * nothing changed, gzipped when long, and with a capped choice of new orders for a partner. The
 * tests post as a demo account, keep the tag or text of a first answer, then ask again with other
 * headers or after changing rows with SQL. They work on the raw response, since its status,
 * headers and bytes matter here as much as the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { ServerApp } from '../../../server/app';
import { OFFERED_LIMIT } from '../../../server/routes/orders';
import { COMPRESS_MIN_BYTES } from '../../../server/answers';
import { dateText } from '../../../server/util';
import { identityOf, sqlOn } from '../../serverHelpers';
import { seedVolume } from '../../volume';
import { testApp } from './engines';
import { bearer } from './signedIn';

let server: ServerApp;
beforeEach(async () => {
  server = await testApp();
});

/** Posts as the demo account, with extra headers; the answer as the server sent it. */
async function send(path: string, email: string, headers: Record<string, string> = {}) {
  const id = await identityOf(server, email);
  // The extra headers are spread last, so a test can replace a default of the same name. The
  // identity serves both as the body and as the source of the session's user id.
  return server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await bearer(server, Number(id.user_id))), ...headers },
    body: JSON.stringify(id),
  });
}

describe('a polled list unchanged since the app last had it', () => {
  it.each([
    ['the partner home', '/api/v1/order', 'mitra@zaldora.test'],
    ['the driver home', '/api/v1/order', 'supir1@zaldora.test'],
    ['the shipper home', '/api/v1/order', 'shipper@zaldora.test'],
    ['the history', '/api/v1/userHistory', 'shipper@zaldora.test'],
  ])('%s: answered 304 with no body for its tag, in full again after a change', async (_name, path, email) => {
    const first = await send(path, email);
    const tag = first.headers.get('ETag');
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^W\/".+"$/);
    // A response body can be read once, so the rows are kept here for the comparison after the
    // change.
    const rows = await first.json();

    const again = await send(path, email, { 'If-None-Match': tag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('ETag')).toBe(tag);
    // A 304 repeats the tag but has no body, and so no content type to declare.
    expect(again.headers.get('Content-Type')).toBeNull();

    // Any change of a row the list shows gives the full list, with a new tag.
    await sqlOn(server).run("UPDATE orders SET updated_at = '2030-01-01 00:00:00'");
    const changed = await send(path, email, { 'If-None-Match': tag! });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('ETag')).not.toBe(tag);
    const after = await changed.json();
    expect(after).not.toEqual(rows);
  });

  it('a request without If-None-Match, or with another tag, gets the full answer as before', async () => {
    const plain = await send('/api/v1/order', 'mitra@zaldora.test');
    // The first round sends no tag, the second a well-formed one that belongs to no answer of this
    // test.
    for (const headers of [{}, { 'If-None-Match': 'W/"something-else"' }] as Record<string, string>[]) {
      const res = await send('/api/v1/order', 'mitra@zaldora.test', headers);
      expect(res.status).toBe(200);
      // Each round reads a clone; reading plain itself would leave nothing for the second round.
      expect(await res.json()).toEqual(await plain.clone().json());
    }
  });

  it('a refused request stays refused, whatever tag it sends', async () => {
    const tag = (await send('/api/v1/order', 'mitra@zaldora.test')).headers.get('ETag')!;
    // Sends a current tag but no session header. The 401 shows that a matching tag does not get a
    // caller past the sign-in check with a 304.
    const res = await server.app.request('/api/v1/order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'If-None-Match': tag },
      body: JSON.stringify(await identityOf(server, 'mitra@zaldora.test')),
    });
    expect(res.status).toBe(401);
  });

  it('lets a web view of another origin send the tag and read it', async () => {
    // A browser asks this way before a cross-origin request with If-None-Match, and blocks the
    // request if the answer does not allow that header.
    const pre = await server.app.request('/api/v1/order', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'if-none-match' },
    });
    expect(pre.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('if-none-match');
    const res = await send('/api/v1/order', 'mitra@zaldora.test', { Origin: 'capacitor://localhost' });
    // Without this header a browser hides ETag from a page of another origin, which then has no
    // tag to send back.
    expect(res.headers.get('Access-Control-Expose-Headers')).toContain('ETag');
    const unchanged = await send('/api/v1/order', 'mitra@zaldora.test', { Origin: 'capacitor://localhost', 'If-None-Match': res.headers.get('ETag')! });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
  });
});

describe('compressed answers', () => {
  it('a long JSON answer goes gzipped to a client that accepts it, and reads back the same', async () => {
    await seedVolume(server, { orders: 0, vehicles: 0, offered: 30 });
    const plain = await send('/api/v1/order', 'mitra@zaldora.test');
    const text = await plain.text();
    // Guards the premise: a list below the threshold would make the compression checks
    // meaningless.
    expect(text.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers.get('Content-Encoding')).toBeNull();

    const zipped = await send('/api/v1/order', 'mitra@zaldora.test', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers.get('Content-Encoding')).toBe('gzip');
    // Tells caches to keep the gzipped and the plain answer apart.
    expect(zipped.headers.get('Vary')).toContain('Accept-Encoding');
    const bytes = Buffer.from(await zipped.arrayBuffer());
    expect(bytes.length).toBeLessThan(text.length / 4);
    expect(gunzipSync(bytes).toString()).toBe(text);
    // The tag names the rows, not the bytes: the same whether they went compressed or not.
    expect(zipped.headers.get('ETag')).toBe(plain.headers.get('ETag'));
  });

  it('a short answer goes as it is', async () => {
    const { user_id } = await identityOf(server, 'shipper@zaldora.test');
    // The client accepts gzip here, so the missing Content-Encoding is down to the shortness of
    // the answer.
    const res = await server.app.request('/api/v1/cekExpired', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip', ...(await bearer(server, Number(user_id))) },
      body: JSON.stringify({ user_id }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(await res.json()).toEqual({ status: 'success', expired: 0 });
  });
});

describe('the new orders a partner is offered', () => {
  const partnerHome = async () => (await (await send('/api/v1/order', 'mitra@zaldora.test')).json()) as { order: { id: number; armada: string }[] };

  it(`are the newest ${OFFERED_LIMIT} unexpired ones of its fleet class, newest first`, async () => {
    // Three times the limit is on offer, so a full list of the right length shows that the cut is
    // made.
    await seedVolume(server, { orders: 2_000, vehicles: 100, offered: 3 * OFFERED_LIMIT });
    const sql = sqlOn(server);
    const { category } = (await sql.get<{ category: string }>("SELECT category FROM users WHERE email = 'mitra@zaldora.test'"))!;
    const { order } = await partnerHome();
    expect(order).toHaveLength(OFFERED_LIMIT);
    expect(new Set(order.map((o) => o.armada))).toEqual(new Set([category]));
    // Works out the expected ids straight from the table. A null expiry counts as unexpired, and
    // id settles the order of rows created in the same second, which would otherwise be undefined.
    const wanted = await sql.all<{ id: number }>(
      `SELECT id FROM orders WHERE status_order = 'NEW' AND mitra_id IS NULL AND armada = ? AND (expiry IS NULL OR expiry > ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      category, dateText(), OFFERED_LIMIT,
    );
    expect(order.map((o) => o.id)).toEqual(wanted.map((w) => w.id));
    // Seeding 2,000 orders takes seconds on a machine busy with the other test files.
  }, 30_000);

  it('leave out an expired order even when it is the newest', async () => {
    const newest = (await sqlOn(server).get<{ id: number }>("SELECT id FROM orders WHERE status_order = 'NEW' ORDER BY created_at DESC, id DESC LIMIT 1"))!;
    // Confirms that the order is on offer before it expires; if it belonged to another fleet
    // class, its absence afterwards would prove nothing.
    expect((await partnerHome()).order.map((o) => o.id)).toContain(newest.id);
    await sqlOn(server).run("UPDATE orders SET expiry = '2000-01-01 00:00:00' WHERE id = ?", newest.id);
    expect((await partnerHome()).order.map((o) => o.id)).not.toContain(newest.id);
  });
});
