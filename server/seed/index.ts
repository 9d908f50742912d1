import type { Db } from '../db';
import * as accounts from './00-accounts';
import * as catalog from './01-catalog';
import * as fleetOrders from './02-fleet-orders';
import * as content from './03-content';
import * as partner from './04-partner';
import * as ferries from './05-ferries';
import * as fleet from './05-fleet';
import * as gps from './09-gps';

// Seed steps in order; each fills its own tables of a fresh database. Trackers are fitted to the whole fleet.
export const seedSteps: { seed(db: Db): void }[] = [accounts, catalog, fleetOrders, content, partner, ferries, fleet, gps];

export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    for (const step of seedSteps) step.seed(db);
  })();
  return true;
}
