import { afterEach, describe, expect, it } from 'vitest';
import { AxesSync } from '../axes/axes_sync';
import { Axe } from '../axes/axes_table';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { Package } from '../packages/packages_table';
import { PopulatedPackage } from '../packages/populated_package';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ListReads } from '../products/list_reads';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { PopulatedSection, Section } from '../sections/sections_table';
import { startTestG } from '../test_support/g_test_host';
import { Attribute } from './attribute';
import {
  AttributesBloc,
  AttributesFailure,
  type AttributesLoaded,
  FetchPackageAttributesEvent,
  FetchProductAttributesEvent,
  FetchProductAttributesNoAxesEvent,
  NO_GROUPING,
} from './attributes_bloc';

let db: MyDatabase | undefined;
async function fresh() {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await db.sectionsDao.insertAllPopulated([
    new PopulatedSection({
      section: new Section({ id: 'S', enabled: true, referenceERP: 'S' }),
      axes: [
        new Axe({ id: 'colour', name: 'couleur', displayName: 'Couleur', enabled: true, index: 1 }),
        new Axe({
          id: 'capacity',
          name: 'capacity',
          displayName: 'Capacity',
          enabled: true,
          index: 2,
          language: 'en',
        }),
        new Axe({
          id: 'same-label',
          name: 'taille',
          displayName: 'Couleur',
          enabled: true,
          index: 3,
        }),
        new Axe({ id: 'off', name: 'poids', displayName: 'Poids', enabled: false }),
      ],
    }),
  ]);
  return db;
}
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const attr = (id: string, key: string, value: string | null, groupingName: string | null = null) =>
  new Attribute({ id, key, value, groupingName });
const view = { state: {}, isCRM: false, isImpersonation: false };
const row = (attributes: Attribute[], productAttributes: Attribute[] = [], attrText?: string) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'C', attr: attrText ?? JSON.stringify(attributes) }),
    product: new Product({ id: 'P' }),
    section: new Section({ id: 'S' }),
    attributes,
    productAttributes,
  });
const keys = (m: ReadonlyMap<string | null, unknown>) => [...m.keys()];

describe('AttributesBloc', () => {
  it('labels attributes by the section axes in the language, and lists all by key in groups', async () => {
    await fresh();
    const bloc = new AttributesBloc(view);
    const r = row(
      [
        attr('a1', 'couleur', 'rouge'),
        attr('a2', 'capacity', '0.75', 'Technique'),
        attr('a3', 'couleur', 'blanc'),
        attr('a4', 'taille', 'L'),
        attr('a5', 'poids', ''),
      ],
      [attr('p1', 'k', 'first'), attr('p2', 'k', 'last')],
    );
    await bloc.add(new FetchProductAttributesEvent(r));
    const s = bloc.state as AttributesLoaded;
    expect([...s.attributes].map(([l, a]) => [l, a.id])).toEqual([['Couleur', 'a1']]);
    expect(keys(s.groupedAttributes)).toEqual([null]);
    expect(keys(s.allAttributes?.attributes ?? new Map())).toEqual([
      'couleur',
      'capacity',
      'taille',
      'poids',
    ]);
    expect(keys(s.allAttributes?.groupedAttributes ?? new Map())).toEqual([
      NO_GROUPING,
      'Technique',
    ]);
    expect(s.productAttributes?.get('k')?.value).toBe('last');
  });

  it("with a list's reads: the same state, at once when the section's axes are read already", async () => {
    const d = await fresh();
    const r = row([attr('a1', 'couleur', 'rouge'), attr('a2', 'capacity', '0.75')]);
    const own = new AttributesBloc(view);
    await own.add(new FetchProductAttributesEvent(r));
    const reads = new ListReads(() => d);
    const first = new AttributesBloc(view, undefined, reads);
    await first.add(new FetchProductAttributesEvent(r));
    expect((first.state as AttributesLoaded).equals(own.state)).toBe(true);
    // A tile drawn after: loaded before the event's turn ends, so it draws whole at once.
    const next = new AttributesBloc(view, undefined, reads);
    void next.add(new FetchProductAttributesEvent(r));
    expect((next.state as AttributesLoaded).equals(own.state)).toBe(true);
  });

  it('drops empty values from a copy, never from the row', async () => {
    await fresh();
    const list = [attr('a1', 'couleur', 'rouge'), attr('a2', 'vide', '')];
    const r = row(list);
    const bloc = new AttributesBloc(view);
    await bloc.add(new FetchProductAttributesNoAxesEvent(r));
    expect(keys((bloc.state as AttributesLoaded).attributes)).toEqual(['couleur']);
    expect(r.attributes).toHaveLength(2);
  });

  it("keeps the attributes a package's rows share, empty maps without rows, and fails on bad text", async () => {
    await fresh();
    const rowOf = (id: string, json: unknown[]) =>
      new ProductQueryRow({
        colisage: new Colisage({ id, attr: JSON.stringify(json) }),
        product: new Product({ id: `p${id}` }),
      });
    const pkg = new PopulatedPackage({ package: new Package({ id: 'PK' }) }).copyWith([
      rowOf('1', [
        { id: 'x1', key: 'couleur', value: 'rouge' },
        { id: 'x2', key: 'capacity', value: '1' },
      ]),
      rowOf('2', [
        { id: 'y1', key: 'couleur', value: 'rouge', index: 4 },
        { id: 'y2', key: 'capacity', value: '2' },
      ]),
    ]);
    const bloc = new AttributesBloc(view);
    await bloc.add(new FetchPackageAttributesEvent(pkg, 'S'));
    expect([...(bloc.state as AttributesLoaded).attributes].map(([l, a]) => [l, a.value])).toEqual([
      ['Couleur', 'rouge'],
    ]);
    await bloc.add(
      new FetchPackageAttributesEvent(
        new PopulatedPackage({ package: new Package({ id: 'E' }) }),
        'S',
      ),
    );
    expect((bloc.state as AttributesLoaded).attributes.size).toBe(0);
    const broken = new PopulatedPackage({ package: new Package({ id: 'B' }) }).copyWith([
      new ProductQueryRow({
        colisage: new Colisage({ id: 'c', attr: '{not json' }),
        product: new Product({ id: 'p' }),
      }),
    ]);
    await bloc.add(new FetchPackageAttributesEvent(broken, 'S'));
    expect(bloc.state).toBeInstanceOf(AttributesFailure);
  });
});

describe('axes of a section', () => {
  it('are the enabled ones, each once; none for a missing section', async () => {
    const d = await fresh();
    expect((await d.attributesDao.getAxesFromSectionId('S')).map((a) => a.id).sort()).toEqual([
      'capacity',
      'colour',
      'same-label',
    ]);
    expect(await d.attributesDao.getAxesFromSectionId('missing')).toEqual([]);
  });

  it('from the middleware keep their own switches, true only when absent', async () => {
    await startTestG();
    const axe = (item: Record<string, unknown>) =>
      AxesSync.instance.populateFromData({ name: 'n', ...item })?.axe;
    expect([axe({})?.enabled, axe({})?.filterable]).toEqual([true, true]);
    expect([axe({ enabled: false })?.enabled, axe({ filterable: false })?.filterable]).toEqual([
      false,
      false,
    ]);
  });
});
