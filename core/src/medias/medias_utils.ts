// Which picture comes first, and the pictures of a catalogue tile.
import type { Media } from './media';
import type { MediaKey } from './medias_table';

export const DEFAULT_MEDIA_KEY_ORDER: readonly MediaKey[] = [
  'thumbnail',
  'cover',
  'video',
  'gallery',
];

/**
 * Orders media by the position of their key in `keyOrder` (a key outside it comes first), then
 * by index (absent counts as 0).
 */
export function imageComparator(
  a: Media,
  b: Media,
  { keyOrder = DEFAULT_MEDIA_KEY_ORDER }: { keyOrder?: readonly MediaKey[] } = {},
): number {
  const pa = a.key === null ? -1 : keyOrder.indexOf(a.key);
  const pb = b.key === null ? -1 : keyOrder.indexOf(b.key);
  if (pa !== pb) return pa - pb;
  return (a.index ?? 0) - (b.index ?? 0);
}

export const CatalogMedias = {
  /**
   * The images of the application, sorted; when there is none, the first media without an
   * application, whatever its kind.
   */
  filterAndSort(medias: Iterable<Media>, applicationId: string | null | undefined): Media[] {
    const all = [...medias];
    const app = applicationId ?? null;
    const kept = all
      .filter((m) => m.type === 'image' && m.applicationId === app)
      .sort((a, b) => imageComparator(a, b));
    if (kept.length === 0) {
      const fallback = all.find((m) => m.applicationId == null || m.applicationId === '');
      if (fallback) kept.push(fallback);
    }
    return kept;
  },
};
