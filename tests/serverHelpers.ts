import type { ServerApp } from '../server/app';
import { CompiledQuery } from 'kysely';
import { engineOf, type Db, type Query } from '../server/db';
import { CHECKOUT_KEYS } from '../server/pages/checkout';
import { issueTicket } from '../server/session';

/** A server answer as the tests read it: member by member, each of any type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

/** A demo account's identity as the database holds it. */
export function demoAccount(db: Db, email: string): { id: number; role: string; role_id: number; category_id: number } {
  const u = db.prepare('SELECT id, role, role_id, category_id FROM users WHERE email = ?').get(email) as
    | { id: number; role: string; role_id: number; category_id: number }
    | undefined;
  if (!u) throw new Error(`no demo account ${email}`);
  return u;
}

/**
 * Plain SQL with `?` placeholders, on whichever engine the server runs: for tests that set up or read
 * rows the routes do not reach. Write SQL both engines speak.
 */
export function sqlOn(server: { q: Query }) {
  const postgres = engineOf(server.q) === 'postgres';
  const compiled = (text: string, params: unknown[]) => {
    let n = 0;
    return CompiledQuery.raw(postgres ? text.replace(/\?/g, () => `$${++n}`) : text, params);
  };
  return {
    async all<T = Json>(text: string, ...params: unknown[]): Promise<T[]> {
      return (await server.q.executeQuery<T>(compiled(text, params))).rows;
    },
    async get<T = Json>(text: string, ...params: unknown[]): Promise<T | undefined> {
      return (await server.q.executeQuery<T>(compiled(text, params))).rows[0];
    },
    /** Gives the number of rows changed. */
    async run(text: string, ...params: unknown[]): Promise<number> {
      return Number((await server.q.executeQuery(compiled(text, params))).numAffectedRows ?? 0);
    },
  };
}

/** A demo account's identity, on either engine. */
export async function accountOf(server: { q: Query }, email: string): Promise<{ id: number; role: string; role_id: number; category_id: number }> {
  const u = await server.q.selectFrom('users').select(['id', 'role', 'role_id', 'category_id']).where('email', '=', email).executeTakeFirst();
  if (!u) throw new Error(`no demo account ${email}`);
  return u;
}

/** The identity members a request names a demo account by, as the app sends them, on either engine. */
export async function identityOf(server: { q: Query }, email: string) {
  const u = await accountOf(server, email);
  return { user_id: String(u.id), user_role: u.role, user_role_id: String(u.role_id), user_category_id: String(u.category_id) };
}

/** The identity members a request names a demo account by, as the app sends them. */
export function identity(db: Db, email: string) {
  const u = demoAccount(db, email);
  return { user_id: String(u.id), user_role: u.role, user_role_id: String(u.role_id), user_category_id: String(u.category_id) };
}

/** Sends a JSON body (a text goes as it is), with extra headers, and gives the status and the parsed answer. */
export async function request(
  server: ServerApp,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** A request that must be answered 200: gives the parsed answer. */
export async function post(server: ServerApp, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const res = await request(server, path, body, headers);
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Sends a request to the server under test: `app.request` in unit tests, `fetch` against its address end to end. */
export type Send = (path: string, init?: RequestInit) => Response | Promise<Response>;

/**
 * A shipper's new order placed as the app places it: the checkout page opened with a ticket, then "Bayar".
 * Gives the new order's id.
 */
export async function placeOrder(send: Send, { q: query }: { q: Query }, email: string, over: Record<string, string> = {}): Promise<number> {
  const u = await accountOf({ q: query }, email);
  const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
  Object.assign(q, {
    device: 'mobile', armada: 'Truck', user_id: String(u.id), jenis_mobil: 'Pick Up',
    jarak: '12.3', waktu: '1', waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500',
    sender_location: 'Jl. Raya Cakung Cilincing, Cakung, Jakarta Timur, DKI Jakarta, Indonesia', sender_name: 'Budi', sender_phone: '0812',
    receiver_location: 'Jl. Soekarno-Hatta No. 590, Bandung, Jawa Barat, Indonesia', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
  }, over);
  const address = '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(q[k])}`).join('');
  const page = await (await send(`${address}&ticket=${await issueTicket(query, u.id, 'checkout')}`)).text();
  const key = /name="key" value="([0-9a-f]{24})"/.exec(page)?.[1];
  if (!key) throw new Error('the checkout page gave no key');
  const paid = await send('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...q, key, action: 'bayar' }) });
  if (paid.status !== 200) throw new Error(`checkout answered ${paid.status}`);
  const placed = await query.selectFrom('orders').select('id').where('checkout_key', '=', key).executeTakeFirstOrThrow();
  return placed.id;
}
