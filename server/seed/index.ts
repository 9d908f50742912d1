import { atomically, type Query } from '../db';
import * as accounts from './00-accounts';
import * as catalog from './01-catalog';
import * as fleetOrders from './02-fleet-orders';
import * as content from './03-content';
import * as partner from './04-partner';
import * as ferries from './05-ferries';
import * as fleet from './05-fleet';
import * as gps from './09-gps';

// Seed steps in order; each fills its own tables of a fresh database. Trackers are fitted to the whole fleet.
const seedSteps: { seed(q: Query): Promise<void> }[] = [accounts, catalog, fleetOrders, content, partner, ferries, fleet, gps];

/** Fills a database that has no users yet with the demo, in one transaction; false when it had some. */
export async function seedIfEmpty(q: Query): Promise<boolean> {
  const { n } = await q.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(n) > 0) return false;
  await atomically(q, async (tx) => {
    for (const step of seedSteps) await step.seed(tx);
  });
  return true;
}
