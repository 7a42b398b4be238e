// Writes the demo catalogue's fixtures: the middleware's lists and the realtime entries.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { demoCatalogue, realtimeEntries } from '../src/fixtures/catalogue';
import {
  demoCarriers,
  demoColisages,
  demoPackages,
  demoWarehouses,
} from '../src/fixtures/logistics';

const fixtures = path.resolve(import.meta.dirname, '../fixtures');
const { products, liquids } = demoCatalogue();
/**
 * Overwrites the file, but creates no folder: `sync` and `realtime` must already exist under the
 * fixtures.
 */
const write = (file: string, value: unknown) =>
  writeFileSync(path.join(fixtures, file), `${JSON.stringify(value, null, 2)}\n`);
write('sync/products.json', products);
write('sync/liquids.json', liquids);
// Built from the same arrays as the two lists above, so both sources describe the same items.
write('realtime/catalogue.json', {
  products: realtimeEntries(products),
  liquids: realtimeEntries(liquids),
});

// The logistics kinds: warehouses, carriers, packagings and packages.
const logistics = {
  warehouses: demoWarehouses(),
  carriers: demoCarriers(),
  colisages: demoColisages(),
  packages: demoPackages(),
};
// Each key names its file, so `carriers` goes to `sync/carriers.json`; renaming a key renames the
// fixture and its realtime entry below.
for (const [kind, items] of Object.entries(logistics)) write(`sync/${kind}.json`, items);
write(
  'realtime/logistics.json',
  Object.fromEntries(Object.entries(logistics).map(([k, items]) => [k, realtimeEntries(items)])),
);
