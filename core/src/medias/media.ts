import { type RecordInput, recordClass } from '../db_table/record';
import { mediasTable } from './medias_table';

export {
  MEDIA_KEYS,
  MEDIA_TYPES,
  type MediaKey,
  MediaKeyConverter,
  MediaKeyExtension,
  type MediaType,
  MediaTypeConverter,
  MediaTypeExtension,
} from './medias_table';

export type MediaFields = RecordInput<typeof mediasTable>;

/**
 * One file of the catalogue (picture, PDF or video) kept in the cloud file store: its role for
 * its owner, its kind, its rank among the files of that role, its path in the store and, once
 * asked for, its download address. The application's id travels as "application".
 */
export class Media extends recordClass(mediasTable, {
  name: 'Media',
  json: { applicationId: 'application' },
}) {}
