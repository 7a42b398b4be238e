import { inArray } from 'drizzle-orm';
import type { Database } from '../global/g';
import type { Media } from '../medias/media';
import type { PopulatedCompany } from './company';

/**
 * The clients map's marker of each company: the media of its profile. One read of the profiles
 * and one of their media serve a whole list.
 */
export async function readMapIcons(
  db: Database,
): Promise<(company: PopulatedCompany) => Media | null> {
  const profiles = await db.profilesDao.getAll();
  const ids = [
    ...new Set(profiles.map((p) => p.media).filter((m): m is string => m != null && m !== '')),
  ];
  const medias =
    ids.length === 0 ? [] : await db.mediasDao.getAll({ filter: (t) => inArray(t.id, ids) });
  const byId = new Map<string, Media>();
  for (const m of medias) if (!byId.has(m.id)) byId.set(m.id, m);
  return (company) => {
    const media = company.profile?.media;
    return media == null ? null : (byId.get(media) ?? null);
  };
}
