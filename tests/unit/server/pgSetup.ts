import { onPostgres } from '../../pgAdmin';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names this run's test databases, so that a run drops only its own. */
    testRun: string;
  }
}

/**
 * Names the run, and drops the databases its server tests made on PostgreSQL once every test file is
 * done (a worker's servers close only with it).
 */
export default function setup(project: TestProject) {
  const run = `${process.pid.toString(36)}${Date.now().toString(36)}`;
  project.provide('testRun', run);
  const address = process.env.ZALDORA_TEST_POSTGRES;
  if (!address) return;
  return () =>
    onPostgres(address, async (c) => {
      const { rows } = await c.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`zaldora_test_${run}_%`]);
      // The names come from the catalogue and are of the form the tests make them in.
      for (const { datname } of rows) if (/^zaldora_test_\w+$/.test(datname)) await c.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    });
}
