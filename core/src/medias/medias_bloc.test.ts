/*
 * Checks which states `MediasBloc` emits, and in what order, over a real SQLite database filled
 * with a small catalogue. Most tests go through `statesOf`, which sends one event and collects
 * what comes out until its handling ends: normally a loading state, then a result. The last two
 * tests need a lookup to be still pending when something else happens, so they hold one DAO method
 * behind a promise and release it by hand. Error toasts are caught on their way into the error
 * bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorBloc, ToastableErrorEvent } from '../error/error_bloc';
import { MyDatabase } from '../my_database/my_database';
import { Package } from '../packages/packages_table';
import type { PopulatedPackage } from '../packages/populated_package';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ListReads } from '../products/list_reads';
import { seedMediaCatalog } from '../test_support/media_catalog';
import type { Media } from './media';
import { MediasBloc } from './medias_bloc';
import {
  FetchMedia,
  FetchPackageMedias,
  FetchProductMedias,
  FetchProductThumbnail,
} from './medias_event';
import {
  MediaLoaded,
  MediaNone,
  MediasFailure,
  type MediasLoaded,
  MediasLoading,
} from './medias_state';

describe('MediasBloc', () => {
  let db: MyDatabase;
  let errors: ErrorBloc;
  let toasts: ToastableErrorEvent[];
  beforeEach(async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await seedMediaCatalog(db);
    errors = new ErrorBloc();
    toasts = [];
    // Bound before `add` is replaced: the wrapper below has to reach the original method, with its
    // own `this`, and not call itself.
    const add = errors.add.bind(errors);
    errors.add = (e) => {
      if (e instanceof ToastableErrorEvent) toasts.push(e);
      return add(e);
    };
  });
  afterEach(() => db.close());

  /** Every state the machine emits for the event. */
  async function statesOf(bloc: MediasBloc, event: Parameters<MediasBloc['add']>[0]) {
    const seen: unknown[] = [];
    // Subscribed before the event is added, so the loading state is caught too. The promise of
    // `add` settles when the handler has finished, which makes the list complete when it is
    // returned.
    const sub = bloc.stream.subscribe((s) => seen.push(s));
    await bloc.add(event);
    sub.unsubscribe();
    return seen;
  }
  const id = (m: Media | null | undefined) => m?.id ?? null;

  it('answers each event with loading, then its result', async () => {
    const bloc = new MediasBloc(errors, () => db);
    expect(await statesOf(bloc, new FetchMedia(null))).toEqual([
      new MediasLoading(),
      new MediaNone(),
    ]);
    // An id that matches no row is not the same as no id: it gives a loaded state with a null
    // media, while `MediaNone` answers a null id.
    const [, unknown] = await statesOf(bloc, new FetchMedia('nothing'));
    expect(unknown).toEqual(new MediaLoaded(null, null));
    const [, one] = (await statesOf(bloc, new FetchMedia('p1_cover'))) as MediaLoaded[];
    expect(id(one?.media)).toBe('p1_cover');

    // No ids at all: a loaded state without media and with an empty pictogram list.
    const [, tile] = await statesOf(bloc, new FetchProductThumbnail(null, null));
    expect(tile).toEqual(new MediaLoaded(null, []));
    const [, p1] = (await statesOf(bloc, new FetchProductThumbnail('p1'))) as MediaLoaded[];
    // A tile shows the list pictograms alone, here `picto_a`; the product screen below gets
    // `picto_b` as well.
    expect([id(p1?.media), p1?.pictograms?.map(id)]).toEqual(['p1_thumb1', ['picto_a']]);

    const [, screen] = (await statesOf(bloc, new FetchProductMedias('p1'))) as MediasLoaded[];
    // The thumbnails of p1 are left out of its carousel, so the cover stands alone.
    expect(screen?.medias.map(id)).toEqual(['p1_cover']);
    expect(id(screen?.video)).toBe('p1_video');
    expect(screen?.docs?.map(id)).toEqual(['p1_pdf_a', 'p1_pdf_b']);
    expect(screen?.pictograms?.map(id)).toEqual(['picto_b', 'picto_a']);
    const [, noDocs] = (await statesOf(bloc, new FetchProductMedias('p2'))) as MediasLoaded[];
    expect(noDocs?.docs).toBeNull();
    expect(await statesOf(bloc, new FetchProductMedias(null))).toEqual([
      new MediasLoading(),
      new MediaNone(),
    ]);
    await bloc.close();
  });

  it("a product tile's states are the same from a list's shared reads", async () => {
    // One bloc queries the DAO itself, the other goes through `ListReads`. The same event is sent
    // to both, including for p4, which has no picture, and for a null product.
    const own = new MediasBloc(errors, () => db);
    const shared = new MediasBloc(errors, () => db, new ListReads(() => db));
    for (const product of ['p1', 'p3', 'p4', null]) {
      const event = new FetchProductThumbnail(product);
      expect(await statesOf(shared, event), String(product)).toEqual(await statesOf(own, event));
    }
  });

  it('package tiles: own picture, else the first product picture in packaging order', async () => {
    const bloc = new MediasBloc(errors, () => db);
    const thumbnailOf = async (packageId: string) => {
      const states = (await statesOf(
        bloc,
        new FetchProductThumbnail(null, packageId),
      )) as MediaLoaded[];
      // The result is read at position 1 below, so the loading state has to be at position 0.
      expect(states[0]).toEqual(new MediasLoading());
      return id(states[1]?.media);
    };
    expect(await thumbnailOf('pk')).toBe('pk_cover');
    expect(await thumbnailOf('pk_walk')).toBe('p2_cover'); // p4 has none; p2 comes before p1
    expect(await thumbnailOf('pk_none')).toBeNull();
    // A package that is not in the database gives an empty loaded state, not a failure.
    expect(await thumbnailOf('no_such_package')).toBeNull();
    await bloc.close();
  });

  it('package screens: the thumbnail then the covers; no packaging list is a failure toast', async () => {
    const bloc = new MediasBloc(errors, () => db);
    const pkg = await db.packagesDao.getPopulated('pk_walk');
    const [, loaded] = (await statesOf(
      bloc,
      new FetchPackageMedias(pkg as PopulatedPackage),
    )) as MediasLoaded[];
    // This package has no picture of its own, so the list starts with the covers. They come in the
    // order of the covers query, by key then index, and not in packaging order, where p2 precedes
    // p1.
    expect(loaded?.medias.map(id)).toEqual(['p1_cover', 'p2_cover']);
    expect([loaded?.video, loaded?.docs, loaded?.pictograms]).toEqual([null, null, null]);

    // A package that carries no list of packagings at all.
    const onlyRow = {
      package: new Package({ id: 'pk' }),
      colisages: null,
    } as unknown as PopulatedPackage;
    expect(await statesOf(bloc, new FetchPackageMedias(onlyRow))).toEqual([
      new MediasLoading(),
      new MediasFailure(),
    ]);
    // The title is the fixed one given by `guard`; the message is that of the error thrown for the
    // absent list.
    expect(toasts.map((t) => [t.title, t.message])).toEqual([['ERROR', 'ERROR']]);
    await bloc.close();
  });

  it('closing while a package tile walks its products ends the walk without a new state', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // An object whose prototype is the real DAO: one method is replaced on it, the others are
    // inherited, and the real DAO stays as it was for the replacement to call.
    const dao = Object.create(db.mediasDao) as typeof db.mediasDao;
    let asked = 0;
    dao.getProductThumbnail = async (productId) => {
      asked++;
      await gate;
      return db.mediasDao.getProductThumbnail(productId);
    };
    const slow = { mediasDao: dao, packagesDao: db.packagesDao } as unknown as MyDatabase;
    const bloc = new MediasBloc(errors, () => slow);
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    const run = bloc.add(new FetchProductThumbnail(null, 'pk_walk'));
    // Waits until the walk is held at its first product. Closing sooner would interrupt one of the
    // package lookups that come before it.
    await expect.poll(() => asked).toBe(1);
    await bloc.close();
    // Released after the close, so the held lookup answers to an operation already cancelled.
    // Awaiting `run` then makes sure that the handler has ended before the states are checked.
    release();
    await run;
    expect(seen).toEqual([new MediasLoading()]);
    // The package has more products to try, so a count of 1 shows that the loop stopped and did
    // not merely keep quiet.
    expect(asked).toBe(1);
  });

  it('a new event of a type drops the states of the one before it', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const dao = Object.create(db.mediasDao) as typeof db.mediasDao;
    dao.getOne = async (options) => {
      // Holds back the first event's id alone; the second event's lookup passes straight through
      // and finishes first.
      if (options?.id === 'p1_cover') await gate;
      return db.mediasDao.getOne(options);
    };
    const bloc = new MediasBloc(errors, () => ({ mediasDao: dao }) as unknown as MyDatabase);
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    const first = bloc.add(new FetchMedia('p1_cover'));
    const second = bloc.add(new FetchMedia('p2_cover'));
    await second;
    release();
    await first;
    // The lookup of `p1_cover` does complete, after that of `p2_cover`, yet its result is not
    // among the states: the handler had been replaced by then.
    expect(seen.map((s) => (s instanceof MediaLoaded ? id(s.media) : s))).toEqual([
      new MediasLoading(),
      'p2_cover',
    ]);
    await bloc.close();
  });
});
