import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import type { Media } from '../medias/media';
import type { Section } from '../sections/sections_table';
import type { PopulatedSeuil } from '../seuils/seuils_table';
import { DateTime } from '../toolkit/dates/date_time';
import type { Warehouse } from '../warehouses/warehouse';

/** A deal's default first instant: a year before the epoch, so valid since always. */
export const DEAL_BEGIN_DEFAULT = DateTime.utc(1969, 1, 1);
/** A deal's default last instant: the open end. */
export const DEAL_END_DEFAULT = DateTime.utc(2999, 12, 31, 23, 59, 59, 999);
/** The rank of a deal that has none: after every ranked deal. */
export const DEAL_RANK_DEFAULT = 99999;

/** Deals: promotions with a validity window, written only by the promotion import. */
export const dealsTable = sqliteTable('deals', {
  id: idColumn(),
  beginAt: col.dateTime('begin_at').default(DEAL_BEGIN_DEFAULT),
  description: col.text('description'),
  enabled: col.bool('enabled').default(false),
  endAt: col.dateTime('end_at').default(DEAL_END_DEFAULT),
  position: col.integer('position'),
  referenceERP: col.text('reference_e_r_p'),
  sectionId: col.text('section_id'),
  title: col.text('title'),
  externalLinks: col.jsonMap('external_links'),
  rankingIndex: col.integer('ranking_index').default(DEAL_RANK_DEFAULT),
});
export type DealsTable = typeof dealsTable;
export type DealFields = RecordInput<DealsTable>;

/** A promotion of the wholesaler. Its rank travels as "index". */
export class Deal extends recordClass(dealsTable, {
  name: 'Deal',
  json: { rankingIndex: 'index' },
}) {}

/** A warehouse the deal concerns. */
export const dealWarehouseEntriesTable = linkTable('deal_warehouse_entries', 'deal', 'warehouse');
export class DealWarehouseEntry extends recordClass(dealWarehouseEntriesTable, {
  name: 'DealWarehouseEntry',
}) {}

/** A picture or document of the deal. */
export const mediaDealEntriesTable = linkTable('media_deal_entries', 'deal', 'media');
export class MediaDealEntry extends recordClass(mediaDealEntriesTable, {
  name: 'MediaDealEntry',
}) {}

/** A threshold of the deal. */
export const dealSeuilEntriesTable = linkTable('deal_seuil_entries', 'deal', 'seuil');
export class DealSeuilEntry extends recordClass(dealSeuilEntriesTable, {
  name: 'DealSeuilEntry',
}) {}

/** A provider of the deal; part of the schema only, nothing writes or reads it. */
export const dealProviderEntriesTable = linkTable('deal_provider_entries', 'deal', 'provider');
export class DealProviderEntry extends recordClass(dealProviderEntriesTable, {
  name: 'DealProviderEntry',
}) {}

/** A deal with its section, thresholds, media and warehouses. */
export class PopulatedDeal extends aggregateClass('PopulatedDeal', {
  deal: null as Deal | null,
  section: null as Section | null,
  seuils: [] as readonly PopulatedSeuil[],
  medias: null as readonly Media[] | null,
  warehouses: [] as readonly Warehouse[],
}) {}

/** What opens the deal screen: the deal's id, its back-office reference, the deal if at hand. */
export class DealData extends aggregateClass('DealData', {
  id: null as string | null,
  referenceERP: null as string | null,
  populatedDeal: null as PopulatedDeal | null,
}) {}
