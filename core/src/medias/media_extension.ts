import { G } from '../global/g';
import { fileStore } from '../platform/file_store';
import type { Media } from './media';

export const MediaExtension = {
  /**
   * The address under which the file is shown: its stored download address, else the one the
   * file store gives for its path, stored on the row for next time. Never fails: any failure
   * gives none and stores nothing.
   */
  async fbUrl(media: Media): Promise<string | null> {
    if (media.publicUrl !== null) return media.publicUrl;
    if (media.url === null) return null;
    try {
      const address = await fileStore().downloadUrl(media.url);
      await G.db.mediasDao.insert(media.copyWith({ publicUrl: address }));
      return address;
    } catch {
      return null;
    }
  },
};
