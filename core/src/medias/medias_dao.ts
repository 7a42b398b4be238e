import { and, asc, eq, inArray, not, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { Dao } from '../dao/dao';
import { mediaPackageEntriesTable } from '../packages/packages_table';
import { pictogramsTable } from '../pictograms/pictograms_table';
import { mediaProductEntriesTable } from '../products/media_product_entries_table';
import { productPictogramEntriesTable } from '../products/product_pictogram_entries_table';
import { Media } from './media';
import { type MediasTable, mediasTable } from './medias_table';

// Stored positions (the columns' converters are bypassed in conditions written with `sql`).
const IMAGE = 0;
const PDF = 1;
const VIDEO = 2;
const THUMBNAIL = 0;
const COVER = 1;

/** A link table from an owner to its media. */
interface MediaLink {
  table: SQLiteTable;
  owner: SQLiteColumn;
  media: SQLiteColumn;
}

const PRODUCT: MediaLink = {
  table: mediaProductEntriesTable,
  owner: mediaProductEntriesTable.product,
  media: mediaProductEntriesTable.media,
};
const PACKAGE: MediaLink = {
  table: mediaPackageEntriesTable,
  owner: mediaPackageEntriesTable.package,
  media: mediaPackageEntriesTable.media,
};

/**
 * The media of the catalogue and the lookups the screens make for one product or package: each is
 * one statement over the owner's link table, ordered by key then index (NULL first).
 */
export class MediasDao extends Dao<MediasTable, Media> {
  static readonly table = mediasTable;

  protected fromRow(row: MediasTable['$inferSelect']): Media {
    return new Media(row);
  }

  /** The owner's media that pass `filter`, by key then index; `limit` rows at most when given. */
  private async owned(link: MediaLink, owner: SQL, filter: SQL, limit?: number): Promise<Media[]> {
    const m = this.table;
    const query = this.db.drizzle
      .select({ media: m })
      .from(m)
      .innerJoin(link.table, and(owner, eq(link.media, m.id)))
      .where(filter)
      .orderBy(asc(m.key), asc(m.index));
    const rows = await (limit === undefined ? query : query.limit(limit));
    return rows.map((r) => new Media(r.media));
  }

  private async first(link: MediaLink, id: string | null | undefined, filter: SQL) {
    if (id == null) return null;
    return (await this.owned(link, eq(link.owner, id), filter, 1))[0] ?? null;
  }

  private isImage(): SQL {
    return sql`${this.table.type} = ${IMAGE}`;
  }

  private isThumbnail(): SQL {
    return sql`${this.table.type} = ${IMAGE} AND ${this.table.key} = ${THUMBNAIL}`;
  }

  /** The product's thumbnail of lowest index, else its first picture. */
  async getProductThumbnail(productId: string | null | undefined): Promise<Media | null> {
    return (
      (await this.first(PRODUCT, productId, this.isThumbnail())) ??
      this.fallbackProductImage(productId)
    );
  }

  /**
   * `getProductThumbnail` of several products in one statement: each id given has its entry,
   * null for a product without picture.
   */
  async getProductThumbnails(productIds: Iterable<string>): Promise<Map<string, Media | null>> {
    const ids = [...new Set(productIds)];
    const out = new Map<string, Media | null>(ids.map((id) => [id, null]));
    if (ids.length === 0) return out;
    const m = this.table;
    const rows = await this.db.drizzle
      .select({ owner: PRODUCT.owner, media: m })
      .from(m)
      .innerJoin(PRODUCT.table, and(inArray(PRODUCT.owner, ids), eq(PRODUCT.media, m.id)))
      .where(this.isImage())
      // Thumbnails first, each owner's rows in the order of the one-product look-up.
      .orderBy(
        asc(PRODUCT.owner),
        sql`CASE WHEN ${m.key} = ${THUMBNAIL} THEN 0 ELSE 1 END`,
        asc(m.key),
        asc(m.index),
      );
    for (const r of rows) {
      const owner = r.owner as string;
      if (out.get(owner) == null) out.set(owner, new Media(r.media));
    }
    return out;
  }

  /** The product's first picture in key order (a picture without key first). */
  fallbackProductImage(productId: string | null | undefined): Promise<Media | null> {
    return this.first(PRODUCT, productId, this.isImage());
  }

  /** The package's thumbnail of lowest index, else its first picture. */
  async getPackageThumbnail(packageId: string | null | undefined): Promise<Media | null> {
    return (
      (await this.first(PACKAGE, packageId, this.isThumbnail())) ??
      this.fallbackPackageImage(packageId)
    );
  }

  fallbackPackageImage(packageId: string | null | undefined): Promise<Media | null> {
    return this.first(PACKAGE, packageId, this.isImage());
  }

  /**
   * The product's pictures but its thumbnails (a picture without key is left out too); when
   * there is none, its first picture alone, or nothing.
   */
  async getProductCarousel(productId: string | null | undefined): Promise<Media[]> {
    if (productId == null) return [];
    const m = this.table;
    const rows = await this.owned(
      PRODUCT,
      eq(PRODUCT.owner, productId),
      and(this.isImage(), not(sql`${m.key} = ${THUMBNAIL}`)) as SQL,
    );
    if (rows.length > 0) return rows;
    const fallback = await this.fallbackProductImage(productId);
    return fallback ? [fallback] : [];
  }

  /** The product's PDF documents, whatever their key; none (not an empty list) without any. */
  async getProductDocs(productId: string | null | undefined): Promise<Media[] | null> {
    if (productId == null) return null;
    const rows = await this.owned(
      PRODUCT,
      eq(PRODUCT.owner, productId),
      sql`${this.table.type} = ${PDF}`,
    );
    return rows.length > 0 ? rows : null;
  }

  /** The product's first video. */
  getProductVideo(productId: string | null | undefined): Promise<Media | null> {
    return this.first(PRODUCT, productId, sql`${this.table.type} = ${VIDEO}`);
  }

  /** The covers of the products, in one list; a media linked to two of them comes twice. */
  async getProductsCover(productIds: Iterable<string>): Promise<Media[]> {
    const ids = [...new Set(productIds)];
    if (ids.length === 0) return [];
    return this.owned(
      PRODUCT,
      inArray(PRODUCT.owner, ids),
      sql`${this.table.type} = ${IMAGE} AND ${this.table.key} = ${COVER}`,
    );
  }

  /**
   * The pictures of the product's enabled pictograms whose media row exists, by pictogram index;
   * with `inList`, only those shown on list tiles.
   */
  async getPictograms(
    productId: string | null | undefined,
    { inList = false }: { inList?: boolean } = {},
  ): Promise<Media[]> {
    if (productId == null) return [];
    return (await this.getPictogramsOfProducts([productId], { inList })).get(productId) ?? [];
  }

  /** `getPictograms` of several products in one statement: each id given has its entry. */
  async getPictogramsOfProducts(
    productIds: Iterable<string>,
    { inList = false }: { inList?: boolean } = {},
  ): Promise<Map<string, Media[]>> {
    const ids = [...new Set(productIds)];
    const out = new Map<string, Media[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return out;
    const m = this.table;
    const p = pictogramsTable;
    const link = productPictogramEntriesTable;
    const rows = await this.db.drizzle
      .select({ owner: link.product, media: m })
      .from(m)
      .innerJoin(link, inArray(link.product, ids))
      .innerJoin(
        p,
        and(
          eq(p.enabled, true),
          eq(p.id, link.pictogram),
          eq(p.mediaId, m.id),
          inList ? eq(p.inList, true) : undefined,
        ),
      )
      .orderBy(asc(link.product), asc(p.index));
    for (const r of rows) out.get(r.owner as string)?.push(new Media(r.media));
    return out;
  }
}
