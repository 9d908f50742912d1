// npm run bench:server: the reference server under a mixed load (sign-ins, order lists, order details, bids
// on new orders) on one SQLite process and on 1, 2 and 4 processes sharing one PostgreSQL database, one setup
// after the other in one run on copies of one seeded database. Prints the table and puts it in the README
// between its server bench markers. Needs a PostgreSQL server on which it may make and drop databases
// named zaldora_bench_*: ZALDORA_BENCH_POSTGRES, or ZALDORA_TEST_POSTGRES. Never part of npm test.
import { fork } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../server/cluster';
import { openStore, type Query } from '../server/db';
import { seedIfEmpty } from '../server/seed/index';
import { seedVolume } from '../server/seed/volume';
import { databaseAddress, onPostgres as onServer } from '../tests/pgAdmin';
import type pg from 'pg';
import type { Account, Kind, LoadJob, LoadResult, Partner } from './serverLoad';

const POSTGRES = process.env.ZALDORA_BENCH_POSTGRES ?? process.env.ZALDORA_TEST_POSTGRES ?? '';
if (!POSTGRES) {
  console.error('npm run bench:server needs a PostgreSQL server: set ZALDORA_BENCH_POSTGRES (or ZALDORA_TEST_POSTGRES) to postgres://user@host:port/postgres');
  process.exit(1);
}
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const WARM_SECONDS = 3;
/** Every setup is run this many times, the setups taking turns; the table shows each one's fastest run. */
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 2);
/** Clients at once, each waiting for its answer before its next request (as many phones polling). */
const CLIENTS = Number(process.env.BENCH_SERVER_CLIENTS ?? 64);
/** Processes sending the load, so that it is not bound by one thread. */
const LOADERS = Number(process.env.BENCH_SERVER_LOADERS ?? 4);
/** Busy accounts (a shipper and a partner each) and their orders; the clients share them. */
const ACCOUNTS = 16;
const ORDERS = 100;
/** Orders of one more account, for its new orders the partners bid on. */
const OFFERED_ORDERS = 8000;

const ROOT = join(import.meta.dirname, '..');
const run = `${process.pid.toString(36)}${Date.now().toString(36)}`;
const SQLITE_DIR = join(ROOT, 'data', `bench-server-${run}`);

const admin = <T>(work: (c: pg.Client) => Promise<T>) => onServer(POSTGRES, work);
const addressOf = (name: string) => databaseAddress(POSTGRES, name);
// Names made here from the run's number, never from outside.
const dbName = (what: string) => `zaldora_bench_${run}_${what}`;

interface Seeded {
  shippers: string[];
  partners: Partner[];
}

/** The demo seed, the busy accounts and the orders on offer, on a fresh database. */
async function seed(address: string): Promise<Seeded> {
  const store = await openStore(address, async (q) => void (await seedIfEmpty(q)));
  try {
    const q = store.q;
    const volumes = [];
    for (let i = 0; i < ACCOUNTS; i++) volumes.push(await seedVolume(q, ORDERS, `b${i + 1}`));
    await seedVolume(q, OFFERED_ORDERS, 'offer');
    return { shippers: volumes.map((v) => v.shipper), partners: await Promise.all(volumes.map((v) => fleetOf(q, v.partner))) };
  } finally {
    await store.close();
  }
}

async function fleetOf(q: Query, email: string): Promise<Partner> {
  const { id } = await q.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  const drivers = await q.selectFrom('drivers').select('id').where('mitra_id', '=', id).orderBy('id').execute();
  const vehicles = await q.selectFrom('vehicles').select(['id', 'jenis']).where('mitra_id', '=', id).orderBy('id').execute();
  return { email, drivers: drivers.map((d) => d.id), vehicles };
}

interface Result {
  setup: string;
  seconds: number;
  requests: number;
  p50: number;
  p99: number;
  errors: number;
  failures: Record<string, number>;
  won: number;
  lost: number;
  kinds: Record<string, { n: number; p50: number; p99: number }>;
  /** The busiest load process's share of the time. */
  loadBusy: number;
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN);
const sortedOf = (ms: number[]) => Array.from(Float64Array.from(ms).sort());

/** Runs the load against one setup from LOADERS processes, each with its share of the clients. */
async function measure(setup: string, urls: string[], seeded: Seeded): Promise<Result> {
  const accounts: Account[] = [...seeded.shippers.map((email) => ({ email })), ...seeded.partners.map((p) => ({ email: p.email, partner: p }))];
  const results = await Promise.all(
    Array.from({ length: LOADERS }, (_, w) => {
      const mine = Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => i % LOADERS === w).map((i) => accounts[i % accounts.length]);
      const job: LoadJob = { urls, accounts: mine, warmMs: WARM_SECONDS * 1000, measureMs: SECONDS * 1000, seed: 1 + w * 1000 };
      return new Promise<LoadResult>((done, failed) => {
        const child = fork(join(ROOT, 'bench', 'serverLoad.ts'), [], { execArgv: ['--import', 'tsx'], cwd: ROOT });
        child.once('message', (m: { ok: boolean; result?: LoadResult; error?: string }) => (m.ok ? done(m.result!) : failed(new Error(m.error))));
        child.once('exit', (code) => code && failed(new Error(`a load process ended with ${code}`)));
        child.send(job);
      });
    }),
  );
  const byKind: Record<string, number[]> = {};
  for (const r of results) for (const [k, list] of Object.entries(r.byKind)) (byKind[k] ??= []).push(...list);
  const all = sortedOf(Object.values(byKind).flat());
  const kinds: Result['kinds'] = {};
  for (const [k, list] of Object.entries(byKind)) {
    const s = sortedOf(list);
    kinds[k] = { n: s.length, p50: pct(s, 50), p99: pct(s, 99) };
  }
  const sum = (f: (r: LoadResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const failures: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + n;
  return {
    setup, seconds: SECONDS, requests: all.length, p50: pct(all, 50), p99: pct(all, 99),
    errors: sum((r) => r.errors), failures, won: sum((r) => r.won), lost: sum((r) => r.lost), kinds, loadBusy: Math.max(...results.map((r) => r.busy)),
  };
}

const ms = (n: number) => (Number.isFinite(n) ? `${n < 10 ? n.toFixed(1) : Math.round(n)} ms` : '–');

async function main() {
  const settings = await admin(async (c) => {
    const version = (await c.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0].v;
    const fsync = (await c.query<{ v: string }>("SELECT current_setting('fsync') AS v")).rows[0].v;
    const commit = (await c.query<{ v: string }>("SELECT current_setting('synchronous_commit') AS v")).rows[0].v;
    return { version, fsync, commit };
  });
  const load = loadavg()[0];
  const template = dbName('seed');
  const made: string[] = [];
  const results: Result[] = [];
  try {
    console.log(`Seeding: the demo, ${ACCOUNTS} accounts of ${ORDERS} orders, ${OFFERED_ORDERS} more orders, on PostgreSQL and on SQLite …`);
    await admin((c) => c.query(`CREATE DATABASE ${template} TEMPLATE template0`));
    made.push(template);
    const onPostgres = await seed(addressOf(template));
    mkdirSync(SQLITE_DIR, { recursive: true });
    const sqliteSeed = join(SQLITE_DIR, 'seed.db');
    const onSqlite = await seed(sqliteSeed);
    let copies = 0;

    // Each on a fresh copy of its engine's seeded database.
    const setups: { name: string; processes: number; seeded: Seeded; db: () => Promise<string> }[] = [
      { name: 'SQLite, 1 process', processes: 1, seeded: onSqlite, db: async () => {
        // A new name for each run: a stopped server leaves its write-ahead log beside its file.
        const file = join(SQLITE_DIR, `run-${++copies}.db`);
        copyFileSync(sqliteSeed, file);
        return file;
      } },
      ...[1, 2, 4].map((n) => ({
        name: `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`,
        processes: n,
        seeded: onPostgres,
        db: async () => {
          const name = dbName(`p${n}_${made.length}`);
          await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
          made.push(name);
          return addressOf(name);
        },
      })),
    ];
    const runs = new Map<string, Result[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const s of setups) {
        // What the processes failed, said once each, so that an error in the table has its reason.
        const failures = new Map<string, number>();
        const cluster = await startCluster({
          db: await s.db(),
          processes: s.processes,
          log: (line) => void (line.startsWith('error on ') && failures.set(line, (failures.get(line) ?? 0) + 1)),
        });
        try {
          const r = await measure(s.name, cluster.urls(), s.seeded);
          runs.set(s.name, [...(runs.get(s.name) ?? []), r]);
          console.log(`${s.name}, round ${round}: ${Math.round(r.requests / r.seconds)} req/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.errors} errors (busiest load process ${Math.round(r.loadBusy * 100)} % busy)`);
          for (const [what, n] of Object.entries(r.failures)) console.log(`  ${n} × ${what}`);
          for (const [line, n] of failures) console.log(`  ${n} × ${line}`);
        } finally {
          await cluster.close();
        }
      }
    }
    // Other work on the machine only ever slows a run down: each setup's fastest run is the nearest to what it can do.
    for (const s of setups) results.push(runs.get(s.name)!.reduce((a, b) => (b.requests > a.requests ? b : a)));
  } finally {
    await admin(async (c) => {
      for (const name of made.reverse()) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
    rmSync(SQLITE_DIR, { recursive: true, force: true });
  }

  const base = results.find((r) => r.setup.startsWith('PostgreSQL, 1'));
  const rate = (r: Result) => r.requests / r.seconds;
  const kindsShown: Kind[] = ['sign-in', 'order list', 'history', 'order detail', 'bid'];
  const lines = [
    `| Setup | req/s | × 1 PostgreSQL process | p50 | p99 | ${kindsShown.map((k) => `${k} p50 / p99`).join(' | ')} | bids won / lost | errors |`,
    `|---|---|---|---|---|${kindsShown.map(() => '---|').join('')}---|---|`,
    ...results.map((r) =>
      [
        '',
        r.setup,
        Math.round(rate(r)),
        base ? (rate(r) / rate(base)).toFixed(2) : '–',
        ms(r.p50),
        ms(r.p99),
        ...kindsShown.map((k) => (r.kinds[k] ? `${ms(r.kinds[k].p50)} / ${ms(r.kinds[k].p99)}` : '–')),
        `${r.won} / ${r.lost}`,
        r.errors,
        '',
      ].join(' | ').trim(),
    ),
  ];
  const table = lines.join('\n');
  console.log(`\n${table}`);

  const START = '<!-- bench-server:start -->';
  const END = '<!-- bench-server:end -->';
  const readmePath = join(ROOT, 'README.md');
  const readme = readFileSync(readmePath, 'utf8');
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from >= 0 && to > from) {
    const block = [
      START,
      `Measured ${new Date().toISOString().slice(0, 10)} on a ${cpus().length}-core machine shared with other work (load average ${load.toFixed(1)} at the start): ${CLIENTS} clients at once, each sending its next request when its answer is in, for ${SECONDS} s after ${WARM_SECONDS} s of warm-up; each setup run ${ROUNDS} times, the setups taking turns, and shown by its fastest run; PostgreSQL ${settings.version} on the same machine (fsync ${settings.fsync}, synchronous_commit ${settings.commit}), ${process.env.ZALDORA_PG_POOL ?? 10} connections per process; the busiest load process was busy ${Math.round(Math.max(...results.map((r) => r.loadBusy)) * 100)} % of the time; \`npm run bench:server\` writes this part:`,
      '',
      table,
      END,
    ].join('\n');
    writeFileSync(readmePath, readme.slice(0, from) + block + readme.slice(to + END.length));
  }
}

await main();
