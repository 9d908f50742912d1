import type { Db } from '../db';
import * as accounts from './00-accounts';
import * as catalog from './01-catalog';
import * as fleetOrders from './02-fleet-orders';
import * as content from './03-content';
import * as ferries from './04-ferries';
import * as partner from './04-partner';
import * as gps from './09-gps';

// Seed steps in order; each fills its own tables of a fresh database (the trackers last, for every vehicle).
export const seedSteps: { seed(db: Db): void }[] = [accounts, catalog, fleetOrders, content, ferries, partner, gps];

export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    for (const step of seedSteps) step.seed(db);
  })();
  return true;
}
