import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { databaseAddress, onPostgres as onServer } from '../../pgAdmin';
import type pg from 'pg';
import { createApp, type AppOptions, type ServerApp } from '../../../server/app';
import { openStore } from '../../../server/db';
import { seedIfEmpty } from '../../../server/seed/index';

/**
 * The engines the server's tests run on: the embedded SQLite always, and PostgreSQL when
 * ZALDORA_TEST_POSTGRES names a server on which the tests may make and drop databases of their own
 * (`postgres://user@host:port/postgres`; .ci/run starts one).
 */
export const POSTGRES = process.env.ZALDORA_TEST_POSTGRES ?? '';

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database for one test. */
  fresh(): Promise<string>;
}

const made: string[] = [];
let counter = 0;

const admin = <T>(work: (c: pg.Client) => Promise<T>) => onServer(POSTGRES, work);
const addressOf = (name: string) => databaseAddress(POSTGRES, name);

/** A new database, empty or a copy of `template`. */
async function makeDatabase(template = 'template0'): Promise<string> {
  const name = `zaldora_test_${inject('testRun')}_${process.pid}_${++counter}`;
  // The names are made here from numbers, never from outside.
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  made.push(name);
  return name;
}

const postgres: TestEngine = {
  name: 'postgres',
  fresh: async () => addressOf(await makeDatabase()),
};

const sqlite: TestEngine = { name: 'sqlite', fresh: async () => ':memory:' };

export const ENGINES: TestEngine[] = POSTGRES ? [sqlite, postgres] : [sqlite];

/** Drops the databases the tests made (call after every store on them is closed). */
export async function dropTestDatabases(): Promise<void> {
  if (!made.length) return;
  await admin(async (c) => {
    for (const name of made.splice(0)) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}

/**
 * How long a file's cleanup may take: each drop above waits for a checkpoint, and a dozen in a row on a
 * server the other test files keep busy outlasted a hook's default 10 s. (Dropped side by side, one run
 * saw a pool report as an error a connection that a drop ended while its store was closing.)
 */
export const DROP_TIMEOUT_MS = 60_000;

/**
 * The engine the server's route tests run on: SQLite by default, PostgreSQL when
 * ZALDORA_SERVER_ENGINE=postgres and ZALDORA_TEST_POSTGRES names a server (npm test then runs them
 * once more on it).
 */
export const SERVER_ENGINE: TestEngine['name'] = process.env.ZALDORA_SERVER_ENGINE === 'postgres' && POSTGRES ? 'postgres' : 'sqlite';

// Seeding takes longer than copying: each worker seeds one database and each server starts from a copy.
let seeded: Promise<string> | null = null;
async function seededTemplate(): Promise<string> {
  const name = await makeDatabase();
  const store = await openStore(addressOf(name), async (q) => void (await seedIfEmpty(q)));
  await store.close();
  return name;
}

/**
 * A server on a fresh database with the demo seed, on the engine the run names. A server made in a test
 * or its `beforeEach` is closed when the test ends.
 */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<ServerApp> {
  let dbPath = ':memory:';
  if (SERVER_ENGINE === 'postgres') {
    seeded ??= seededTemplate();
    dbPath = addressOf(await makeDatabase(await seeded));
  }
  const server = await createApp({ log: () => {}, ...opts, dbPath });
  try {
    onTestFinished(() => server.store.close());
  } catch {
    // Made in a beforeAll: it lives as long as the file's tests.
  }
  return server;
}

/**
 * A fresh database with the demo seed (once a server opens it) on the engine the run names, for a test
 * that opens several servers on one database, as a restart or a second process does: an SQLite file (in
 * `dir`, or a new folder), or a PostgreSQL database. The test closes the servers it opens on it.
 */
export async function testDatabase(dir?: string): Promise<string> {
  if (SERVER_ENGINE !== 'postgres') return join(dir ?? mkdtempSync(join(tmpdir(), 'zaldora-test-')), 'z.db');
  seeded ??= seededTemplate();
  return addressOf(await makeDatabase(await seeded));
}

/**
 * Servers standing for processes on one fresh database with the demo seed, on the engine the run names
 * (an SQLite file, or one PostgreSQL database). Made in a test or its `beforeEach`, they are closed when
 * the test ends.
 */
export async function testApps(count: number, opts: Partial<AppOptions> = {}): Promise<ServerApp[]> {
  const dbPath = await testDatabase();
  const servers: ServerApp[] = [];
  for (let i = 0; i < count; i++) servers.push(await createApp({ log: () => {}, ...opts, dbPath }));
  try {
    onTestFinished(async () => {
      for (const s of servers) await s.store.close();
    });
  } catch {
    // Made in a beforeAll: they live as long as the file's tests.
  }
  return servers;
}
