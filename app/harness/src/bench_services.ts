// The technical services' benchmark, run the same way in Node and in a browser worker: the bulk
// import of services with their symptoms and warehouses, against the same statements sent raw;
// and the joined read of section services with their medias, services and warehouses, against
// the same rows selected raw (no grouping, no records).
import {
  Media,
  type MyDatabase,
  SectionServicesSync,
  ServicesSync,
  sectionServicesOfGroup,
} from '@tavo/core';

export interface ServicesBenchFigures {
  services: number;
  importMs: number[];
  importRawMs: number[];
  sectionServices: number;
  joinedRows: number;
  readMs: number[];
  readRawMs: number[];
  /** The one-row-per-combination join, raw: what gathering each link table saves. */
  joinedRawMs: number[];
}

/** Service items as the middleware sends them: 3 symptoms and 2 of 3 warehouses each. */
export function benchServiceItems(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench_service_${i}`,
    enabled: true,
    name: `Service ${i}`,
    translatableName: { fr: `Service ${i}`, en: `Service ${i}` },
    sectionsServicesId: `bench_section_${i % 50}`,
    symptoms: Object.fromEntries(
      [0, 1, 2].map((k) => [
        `bench_symptom_${(i + k) % 40}`,
        { enabled: k !== 2, name: `Symptôme ${(i + k) % 40}` },
      ]),
    ),
    warehouses: { warehouse_1: true, warehouse_2: i % 2 === 0, warehouse_3: true },
  }));
}

const SERVICE_TABLES = [
  'services',
  'symptoms',
  'service_symptom_entries',
  'service_warehouse_entries',
];

async function clear(db: MyDatabase, tables: readonly string[]): Promise<void> {
  for (const t of tables) await db.schema().run(`DELETE FROM "${t}"`);
}

/** Fills the section services of the read: each with its medias, services and warehouses. */
async function fillSectionServices(
  db: MyDatabase,
  count: number,
  medias: number,
  services: number,
  warehouses: number,
): Promise<void> {
  await db.mediasDao.insertAll(
    Array.from({ length: count * medias }, (_, i) => new Media({ id: `bench_media_${i}` })),
  );
  await db.servicesDao.insertAllPopulated(
    Array.from({ length: count * services }, (_, i) =>
      ServicesSync.instance.populateFromData({ id: `bench_read_service_${i}`, enabled: true }),
    ),
  );
  const flags = (prefix: string, from: number, n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, k) => [`${prefix}${from + k}`, true]));
  await db.sectionServicesDao.insertAllPopulated(
    Array.from({ length: count }, (_, i) =>
      SectionServicesSync.instance.populateFromData({
        id: `bench_read_section_${i}`,
        enabled: true,
        index: i,
        groupService: 'bench_group',
        medias: flags('bench_media_', i * medias, medias),
        services: flags('bench_read_service_', i * services, services),
        warehouses: flags('bench_warehouse_', 0, warehouses),
      }),
    ),
  );
}

/** The same statement as the read, written by hand: rows raw, no records built. */
const RAW_READ = `SELECT s.*, g.*,
  (SELECT json_group_array(json_array(m."id", m."index", m."key", m."type", m."url", m."application_id", m."public_url")) FROM "media_section_service_entries" me JOIN "medias" m ON m."id" = me."media" WHERE me."section_service" = s."id") AS medias,
  (SELECT json_group_array(json_array(v."id", v."enabled", v."name", v."section_service_id", v."translatable_name")) FROM "section_service_service_entries" se JOIN "services" v ON v."id" = se."service" WHERE se."section_service" = s."id") AS services,
  (SELECT json_group_array(w."warehouse") FROM "section_service_warehouse_entries" w WHERE w."section_service" = s."id") AS warehouses
  FROM "section_services" s LEFT JOIN "group_services" g ON g."id" = s."group_services_id"
  WHERE s."enabled" = 1 AND s."group_services_id" = ? ORDER BY s."index", s."id"`;

/** The read as one row per combination of media, service and warehouse (50,000 here), raw. */
const JOINED_READ = `SELECT s.*, g.*, m.*, v.*, w."warehouse" FROM "section_services" s
  LEFT JOIN "group_services" g ON g."id" = s."group_services_id"
  LEFT JOIN "media_section_service_entries" me ON me."section_service" = s."id"
  LEFT JOIN "medias" m ON m."id" = me."media"
  LEFT JOIN "section_service_service_entries" se ON se."section_service" = s."id"
  LEFT JOIN "services" v ON v."id" = se."service"
  LEFT JOIN "section_service_warehouse_entries" w ON w."section_service" = s."id"
  WHERE s."enabled" = 1 AND s."group_services_id" = ? ORDER BY s."index", s."id"`;

export async function benchServices(
  db: MyDatabase,
  options: { services?: number; runs?: number } = {},
): Promise<ServicesBenchFigures> {
  const count = options.services ?? 1200;
  const runs = options.runs ?? 5;
  const items = benchServiceItems(count);
  const figures: ServicesBenchFigures = {
    services: count,
    importMs: [],
    importRawMs: [],
    sectionServices: 50,
    joinedRows: 0,
    readMs: [],
    readRawMs: [],
    joinedRawMs: [],
  };
  for (let run = 0; run < runs; run++) {
    await clear(db, SERVICE_TABLES);
    const answer = { services: items.map((i) => ({ ...i })) };
    let t0 = performance.now();
    const outcome = await ServicesSync.instance.synchronizeAllFromData(answer);
    figures.importMs.push(performance.now() - t0);
    if (outcome !== 'written') throw new Error(`the import answered ${String(outcome)}`);
    // The same statements, built beforehand, sent as one request in one transaction.
    const statements = db.servicesDao.sliceStatements(
      items.map((i) => ServicesSync.instance.populateFromData(i)),
    );
    await clear(db, SERVICE_TABLES);
    t0 = performance.now();
    await db.transaction((tx) => tx.executor.bulk(statements));
    figures.importRawMs.push(performance.now() - t0);
  }
  await clear(db, [
    ...SERVICE_TABLES,
    'section_services',
    'medias',
    'media_section_service_entries',
    'section_service_service_entries',
    'section_service_warehouse_entries',
  ]);
  await fillSectionServices(db, 50, 5, 10, 20);
  const filter = sectionServicesOfGroup('bench_group');
  for (let run = 0; run < runs; run++) {
    let t0 = performance.now();
    const read = await db.sectionServicesDao.getAllPopulated(filter);
    figures.readMs.push(performance.now() - t0);
    if (read.length !== 50) throw new Error(`the read gave ${read.length} section services`);
    t0 = performance.now();
    await db.schema().select(RAW_READ, ['bench_group']);
    figures.readRawMs.push(performance.now() - t0);
    t0 = performance.now();
    const rows = await db.schema().select(JOINED_READ, ['bench_group']);
    figures.joinedRawMs.push(performance.now() - t0);
    figures.joinedRows = rows.length;
  }
  return figures;
}
