import pg from 'pg';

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

async function admin<T>(run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: POSTGRES });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

const postgres: TestEngine = {
  name: 'postgres',
  async fresh() {
    const name = `zaldora_test_${process.pid}_${Date.now().toString(36)}_${++counter}`;
    // The name is made here from numbers, never from outside.
    await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0`));
    made.push(name);
    const url = new URL(POSTGRES);
    url.pathname = `/${name}`;
    return url.toString();
  },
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
