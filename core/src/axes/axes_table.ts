import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import { readTextMap } from '../utils/json_read';

/** The kind of filter an axe gives; stored as its index (range 0, select 1, boolean 2). */
export const AXE_TYPES = ['range', 'select', 'boolean'] as const;
export type AxeType = (typeof AXE_TYPES)[number];
export const AxeTypeConverter = enumConverter(AXE_TYPES, 'AxeType');

/** The entry text of each type ("values" stands for a choice among listed values). */
const TYPE_OF_TEXT: Readonly<Record<string, AxeType>> = {
  range: 'range',
  values: 'select',
  boolean: 'boolean',
};

/** The type an entry's text gives; none for any other text. */
export function axeTypeOfText(value: unknown): AxeType | null {
  if (value == null) return null;
  const text = String(value);
  return Object.hasOwn(TYPE_OF_TEXT, text) ? (TYPE_OF_TEXT[text] ?? null) : null;
}

/** Axes: searchable attributes by which product lists are filtered and attributes labelled. */
export const axesTable = sqliteTable('axes', {
  id: idColumn(),
  displayName: col.text('display_name'),
  enabled: col.bool('enabled').default(false),
  filterable: col.bool('filterable'),
  index: col.integer('index'),
  name: col.text('name'),
  postfix: col.text('postfix'),
  prefix: col.text('prefix'),
  primary: col.bool('primary'),
  sectionId: col.text('section_id'),
  type: col.enumIndex('type', AXE_TYPES, 'AxeType'),
  values: col.textList('values'),
  translatableName: col.jsonMap<string>('translatable_name'),
  language: col.text('language'),
});
export type AxesTable = typeof axesTable;
export type AxeFields = RecordInput<AxesTable>;

export class Axe extends recordClass(axesTable, {
  name: 'Axe',
  read: { translatableName: readTextMap },
}) {}

/** The section an axe was given with (only its id is known). */
export interface AxeSectionView {
  readonly id: string;
}

/** An axe with the section it was given with. */
export class PopulatedAxe extends aggregateClass('PopulatedAxe', {
  axe: null as Axe | null,
  section: null as AxeSectionView | null,
}) {}

export const AxeExtension = {
  /** The translation in the interface's language, else the display name, else the empty text. */
  realName(axe: Axe, languageCode: string = G.languageCode): string {
    return (axe.translatableName?.[languageCode] ?? axe.displayName ?? '').trim();
  },
};
