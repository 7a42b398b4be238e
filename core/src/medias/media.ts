import { DataRecord } from '../utils/data_record';
import { type JsonMap, readEnum, readId, readInt, readText } from '../utils/json_read';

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

export interface MediaFields {
  id: string;
  index?: number | null;
  key?: MediaKey | null;
  type?: MediaType | null;
  url?: string | null;
  applicationId?: string | null;
  publicUrl?: string | null;
}

const ORDER = ['id', 'index', 'key', 'type', 'url', 'applicationId', 'publicUrl'] as const;

/** One file of the catalogue (picture, PDF or video) kept in the cloud file store. */
export class Media extends DataRecord<MediaFields> {
  declare readonly id: string;
  declare readonly index: number | null;
  declare readonly key: MediaKey | null;
  declare readonly type: MediaType | null;
  declare readonly url: string | null;
  declare readonly applicationId: string | null;
  declare readonly publicUrl: string | null;

  constructor(fields: MediaFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Media';
  }

  /** Keys "id", "index", "key", "type", "url", "application", "publicUrl"; key and type as values. */
  static fromJson(json: JsonMap): Media {
    return new Media({
      id: readId(json),
      index: readInt(json, 'index'),
      key: readEnum(json, 'key', MEDIA_KEYS),
      type: readEnum(json, 'type', MEDIA_TYPES),
      url: readText(json, 'url'),
      applicationId: readText(json, 'application'),
      publicUrl: readText(json, 'publicUrl'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      index: this.index,
      key: this.key,
      type: this.type,
      url: this.url,
      application: this.applicationId,
      publicUrl: this.publicUrl,
    };
  }

  copyWith(fields: Partial<MediaFields>): Media {
    return new Media({ ...this.fields(), ...fields });
  }
}
