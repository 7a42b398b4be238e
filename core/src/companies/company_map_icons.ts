import { inArray } from 'drizzle-orm';
import type { Db } from '../dao/db';
import type { Media } from '../medias/media';
import { MediasDao } from '../medias/medias_dao';
import { ProfilesDao } from '../profiles/profiles_dao';
import type { PopulatedCompany } from './company';

/**
 * The clients map's marker of each company: the media of its profile. One read of the profiles
 * and one of their media serve a whole list.
 */
export async function readMapIcons(db: Db): Promise<(company: PopulatedCompany) => Media | null> {
  const profiles = await db.daoOf(ProfilesDao).getAll();
  const ids = [
    ...new Set(profiles.map((p) => p.media).filter((m): m is string => m != null && m !== '')),
  ];
  const medias =
    ids.length === 0 ? [] : await db.daoOf(MediasDao).getAll({ filter: (t) => inArray(t.id, ids) });
  const byId = new Map<string, Media>();
  for (const m of medias) if (!byId.has(m.id)) byId.set(m.id, m);
  return (company) => {
    const media = company.profile?.media;
    return media == null ? null : (byId.get(media) ?? null);
  };
}
