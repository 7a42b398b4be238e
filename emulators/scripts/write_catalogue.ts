// Writes the demo catalogue's fixtures: the middleware's lists and the realtime entries.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { demoCatalogue, realtimeEntries } from '../src/fixtures/catalogue';

const fixtures = path.resolve(import.meta.dirname, '../fixtures');
const { products, liquids } = demoCatalogue();
const write = (file: string, value: unknown) =>
  writeFileSync(path.join(fixtures, file), `${JSON.stringify(value, null, 2)}\n`);
write('sync/products.json', products);
write('sync/liquids.json', liquids);
write('realtime/catalogue.json', {
  products: realtimeEntries(products),
  liquids: realtimeEntries(liquids),
});
