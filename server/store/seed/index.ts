// The demo company that a new store is filled with: three users, their units, five routes of customers
// (and customers without a route), a catalogue with attribute variants, secondary customers, and ten weeks
// of orders, visits, collections and schedule entries so that the reports show something. The data are the
// same at every run (a fixed pseudo-random sequence, drawn from by the seeders in this order); dates are
// counted back from the day of seeding.
import type { Store } from '../store.ts';
import { seedChat, seedFieldWork, seedSchedule } from './history.ts';
import {
  seedAttributes,
  seedCatalogue,
  seedCodes,
  seedCustomers,
  seedPlaces,
  seedSecondaryCustomers,
} from './masters.ts';
import { seedRun, type SeedOptions } from './run.ts';
import { seedUsers } from './users.ts';

export { AWKWARD_CUSTOMER, ROUTES, SEED_SIZES, seedItemUnit } from './data.ts';
export type { SeedOptions } from './run.ts';

export function seed(store: Store, options: SeedOptions = {}): void {
  const run = seedRun(store, options);
  store.transaction(() => {
    seedUsers(run);
    seedCodes(run);
    const places = seedPlaces(run);
    const customers = seedCustomers(run, places);
    const items = seedCatalogue(run);
    seedAttributes(run);
    const secondaryIds = seedSecondaryCustomers(run);
    const masters = { places, customers, items, secondaryIds };
    seedFieldWork(run, masters);
    seedSchedule(run, masters);
    seedChat(run);
    store.setMeta('seeded', JSON.stringify({ large: !!options.large, day: run.today }));
  });
}

/** Seeds the store unless it already holds a company. */
export function seedIfEmpty(store: Store, options: SeedOptions = {}): boolean {
  if (store.getMeta('seeded')) return false;
  seed(store, options);
  return true;
}
