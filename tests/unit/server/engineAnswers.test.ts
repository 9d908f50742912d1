/*
 * Asks an SQLite server and a PostgreSQL server for the same things and compares the shape of
 * their answers, then checks that the PostgreSQL side recovers from lost connections. `ask` sends
 * one request as a demo user and reduces the answer with `form`, and `sameAnswers` goes through
 * the list on both servers. Each test runs inside `onDatabase`, which makes a database and drops
 * it, so servers must be closed before the callback ends. Nothing here runs unless `POSTGRES`
 * names a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { accountOf, identityOf } from '../../serverHelpers';
import { POSTGRES } from './engines';
import { bearer } from './signedIn';
import { databaseAddress, onPostgres } from '../../pgAdmin';

/** An answer's form: each member's type, and each list's length with the form of its first row. */
function form(v: unknown): unknown {
  // Only the first row is described, on top of the count. For example, `[{ id: 1, note: null }]`
  // becomes `{ rows: 1, first: { id: 'number', note: 'null' } }`, while an empty list stays `[]`.
  if (Array.isArray(v)) return v.length ? { rows: v.length, first: form(v[0]) } : [];
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b)).map(([k, x]) => [k, form(x)]));
  // `typeof null` would say `object`, so null gets a word of its own. A count given as `12` by one
  // engine and as `'12'` by the other shows up as `number` against `string`.
  return v === null ? 'null' : typeof v;
}

/** What the screens ask for, each as its user (the ids named are the seed's first rows). */
const ASKED: [string, string, Record<string, unknown>?][] = [
  ['mitra@zaldora.test', '/api/v1/order'],
  ['supir1@zaldora.test', '/api/v1/order'],
  ['shipper@zaldora.test', '/api/v1/userHistory'],
  ['mitra@zaldora.test', '/api/v1/datakendaraan'],
  ['mitra@zaldora.test', '/api/v1/datasupir'],
  ['mitra@zaldora.test', '/api/v1/order/mitra/report'],
  ['supir1@zaldora.test', '/api/v1/order/supir/report'],
  ['mitra@zaldora.test', '/api/v1/revenue'],
  ['shipper@zaldora.test', '/api/v1/profile'],
  ['mitra@zaldora.test', '/api/v1/profile'],
  ['supir1@zaldora.test', '/api/v1/profile'],
  ['shipper@zaldora.test', '/api/v1/transaction-history'],
  ['mitra@zaldora.test', '/api/v1/vehicle-type'],
  ['shipper@zaldora.test', '/api/v1/calcPrice', { armada: 'Truck', jarak: '12', durasi: '1' }],
  ['mitra@zaldora.test', '/api/v1/order/detail', { order_id: '1' }],
  ['mitra@zaldora.test', '/api/v1/order/bidData', { order_id: '1' }],
  ['mitra@zaldora.test', '/api/v1/datakendaraan/detailkendaraan', { car_id: '1' }],
  ['mitra@zaldora.test', '/api/v1/datasupir/detailsupir', { supir_id: '1' }],
];

/**
 * The account is looked up on the server being asked, so the two databases need not give a user
 * the same id.
 */
async function ask(server: ServerApp, email: string, path: string, extra: Record<string, unknown> = {}) {
  const u = await accountOf(server, email);
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await bearer(server, u.id)) },
    body: JSON.stringify({ ...(await identityOf(server, email)), userid: String(u.id), mitra_id: String(u.id), supir_id: String(u.id), ...extra }),
  });
  return { status: res.status, answer: form(await res.json()) };
}

/** Each request asked of both servers: answered 200, in the same form, with as many rows. */
async function sameAnswers(sqlite: ServerApp, postgres: ServerApp) {
  for (const [email, path, extra] of ASKED) {
    // The two servers are asked one after the other with identical input.
    const on = { sqlite: await ask(sqlite, email, path, extra), postgres: await ask(postgres, email, path, extra) };
    expect(on.sqlite.status, `${email} ${path}`).toBe(200);
    // The status is part of the compared object, so the 200 required of SQLite above is required
    // of PostgreSQL too.
    expect(on.postgres, `${email} ${path}`).toEqual(on.sqlite);
  }
  // These two are plain GET requests without a session, which is why they are not in `ASKED`.
  for (const path of ['/api/v1/listPenyebrangan', '/api/v1/newspromo']) {
    const [a, b] = [await (await sqlite.app.request(path)).json(), await (await postgres.app.request(path)).json()];
    expect(form(b), path).toEqual(form(a));
  }
}

const admin = (statement: string) => onPostgres(POSTGRES, (c) => c.query(statement));

/** Runs `work` on a new database of its own, dropped afterwards. */
async function onDatabase(tag: string, work: (name: string) => Promise<void>): Promise<void> {
  // The name is made here from a tag and a number, never from outside.
  const name = `zaldora_test_${tag}_${process.pid}`;
  // Clears what an earlier run under the same process id may have left, since creating an existing
  // database fails. FORCE also ends sessions still connected to it.
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  try {
    await work(name);
  } finally {
    // Runs when `work` fails as well, so a failed test leaves no database behind.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

describe.runIf(POSTGRES)('the same demo on both engines', () => {
  it("answers every screen's request in the same form, with as many rows", () =>
    onDatabase('answers', async (name) => {
      const [sqlite, postgres] = [await createApp({ dbPath: ':memory:', log: () => {} }), await createApp({ dbPath: databaseAddress(POSTGRES, name), log: () => {} })];
      try {
        await sameAnswers(sqlite, postgres);
      } finally {
        // Both stores are closed here, before `onDatabase` drops the database under the PostgreSQL
        // one.
        await Promise.all([sqlite.store.close(), postgres.store.close()]);
      }
    }), 60_000);
});

describe.runIf(POSTGRES)('a connection the database ends', () => {
  it('is dropped from the pool, and the next query opens another', () =>
    onDatabase('lost', async (name) => {
      // The loss is reported through `console.error` and not through the `log` option, so the spy
      // both records it and keeps it out of the test output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const server = await createApp({ dbPath: databaseAddress(POSTGRES, name), log: () => {} });
      try {
        expect((await server.app.request('/api/v1/newspromo')).status).toBe(200);
        // Every idle connection of the pool ended from the database's side.
        await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`);
        // The server learns of the ended connection some time after the statement returns, so the
        // check is repeated until the report arrives. Asking again before that could hit the dead
        // connection.
        await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('database connection lost:', expect.any(String)));
        expect((await server.app.request('/api/v1/newspromo')).status).toBe(200);
      } finally {
        logged.mockRestore();
        await server.store.close();
      }
    }), 60_000);
});
