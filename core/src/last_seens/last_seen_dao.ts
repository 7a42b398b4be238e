import { asc, eq, sql } from 'drizzle-orm';
import type { Db } from '../dao/db';
import { LastSeen, lastSeensTable } from './last_seens_table';

/** How many products the device remembers before it forgets one (it holds at most one more). */
export const LAST_SEEN_KEPT = 50;

/**
 * The recently seen products of the device. Insertions run one at a time, and the product
 * forgotten is the one seen longest ago (then the earliest inserted), so a product just seen
 * again is never the one dropped.
 */
export class LastSeenDao {
  static readonly table = lastSeensTable;

  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: Db,
    readonly table = lastSeensTable,
  ) {}

  insert(row: LastSeen): Promise<void> {
    const next = this.queue.then(() => this.insertNow(row));
    this.queue = next.catch(() => {});
    return next;
  }

  private async insertNow(row: LastSeen): Promise<void> {
    const t = this.table;
    await this.db.transaction(async (tx) => {
      const [stored] = await tx.drizzle
        .select({ productId: t.productId })
        .from(t)
        .where(eq(t.productId, row.productId));
      const [count] = await tx.drizzle.select({ n: sql<number>`count(${t.productId})` }).from(t);
      // A product seen again only gets its new time; a new one may push the oldest out.
      if (!stored && Number(count?.n ?? 0) > LAST_SEEN_KEPT) {
        const [oldest] = await tx.drizzle
          .select({ productId: t.productId })
          .from(t)
          .orderBy(asc(t.lastSeen), sql`rowid`)
          .limit(1);
        if (oldest) await tx.drizzle.delete(t).where(eq(t.productId, oldest.productId));
      }
      await tx.drizzle
        .insert(t)
        .values({ productId: row.productId, lastSeen: row.lastSeen })
        .onConflictDoUpdate({ target: t.productId, set: { lastSeen: row.lastSeen } });
    });
  }

  /** The rows in their order of insertion. */
  async getAll(): Promise<LastSeen[]> {
    const rows = await this.db.drizzle.select().from(this.table).orderBy(sql`rowid`);
    return rows.map((r) => new LastSeen(r));
  }
}
