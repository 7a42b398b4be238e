import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';

/** The role a file plays for its owner; the stored number is the position in this list. */
export const MEDIA_KEYS = [
  'thumbnail',
  'cover',
  'portrait',
  'paysage',
  'gallery',
  'logo',
  'detail',
  'invoice',
  'doc',
  'service',
  'iconLittle',
  'technicalSheet',
  'logisticSheet',
  'foodCertificate',
  'declarationConformity',
  'commercialBrochure',
  'recipe',
  'allergens',
  'icon',
  'base',
  'video',
  'conditionsOfSales',
  'conf',
  'document',
  'securityForm',
  'test',
] as const;
export type MediaKey = (typeof MEDIA_KEYS)[number];

/** The kind of file; the stored number is the position in this list. */
export const MEDIA_TYPES = ['image', 'pdf', 'video'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

export const MediaKeyConverter = enumConverter(MEDIA_KEYS, 'MediaKey');
export const MediaTypeConverter = enumConverter(MEDIA_TYPES, 'MediaType');

/** The texts of keys in middleware items and realtime entries, by key. */
const KEY_TEXTS: Readonly<Record<MediaKey, string>> = {
  thumbnail: 'thumbnail',
  cover: 'cover',
  portrait: 'portrait',
  paysage: 'paysage',
  gallery: 'gallery',
  logo: 'logo',
  detail: 'detail',
  invoice: 'invoice',
  doc: 'doc',
  service: 'service',
  iconLittle: 'icon_little',
  technicalSheet: 'technical_sheet',
  // Sent with an "s" after "logistic", unlike the key's own name.
  logisticSheet: 'logistics_sheet',
  foodCertificate: 'food_certificate',
  declarationConformity: 'declaration_conformity',
  commercialBrochure: 'commercial_brochure',
  recipe: 'recipe',
  allergens: 'allergens',
  icon: 'icon',
  base: 'base',
  video: 'video',
  conditionsOfSales: 'conditions_of_sales',
  conf: 'conf',
  document: 'document',
  securityForm: 'security_form',
  test: 'test',
};
const KEY_OF_TEXT = new Map<string, MediaKey>(MEDIA_KEYS.map((k) => [KEY_TEXTS[k], k] as const));

export const MediaKeyExtension = {
  /** The key whose entry text is exactly `text` (case counts); none for any other text. */
  mapFromString(text: string | null | undefined): MediaKey | null {
    return text == null ? null : (KEY_OF_TEXT.get(text) ?? null);
  },
  /** The text under which the key travels. */
  entryText(key: MediaKey): string {
    return KEY_TEXTS[key];
  },
};

export const MediaTypeExtension = {
  /** "image", "pdf" or "video", compared exactly; none for any other text. */
  mapFromString(text: string | null | undefined): MediaType | null {
    return (MEDIA_TYPES as readonly (string | null | undefined)[]).includes(text)
      ? (text as MediaType)
      : null;
  },
};

/**
 * Every catalogue file, whoever owns it (owners link to rows by id through their own link
 * tables). The record is `Media` (`media.ts`).
 */
export const mediasTable = sqliteTable(
  'medias',
  {
    id: idColumn(),
    index: col.integer('index').default(0),
    key: col.enumIndex('key', MEDIA_KEYS, 'MediaKey'),
    type: col.enumIndex('type', MEDIA_TYPES, 'MediaType'),
    url: col.text('url'),
    applicationId: col.text('application_id'),
    publicUrl: col.text('public_url'),
  },
  (t) => [index('medias_id').on(t.id)],
);
export type MediasTable = typeof mediasTable;
