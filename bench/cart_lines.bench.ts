// Figures of the valued cart lines: a cart of 500 lines (a fifth with a variation, a tenth
// offered, sections under three top levels, shortages) valued by the valuation stand-in over
// local HTTP, from the cart to `ProductLinesLoadedWithValorisation`, 20 runs after warm-up, in a
// Node worker; beside the raw statement reading the same rows in thread. Seeded. Then the same
// database file in the browser's database worker, valued by the stand-ins the page is served by.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Subject } from 'rxjs';
import type { CartFigures } from '../app/harness/src/bench';
import { timeRuns } from '../app/harness/src/bench_times';
import { AuthDataSource } from '../core/src/authentication/auth_data_source';
import type { CartState } from '../core/src/carts/cart_state';
import { Cart, ProductLine } from '../core/src/carts/carts_table';
import { PopulatedCart } from '../core/src/carts/populated_cart';
import { ProductLinesCubit } from '../core/src/carts/product_lines_bloc';
import { ProductLinesLoadedWithValorisation } from '../core/src/carts/product_lines_state';
import { Colisage } from '../core/src/colisages/colisages_table';
import { G } from '../core/src/global/g';
import { MiddlewareDataSource } from '../core/src/middleware_data_source/middleware_data_source';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { Product } from '../core/src/products/products_table';
import { Section } from '../core/src/sections/sections_table';
import { startTestG } from '../core/src/test_support/g_test_host';
import {
  type CartValuationHandle,
  cartValuationService,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  remoteConfigService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '../emulators/src/index';
import { openBenchDatabase } from './browser_database';

const LINES = 500;
const RUNS = 20;
const CART = '-NbenchCart';

/**
 * A small seeded generator (the mulberry32 scheme): the same seed gives the same sequence, so
 * every execution builds the same cart. `>>> 0` keeps the state an unsigned 32-bit integer,
 * `Math.imul` multiplies within 32 bits, and dividing by 2^32 gives a number from 0 up to but not
 * including 1, so `Math.floor(next() * n)` stays within 0 to n - 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One stream shared by the whole data set: each line draws four numbers in a fixed order (section,
 * top level, pack size, number of packs). Adding or moving a draw changes the data of everything
 * after it, and figures are then no longer comparable with earlier ones.
 */
const next = random(34);

const time = (work: () => Promise<unknown>) => timeRuns(work, RUNS, 3);
/**
 * Given both to the Node host and to the browser page, so that the two measurements run under the
 * same configuration.
 */
const REMOTE = { ACCEPT_REMAINDERS: 'true', ORDER_LIST_BY_TOP_LEVEL: 'true' };

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-lines-'));
const stack = await startClientStack(
  [realtimeDatabaseService, cartValuationService, remoteConfigService],
  5000,
  dataDir,
);
try {
  const valuation = stack.running.services.get('cartValuation') as CartValuationHandle;
  const realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  // The valuation's address is known only once the stack runs, so the settings are filled in here,
  // before anything asks for a cart's value.
  Object.assign(stack.settings.values, {
    apiCartUrl: `${stack.running.url}${valuation.path}`,
    apiCartAuthValue: '',
  });
  // The valuation values only the carts of the caller's companies.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  await startTestG({ remote: REMOTE });
  installRowSerializer(new MySerializer());
  const file = path.join(dataDir, 'lines.sqlite');
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  G.db = db;

  // The order matters to the index arithmetic below: each top level takes 11 consecutive places,
  // itself first and then its ten children, so the top levels sit at 0, 11 and 22.
  const sections: Section[] = [];
  for (let top = 0; top < 3; top++) {
    sections.push(
      new Section({ id: `T${top}`, referenceERP: `T${top}`, name: `top ${top}`, enabled: true }),
    );
    for (let s = 0; s < 10; s++)
      sections.push(
        new Section({
          id: `S${top}_${s}`,
          referenceERP: `S${top}_${s}`,
          sectionParent: `T${top}`,
          name: `s${top}_${s}`,
          enabled: true,
        }),
      );
  }
  const products: Product[] = [];
  const colisages: Colisage[] = [];
  const lines: ProductLine[] = [];
  for (let i = 0; i < LINES; i++) {
    // Picks a child section, never a top level: 1 to 10 within a block, plus 0, 11 or 22 for the
    // block. Draws of 0.35 and 0.7 give 1 + 3 + 22 = 26, which is `S2_3`.
    const section = sections[1 + Math.floor(next() * 10) + 11 * Math.floor(next() * 3)] as Section;
    products.push(
      new Product({ id: `P${i}`, name: `product ${i}`, sectionId: section.id, enabled: true }),
    );
    const quantity = next() < 0.5 ? 1 : 6;
    colisages.push(
      new Colisage({
        id: `C${i}`,
        productId: `P${i}`,
        quantity,
        referenceERP: `R${i}`,
        typeEmb: quantity === 1 ? 'U' : 'C',
        name: `packaging ${i}`,
      }),
    );
    // The ordered quantity is a whole number of packs, from one to five: a pack of 6 with a draw
    // of 0.5 gives 6 × 3 = 18. Offered lines have an index divisible by 5 and varied ones leave a
    // remainder of 1, so no line is both. The padded number keeps the ids' text order equal to the
    // order of creation.
    lines.push(
      new ProductLine({
        id: `-L${String(i).padStart(4, '0')}`,
        colisageId: `C${i}`,
        quantity: quantity * (1 + Math.floor(next() * 5)),
        offered: i % 10 === 0,
        variation: i % 5 === 1 ? `v${i}` : null,
        valid: true,
      }),
    );
  }
  await db.sectionsDao.insertAll(sections);
  await db.productsDao.insertAll(products);
  await db.colisagesDao.insertAll(colisages);
  // What the valuation stand-in reads: the cart, its packagings and products, and shortages.
  const serve = (r: RealtimeDatabaseHandle, v: CartValuationHandle) => {
    // The handles are parameters because this runs twice: for the Node stack, then for the
    // services behind the browser page.
    for (const c of colisages)
      r.write(`colisages/${c.id}`, {
        productId: c.productId,
        quantity: c.quantity,
        referenceERP: c.referenceERP,
        typeEmb: c.typeEmb,
        name: c.name,
      });
    for (const p of products) r.write(`products/${p.id}`, { name: p.name, sectionId: p.sectionId });
    r.write(`carts/${CART}`, {
      id: CART,
      companyId: 'company_1',
      products: Object.fromEntries(lines.map((l) => [l.id, l.toJson()])),
    });
    // Touches every seventh packaging from `C0` to `C133`, all of which exist in the cart, with
    // the second argument alternating between 0 and 1.
    for (let i = 0; i < 20; i++) v.shortage(`C${i * 7}`, i % 2);
  };
  serve(realtime, valuation);
  const cart = new PopulatedCart({
    cart: new Cart({ id: CART, companyId: 'company_1' }),
    productLines: lines,
  });
  await db.cartsDao.insertPopulated(cart);

  // Plain objects stand in for the three collaborators. Nothing emits on the `Subject`, so no cart
  // event can start a load between the timed `fetch` calls.
  const cubit = new ProductLinesCubit(
    { state: { currentCompanyRole: { canSeeDeals: true } }, isCRM: false },
    { state: { kind: 'CarriersSuccess' } },
    { stream: new Subject<CartState>() },
  );
  // The state is checked in each run, so a fetch that ends in another state stops the benchmark
  // instead of being counted as a fast valuation.
  const valued = await time(async () => {
    await cubit.fetch(cart);
    if (!(cubit.state instanceof ProductLinesLoadedWithValorisation))
      throw new Error(`not valued: ${cubit.state.kind}`);
  });
  // The merge and grouping alone: the lines already read and the answer already received.
  const readLines = await db.productLinesDao.getPopulateds(
    lines.map((l) => l.id),
    {
      applicationId: null,
      date: null,
      carrier: null,
      company: null,
      customerCodes: [],
      hasCrm: false,
      user: null,
      warehouse: null,
    },
  );
  // Kept as text because a `Response` body can be read only once: each run below wraps it in a new
  // `Response`.
  const answer = await (await MiddlewareDataSource.instance.validateCart(CART)).text();
  const getPopulateds = db.productLinesDao.getPopulateds;
  const validateCart = MiddlewareDataSource.instance.validateCart;
  // Both sources are replaced on the live objects with ones that answer at once, so what remains
  // in the timing is the cubit's own work plus reading and parsing the answer's body.
  db.productLinesDao.getPopulateds = async () => readLines;
  MiddlewareDataSource.instance.validateCart = async () => new Response(answer, { status: 200 });
  const merged = await time(async () => {
    await cubit.fetch(cart);
    if (!(cubit.state instanceof ProductLinesLoadedWithValorisation)) throw new Error('not valued');
  });
  db.productLinesDao.getPopulateds = getPopulateds;
  MiddlewareDataSource.instance.validateCart = validateCart;
  // A second, read-only connection on this thread, so the baseline carries no messages to or from
  // a worker.
  const raw = new Database(file, { readonly: true });
  const ids = lines.map((l) => l.id);
  // One placeholder per id (three ids would give `?,?,?`). The text and the ids are reused for the
  // browser's baseline, so both hosts run the same statement.
  const rawSql = `SELECT * FROM product_lines _pl JOIN colisages _c ON _pl.colisage_id = _c.id JOIN products _p ON _c.product_id = _p.id WHERE _pl.id IN (${ids.map(() => '?').join(',')})`;
  const statement = raw.prepare(rawSql);
  // Prepared once outside the timing, so only binding, execution and building the rows count.
  // `all` is synchronous; the `async` wrapper only fits the signature of `time`.
  const baseline = await time(async () => statement.all(...ids));
  raw.close();
  console.log(
    `${LINES} lines, cart to valued lines: p50 ${valued.p50.toFixed(1)} ms, p95 ${valued.p95.toFixed(1)} ms (Node worker, budget p95 500 ms ${valued.p95 < 500 ? 'met' : 'MISSED'}); raw statement p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms; ratio p50 ${(valued.p50 / baseline.p50).toFixed(1)}`,
  );
  console.log(
    `merge and grouping alone (lines read, answer received): p50 ${merged.p50.toFixed(1)} ms, p95 ${merged.p95.toFixed(1)} ms (budget p95 20 ms ${merged.p95 < 20 ? 'met' : 'MISSED'})`,
  );
  await cubit.close();
  // Closed before the file is handed to the browser, so no connection still holds it open.
  await db.close();

  const opened = await openBenchDatabase(file, 'lines.sqlite', REMOTE);
  // A string is the reason why no page could be opened; the Node figures are already printed by
  // then.
  if (typeof opened === 'string') {
    console.log(`browser worker: ${opened}`);
  } else {
    try {
      // The page has services of its own, separate from `stack`, which know nothing of this cart
      // until it is written to them.
      serve(
        opened.services.get('realtime') as RealtimeDatabaseHandle,
        opened.services.get('cartValuation') as CartValuationHandle,
      );
      // The function runs inside the page and cannot see this module's variables, so everything it
      // needs travels as serialised arguments.
      const f = (await opened.page.evaluate(
        ([cartId, runs, sql, params, password]) =>
          window.benchHarness.cart(
            cartId as string,
            runs as number,
            { sql: sql as string, params: params as string[] },
            { email: 'client@tavo.test', password: password as string },
          ),
        [CART, RUNS, rawSql, ids, SEEDED_ACCOUNTS_PASSWORD] as const,
      )) as CartFigures;
      console.log(
        `${LINES} lines, cart to valued lines: p50 ${f.valued.p50.toFixed(1)} ms, p95 ${f.valued.p95.toFixed(1)} ms (browser worker, budget p95 1 s ${f.valued.p95 < 1000 ? 'met' : 'MISSED'}); raw statement p50 ${f.raw.p50.toFixed(2)} ms, p95 ${f.raw.p95.toFixed(2)} ms (${f.raw.rows} rows); ratio p50 ${(f.valued.p50 / f.raw.p50).toFixed(1)}`,
      );
      console.log(
        `merge and grouping alone, browser page: p50 ${f.merged.p50.toFixed(1)} ms, p95 ${f.merged.p95.toFixed(1)} ms (budget p95 20 ms ${f.merged.p95 < 20 ? 'met' : 'MISSED'})`,
      );
    } finally {
      await opened.close();
    }
  }
} finally {
  // The stack was given this folder as its data directory, so it stops before the folder is
  // deleted, also after a failure.
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}
