import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Application } from '../applications/applications_table';
import type { Axe } from '../axes/axes_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import type { ProductFamilyGroup } from '../groups/groups_table';
import type { Media } from '../medias/media';
import { readTextMap } from '../utils/json_read';

/**
 * Sections: the nodes of the catalogue tree. A child names its parent by the parent's ERP
 * reference in `section_parent`.
 */
export const sectionsTable = sqliteTable(
  'sections',
  {
    id: idColumn(),
    displayName: col.text('display_name'),
    enabled: col.bool('enabled').default(false),
    groupId: col.text('group_id'),
    sectionsIndex: col.integer('sections_index'),
    name: col.text('name'),
    referenceERP: col.text('reference_e_r_p'),
    sectionParent: col.text('section_parent'),
    translatableName: col.jsonMap<string>('translatable_name'),
  },
  (t) => [index('sectionsGroup').on(t.groupId), index('sectionsSectionParent').on(t.sectionParent)],
);
export type SectionsTable = typeof sectionsTable;
export type SectionFields = RecordInput<SectionsTable>;

export class Section extends recordClass(sectionsTable, {
  name: 'Section',
  read: { translatableName: readTextMap },
}) {}

/** The application that stands for every application in `application_section_entries`. */
export const ALL_APPLICATIONS = 'ALL';

/** The applications offering a section ("ALL" for every one). */
export const applicationSectionEntriesTable = linkTable(
  'application_section_entries',
  'application',
  'section',
  { secondOwnerIndex: 'application_section_entries_section' },
);
export class ApplicationSectionEntry extends recordClass(applicationSectionEntriesTable, {
  name: 'ApplicationSectionEntry',
}) {}

/** The axes of a section. */
export const axeSectionEntriesTable = linkTable('axe_section_entries', 'axe', 'section');
export class AxeSectionEntry extends recordClass(axeSectionEntriesTable, {
  name: 'AxeSectionEntry',
}) {}

/** The pictures of a section. */
export const mediaSectionEntriesTable = linkTable('media_section_entries', 'media', 'section');
export class MediaSectionEntry extends recordClass(mediaSectionEntriesTable, {
  name: 'MediaSectionEntry',
}) {}

/** A section with its applications, axes, pictures, group and whether it has children. */
export class PopulatedSection extends aggregateClass('PopulatedSection', {
  section: null as Section | null,
  applications: [] as readonly Application[],
  axes: [] as readonly Axe[],
  medias: [] as readonly Media[],
  group: null as ProductFamilyGroup | null,
  hasChild: false,
  children: [] as readonly Section[],
  /** The ids of the section's application links ("ALL" included), stored applications or not. */
  applicationIds: [] as readonly string[],
}) {}

export const SectionExtension = {
  /**
   * The translation in the interface's language, else the display name, else the name, else the
   * empty text, trimmed. Only an absent value falls through: an empty translation gives "".
   */
  realName(section: Section, languageCode: string = G.languageCode): string {
    return (
      section.translatableName?.[languageCode] ??
      section.displayName ??
      section.name ??
      ''
    ).trim();
  },
};
