// One load process of `npm run bench:server` (bench/server.ts forks a few, so that the load is not bound by
// one thread): runs its share of the clients against the servers, then sends back what it measured.
import { performance } from 'node:perf_hooks';
import { roundRobin, type Send } from '../server/cluster';
import { DEMO_PASSWORD } from '../server/seed/00-accounts';

export type Kind = 'sign-in' | 'order list' | 'history' | 'order detail' | 'bid' | 'give-up';

export interface Partner {
  email: string;
  drivers: number[];
  vehicles: { id: number; jenis: string }[];
}

export interface Account {
  email: string;
  partner?: Partner;
}

export interface LoadJob {
  urls: string[];
  /** One client for each, one after the other. */
  accounts: Account[];
  warmMs: number;
  measureMs: number;
  seed: number;
}

export interface LoadResult {
  /** Milliseconds of each request answered in the measured time, by kind. */
  byKind: Partial<Record<Kind, number[]>>;
  errors: number;
  /** The failed requests by kind and answer ("bid 500", "sign-in no answer"). */
  failures: Record<string, number>;
  won: number;
  lost: number;
  /** The share of the measured time this process's thread was busy. */
  busy: number;
}

interface Tally {
  byKind: Partial<Record<Kind, number[]>>;
  errors: number;
  failures: Record<string, number>;
  won: number;
  lost: number;
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

type Row = { id: number; jenis_kendaraan?: string };

/**
 * One person on the app, request after request: signs in now and then, reloads its home list and the
 * history (sending back the list's ETag, as the app does), opens orders, and (a partner) bids on a new
 * order it is offered. A won bid is given up again at once, so that every partner's running list keeps
 * its size through the run and a faster setup does not answer longer lists.
 */
async function client(send: Send, account: Account, until: () => boolean, tally: () => Tally | null, seed: number) {
  let rng = seed;
  const random = () => (rng = (rng * 1103515245 + 12345) % 2147483648) / 2147483648;
  let token = '';
  let id: Record<string, string> = {};
  const tags = new Map<string, string>();
  let offered: Row[] = [];
  let mine: Row[] = [];

  const timed = async (kind: Kind, path: string, init: RequestInit, read: (res: Response) => Promise<void>) => {
    const t0 = performance.now();
    let ok = false;
    let answer = 'no answer';
    try {
      const res = await send(path, init);
      answer = String(res.status);
      ok = res.status === 200 || res.status === 304;
      if (ok) await read(res);
      else await res.arrayBuffer();
    } catch {
      ok = false;
    }
    const ms = performance.now() - t0;
    const t = tally();
    if (t) {
      if (!ok) {
        t.errors++;
        t.failures[`${kind} ${answer}`] = (t.failures[`${kind} ${answer}`] ?? 0) + 1;
      }
      (t.byKind[kind] ??= []).push(ms);
    }
    return ok;
  };

  const signIn = () =>
    timed('sign-in', '/api/v1/login', json({ email: account.email, password: DEMO_PASSWORD, device: 'bench' }), async (res) => {
      const b = (await res.json()) as Record<string, unknown>;
      if (b.message !== 'Success') throw new Error(`sign-in of ${account.email}: ${String(b.message)}`);
      token = String(b.session_token);
      id = { user_id: String(b.user_id), user_role: String(b.user_role), user_role_id: String(b.user_role_id), user_category_id: String(b.user_category_id) };
    });

  const list = (kind: 'order list' | 'history', path: string) => {
    const init = json(id, token);
    const tag = tags.get(path);
    if (tag) (init.headers as Record<string, string>)['If-None-Match'] = tag;
    return timed(kind, path, init, async (res) => {
      if (res.status === 304) return void (await res.arrayBuffer());
      const etag = res.headers.get('ETag');
      if (etag) tags.set(path, etag);
      const b = (await res.json()) as { order?: Row[]; data?: Row[] };
      if (kind === 'history') mine = b.data ?? [];
      else {
        offered = b.order ?? [];
        mine = account.partner ? (b.data ?? []) : [...(b.order ?? []), ...(b.data ?? [])];
      }
    });
  };

  const detail = () => {
    const pool = mine.length ? mine : offered;
    if (!pool.length) return list('order list', '/api/v1/order');
    const order = pool[Math.floor(random() * pool.length)];
    return timed('order detail', '/api/v1/order/detail', json({ ...id, order_id: String(order.id) }, token), async (res) => void (await res.json()));
  };

  const bid = async () => {
    const p = account.partner!;
    const fits = offered.filter((o) => p.vehicles.some((v) => v.jenis === o.jenis_kendaraan));
    if (!fits.length) return list('order list', '/api/v1/order');
    const order = fits[Math.floor(random() * fits.length)];
    offered = offered.filter((o) => o !== order);
    const vehicle = p.vehicles.find((v) => v.jenis === order.jenis_kendaraan)!;
    const body = { order_id: String(order.id), mitra_id: id.user_id, supir_id: String(p.drivers[0]), kendaraan_id: String(vehicle.id) };
    let won = false;
    await timed('bid', '/api/v1/order/bid', json(body, token), async (res) => {
      won = ((await res.json()) as { flag?: string }).flag === 'success';
    });
    const t = tally();
    if (t) {
      if (won) t.won++;
      else t.lost++;
    }
    if (won) await timed('give-up', '/api/v1/order/cancelByMitra', json({ order_id: String(order.id), cancel_reason: 'Armada penuh' }, token), async (res) => void (await res.json()));
  };

  await signIn();
  while (!until()) {
    const r = random();
    if (r < 0.04) await signIn();
    else if (account.partner) {
      if (r < 0.12) await bid();
      else if (r < 0.56) await list('order list', '/api/v1/order');
      else await detail();
    } else if (r < 0.3) await list('order list', '/api/v1/order');
    else if (r < 0.52) await list('history', '/api/v1/userHistory');
    else await detail();
  }
}

/** Runs the clients of a job: a warm-up, then the measured time. */
async function runJob(job: LoadJob): Promise<LoadResult> {
  const send = roundRobin(job.urls);
  let tally: Tally | null = null;
  let stop = false;
  const clients = job.accounts.map((a, i) => client(send, a, () => stop, () => tally, job.seed + i));
  await new Promise((r) => setTimeout(r, job.warmMs));
  const counting: Tally = { byKind: {}, errors: 0, failures: {}, won: 0, lost: 0 };
  tally = counting;
  const elu = performance.eventLoopUtilization();
  await new Promise((r) => setTimeout(r, job.measureMs));
  tally = null;
  const busy = performance.eventLoopUtilization(elu).utilization;
  stop = true;
  await Promise.all(clients);
  return { ...counting, busy };
}

process.once('message', (job: LoadJob) => {
  runJob(job).then(
    (r) => process.send?.({ ok: true, result: r }, () => process.exit(0)),
    (e: Error) => process.send?.({ ok: false, error: e.stack ?? e.message }, () => process.exit(1)),
  );
});
