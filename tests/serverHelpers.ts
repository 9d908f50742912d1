import type { ServerApp } from '../server/app';
import type { Db } from '../server/db';
import type { AnyBody } from '../src/services/http';

/** A demo account's identity as the database holds it. */
export function demoAccount(db: Db, email: string): { id: number; role: string; role_id: number; category_id: number } {
  const u = db.prepare('SELECT id, role, role_id, category_id FROM users WHERE email = ?').get(email) as
    | { id: number; role: string; role_id: number; category_id: number }
    | undefined;
  if (!u) throw new Error(`no demo account ${email}`);
  return u;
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
): Promise<{ status: number; body: AnyBody }> {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as AnyBody };
}

/** A request that must be answered 200: gives the parsed answer. */
export async function post(server: ServerApp, path: string, body: unknown, headers: Record<string, string> = {}): Promise<AnyBody> {
  const res = await request(server, path, body, headers);
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}
