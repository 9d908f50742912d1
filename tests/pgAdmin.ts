import pg from 'pg';

/** Runs `work` on one connection to a PostgreSQL server (to make and drop databases), closed after. */
export async function onPostgres<T>(server: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** The address of database `name` on the server `server` names. */
export function databaseAddress(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}
