import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareModule } from './frame';
import { membersOfPathCompany } from './frame';

/**
 * Statistics synchronisation (companies: `company_sync_routes.ts`, price lists:
 * `prices_routes.ts`): a company's purchases by date, to its members only. The seed is made
 * from the demo sections and products: three years up to today, one entry every other day, each
 * with its families and products and all four figures, the same for the same company every time.
 */
export interface StatisticsHandle {
  /** Answers this status and body (the text as it is) until `fail(null)`. */
  fail(status: number | null, body?: string): void;
  /** Answers this value for the company in place of its seed until `reset`. */
  answer(companyId: string, value: unknown): void;
  /** Back to the seed, no failure. */
  reset(): void;
}

type Json = Record<string, unknown>;

interface DemoProduct {
  id: string;
  name: string;
  sectionId: string;
}

/** A small seeded generator, so that a company's seed reads the same at every start. */
function random(seedText: string): () => number {
  let h = 2166136261;
  for (const c of seedText) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

/** The seed of one company, keyed by date ("2025-03-01"), oldest first. */
export function statisticsSeed(
  companyId: string,
  products: readonly DemoProduct[],
  sectionNames: ReadonlyMap<string, string>,
  today: Date = new Date(),
): Json {
  const next = random(companyId);
  const bySection = new Map<string, DemoProduct[]>();
  for (const p of products) {
    if (!sectionNames.has(p.sectionId)) continue;
    bySection.set(p.sectionId, [...(bySection.get(p.sectionId) ?? []), p]);
  }
  const out: Json = {};
  const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  for (
    let at = Date.UTC(today.getUTCFullYear() - 2, 0, 1), n = 0;
    at <= end;
    at += 2 * 86_400_000, n++
  ) {
    const d = new Date(at);
    const [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
    const key = `${year}-${pad(month)}-${pad(day)}`;
    const totals = { ca: 0, kg: 0, l: 0, uv: 0 };
    const families: Json = {};
    for (const [sectionId, list] of bySection) {
      if (next() < 0.2) continue;
      const family = { ca: 0, kg: 0, l: 0, uv: 0 };
      const lines: Json = {};
      for (const product of list) {
        if (next() < 0.5) continue;
        const uv = 1 + Math.floor(next() * 12);
        const figures = {
          ca: round(uv * (3 + next() * 20), 2),
          kg: round(uv * (0.5 + next()), 3),
          l: round(uv * 0.75, 2),
          uv,
        };
        for (const k of ['ca', 'kg', 'l', 'uv'] as const) family[k] += figures[k];
        lines[product.id] = { id: product.id, name: product.name, ...figures };
      }
      for (const k of ['ca', 'kg', 'l', 'uv'] as const) totals[k] += family[k];
      families[sectionId] = {
        id: sectionId,
        name: sectionNames.get(sectionId),
        ca: round(family.ca, 2),
        kg: round(family.kg, 3),
        l: round(family.l, 2),
        uv: family.uv,
        products: lines,
      };
    }
    out[key] = {
      id: `${companyId}_stat_${n}`,
      ca: round(totals.ca, 2),
      kg: round(totals.kg, 3),
      l: round(totals.l, 2),
      uv: totals.uv,
      day,
      month,
      year,
      families,
    };
  }
  return out;
}

export const syncRoutes = (fixturesDir: string): MiddlewareModule<StatisticsHandle> => ({
  name: 'sync',
  async mount(router, { directory }) {
    const read = async (file: string) =>
      JSON.parse(await readFile(path.join(fixturesDir, 'sync', file), 'utf8')) as Json[];
    const products = (await read('products.json')).map((p) => ({
      id: String(p.id),
      name: String(p.name ?? ''),
      sectionId: String(p.sectionId ?? ''),
    }));
    const sectionNames = new Map(
      (await read('sections.json'))
        .filter((s) => s.enabled !== false)
        .map((s) => [String(s.id), String(s.name ?? '')] as const),
    );
    const seeds = new Map<string, { day: string; body: string }>();
    const answers = new Map<string, unknown>();
    let failure: { status: number; body: string } | null = null;

    router.get('/sync/companies/:id/statistiques', membersOfPathCompany(directory), (c) => {
      if (failure) return c.body(failure.body, failure.status as 500);
      const id = c.req.param('id') ?? '';
      if (answers.has(id)) return c.json(answers.get(id) as Json);
      // Made once a day: the three years run up to today.
      const day = new Date().toISOString().slice(0, 10);
      let seed = seeds.get(id);
      if (seed?.day !== day) {
        seed = { day, body: JSON.stringify(statisticsSeed(id, products, sectionNames)) };
        seeds.set(id, seed);
      }
      return c.body(seed.body, 200, { 'content-type': 'application/json' });
    });
    return {
      fail(status, body = '') {
        failure = status === null ? null : { status, body };
      },
      answer(companyId, value) {
        answers.set(companyId, value);
      },
      reset() {
        failure = null;
        answers.clear();
      },
    };
  },
});
