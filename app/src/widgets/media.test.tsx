/*
 * Renders the picture, zoom and animation widgets and checks what they show while an address is
 * awaited, once it loads and when it fails. Pictures get their address from a resolver passed in
 * by the test, and navigation goes to an in-memory navigator whose records are read back. The
 * Lottie player is replaced by a stub, so the animation tests look at what it was asked to play.
 * Some state outlives a test: the stub's calls and the animation texts already fetched, which is
 * why the later tests pick their assets with care.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { animationChoice, prefetchAnimation, TavoAnimatedRessource } from './animated_resource';
import { InMemoryRootNavigator, setRootNavigator } from './layers/navigation';
import {
  handleDoubleTap,
  MediaImage,
  type MediaView,
  pictogramPlace,
  TavoZoomMedia,
} from './media_image';

// Vitest lifts this call above the imports, so whatever loads the player gets the stub. Its
// loadAnimation returns just the two methods given here and draws nothing; the tests below import
// the same module to read its calls.
vi.mock('lottie-web/build/player/lottie_svg', () => ({
  default: {
    loadAnimation: vi.fn(() => ({ destroy: vi.fn(), addEventListener: vi.fn() })),
  },
}));

let remote: Awaited<ReturnType<typeof startAppTestG>>['remote'];
// Started once for the whole file; the tests change the remote values through the handle kept
// here.
beforeAll(async () => {
  ({ remote } = await startAppTestG({}));
});
// Empties the values a test has set, so that a PICTOGRAMS configuration does not reach the tests
// after it.
afterEach(() => {
  remote.values = {};
});

/**
 * The storage path and the public address both derive from the id, which lets a test tell from
 * either one which record was drawn. Passing null as the address makes a record that cannot be
 * downloaded.
 */
const media = (
  id: string,
  key: MediaView['key'] = 'thumbnail',
  publicUrl: string | null = `https://cdn.test/${id}.jpg`,
): MediaView => ({
  id,
  key,
  url: `products/${id}.jpg`,
  publicUrl,
});
/**
 * Answers asynchronously, so there is a moment without an address in each test that uses it.
 */
const resolve = async (m: MediaView) => m.publicUrl;

describe('MediaImage', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['only absent entries', [null, undefined]],
  ])('with medias %s shows the fallback and leaves the list alone', (_n, medias) => {
    // A copy is needed: comparing the list with itself afterwards would hide a change made in
    // place.
    const before = medias && [...medias];
    renderWidget(
      <MediaImage
        medias={medias}
        fit="contain"
        faded={false}
        mediaContext="productInfo"
        fallback={<i>none</i>}
      />,
    );
    expect(screen.getByText('none')).toBeTruthy();
    expect(medias).toStrictEqual(before);
  });

  it('shows the first record from its download address, keyed by id and storage path, no fade', async () => {
    renderWidget(
      <MediaImage
        medias={[null, media('a'), media('b')]}
        fit="cover"
        faded
        mediaContext="productsList"
        resolveAddress={resolve}
        fallback={<i>wait</i>}
      />,
    );
    const picture = await screen.findByTestId('media-picture');
    // The null entry is skipped and 'a' is drawn, not 'b'. The key joins the prefix, the id and
    // the storage path, and does not contain the download address.
    expect([picture.getAttribute('src'), picture.dataset.cacheKey]).toEqual([
      'https://cdn.test/a.jpg',
      'MEDIA_a_products/a.jpg',
    ]);
    // The placeholder stays beside the picture until the load event, then goes.
    expect(screen.getByText('wait')).toBeTruthy();
    fireEvent.load(picture);
    expect(screen.queryByText('wait')).toBeNull();
    // The faded picture is at half opacity at once; the empty transition shows that nothing
    // animates towards it.
    expect([getComputedStyle(picture).opacity, getComputedStyle(picture).transition]).toEqual([
      '0.5',
      '',
    ]);
  });

  it('leaves presses to its holder while its parts are swapped: placeholder, then picture', async () => {
    // The resolver's answer is held back in this variable, so the test decides when the address
    // arrives and can look at the widget before it.
    let answer: (address: string) => void = () => {};
    const address = new Promise<string>((resolve) => {
      answer = resolve;
    });
    renderWidget(
      <button type="button">
        <MediaImage
          medias={[media('a')]}
          fit="cover"
          faded={false}
          mediaContext="productsList"
          resolveAddress={() => address}
        />
      </button>,
    );
    // A part that took presses itself could be removed between press and release, and the button
    // around it would miss the click.
    const takesPresses = (e: Element) => getComputedStyle(e).pointerEvents !== 'none';
    // Before its address, then while the picture loads, then loaded.
    expect(takesPresses(screen.getByTestId('media-fallback'))).toBe(false);
    await act(async () => answer('https://cdn.test/a.jpg'));
    const picture = await screen.findByTestId('media-picture');
    const frame = screen.getByTestId('media-picture-frame');
    expect([takesPresses(frame), takesPresses(screen.getByTestId('media-fallback'))]).toEqual([
      false,
      false,
    ]);
    fireEvent.load(picture);
    expect(screen.queryByTestId('media-fallback')).toBeNull();
    expect(takesPresses(frame)).toBe(false);
    // The holder still takes presses, so the none found above belongs to the picture's parts and
    // is not passed on to the button.
    expect(takesPresses(screen.getByRole('button'))).toBe(true);
  });

  it('an address that cannot be had, or a picture that fails, shows the placeholder', async () => {
    const { rerender } = renderWidget(
      <MediaImage
        medias={[media('a', 'thumbnail', null)]}
        fit="cover"
        faded={false}
        mediaContext="productInfo"
        resolveAddress={resolve}
        fallback={<i>ph</i>}
      />,
    );
    // Lets the resolver's promise settle first. Without this wait the placeholder would be seen
    // merely because the address was still pending, and the check would prove nothing.
    await act(async () => {});
    expect(screen.getByText('ph')).toBeTruthy();
    rerender(
      <MediaImage
        medias={[media('b')]}
        fit="cover"
        faded={false}
        mediaContext="productInfo"
        resolveAddress={resolve}
        fallback={<i>ph</i>}
      />,
    );
    // This time the address is there and the picture is drawn; it is its error event that takes it
    // down and brings the placeholder back.
    fireEvent.error(await screen.findByTestId('media-picture'));
    expect(screen.queryByTestId('media-picture')).toBeNull();
    expect(screen.getByText('ph')).toBeTruthy();
  });

  it.each([
    ['a video poster without its video file is a plain picture', null, false],
    ['with its video file it is a poster that opens /video by the file id', { id: 'vf' }, true],
  ])('%s', async (_n, video, poster) => {
    const navigator = new InMemoryRootNavigator();
    // Replaces the navigator shared by the whole module with a fresh one, so the pushes counted
    // below come from this render alone.
    setRootNavigator(navigator);
    renderWidget(
      <MediaImage
        medias={[media('v', 'video', null)]}
        video={video}
        fit="cover"
        faded={false}
        mediaContext="productInfo"
        resolveAddress={resolve}
        fallback={<i>ph</i>}
      />,
    );
    await act(async () => {});
    // Both cases use the same 'video' record; only the video file passed beside it decides whether
    // there is a button.
    expect(screen.queryByRole('button', { name: 'PLAY_VIDEO' }) !== null).toBe(poster);
    if (poster) {
      fireEvent.click(screen.getByRole('button', { name: 'PLAY_VIDEO' }));
      // The route carries the id of the video file, 'vf', and not that of the poster record, 'v'.
      expect(navigator.pushed).toEqual([
        { route: '/video', argument: undefined, query: { media: 'vf' } },
      ]);
      // The poster has no address, so its placeholder remains under a play button that works all
      // the same.
      expect(screen.getByText('ph')).toBeTruthy();
    }
  });

  it.each([
    ['', 5, 0],
    [JSON.stringify({ position: 'top right' }), 5, 2],
    [JSON.stringify({ position: 'top', maxElements: 3 }), 5, 3],
    [JSON.stringify({ position: 'top' }), 0, 0],
  ])('PICTOGRAMS %j with %s pictograms shows %s', async (config, count, shown) => {
    remote.values = { PICTOGRAMS: config };
    // With a position and no maxElements, five pictograms are cut to two; maxElements: 3 raises
    // that to three, and an empty list shows none whatever the configuration.
    const pictograms = Array.from({ length: count }, (_, i) => media(`p${i}`, 'icon'));
    renderWidget(
      <MediaImage
        medias={[media('a')]}
        pictograms={pictograms}
        fit="cover"
        faded={false}
        mediaContext="productsList"
        resolveAddress={resolve}
        fallback={<i>ph</i>}
      />,
    );
    await act(async () => {});
    expect(screen.queryAllByTestId('pictogram')).toHaveLength(shown);
  });

  it('places five pictograms from the top-right corner leftwards at size 16', () => {
    // The first pictogram is the furthest from the corner: with five of 16 px and a margin of 2,
    // index 0 is at 2 + 4 × 16 = 66 from the right and index 1 at 2 + 3 × 16 = 50.
    expect([pictogramPlace('top right', 0, 5, 16), pictogramPlace('top right', 1, 5, 16)]).toEqual([
      { top: 2, right: 66 },
      { top: 2, right: 50 },
    ]);
    // A position that names no side gives no horizontal offset, whatever the index.
    expect(pictogramPlace('bottom', 3, 5, 16)).toEqual({ bottom: 2 });
  });
});

describe('TavoZoomMedia', () => {
  it('double tap zooms ×3 around the point, a second one returns to the whole picture', () => {
    // The last two numbers of the matrix are the shift, point − 3 × point: 100 − 300 = −200 and 50
    // − 150 = −100.
    const zoomed = handleDoubleTap(1, 100, 50);
    expect(zoomed).toEqual({ matrix: [3, 0, 0, 3, -200, -100], scale: 3 });
    // The tapped point stays where it was: 3 × 100 − 200 = 100.
    expect(3 * 100 + (zoomed.matrix[4] as number)).toBe(100);
    // From scale 3 the result is the identity matrix, and the tapped point no longer matters.
    expect(handleDoubleTap(3, 10, 10)).toEqual({ matrix: [1, 0, 0, 1, 0, 0], scale: 1 });
  });

  it('a double tap on the viewer and the cancel icon', () => {
    const navigator = new InMemoryRootNavigator();
    setRootNavigator(navigator);
    renderWidget(<TavoZoomMedia medias={[media('a')]} resolveAddress={resolve} />);
    const viewer = screen.getByTestId('zoom-viewer');
    const tap = (timeStamp: number) => {
      fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 40, clientY: 30, timeStamp });
      fireEvent.pointerUp(viewer, { pointerId: 1 });
    };
    tap(1000);
    tap(1100);
    // Both taps fall at (40, 30), which gives the shifts 40 − 120 = −80 and 30 − 90 = −60.
    expect(viewer.dataset.matrix).toBe('3,0,0,3,-80,-60');
    tap(2000);
    tap(2100);
    expect(viewer.dataset.matrix).toBe('1,0,0,1,0,0');
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    // The in-memory navigator counts a pop only while canPop is true, as it is by default, so 1
    // means that the icon asked once to close the page.
    expect(navigator.pops).toBe(1);
  });
});

describe('TavoAnimatedRessource', () => {
  it.each([
    [
      'no configuration: the default asset, once',
      'assets/a.json',
      undefined,
      { asset: 'assets/a.json', repeat: false, uri: null },
    ],
    ['enabled false: the fallback', 'assets/a.json', { enabled: false }, null],
    ['no asset: the fallback', '', {}, null],
    [
      'repeat and a replaced asset',
      'assets/a.json',
      { repeat: true, asset: 'assets/b.json' },
      { asset: 'assets/b.json', repeat: true, uri: null },
    ],
    [
      'a GIF address',
      'assets/a.json',
      { uri: 'https://x.test/a.gif' },
      { asset: 'assets/a.json', repeat: false, uri: 'https://x.test/a.gif' },
    ],
  ])('%s', (_n, asset, configuration, choice) => {
    // A null choice stands for the fallback. Otherwise the asset is kept even when a GIF address
    // is given, and repeat is false unless the configuration sets it.
    expect(animationChoice(asset, configuration)).toEqual(choice);
  });

  it('a GIF is an image keyed by its address; one that fails to load shows the fallback', () => {
    renderWidget(
      <TavoAnimatedRessource
        asset="assets/placeholder_animation.json"
        configuration={{ uri: 'https://x.test/a.gif' }}
        fallback={<i>still</i>}
      />,
    );
    const gif = screen.getByTestId('animated-gif');
    expect(gif.dataset.cacheKey).toBe('MEDIA_https://x.test/a.gif');
    // The DOM of the tests loads no picture by itself, so the failure is sent by hand.
    fireEvent.error(gif);
    expect(screen.getByText('still')).toBeTruthy();
  });

  it('plays the shipped asset with lottie, fetched once; a failed fetch shows the fallback', async () => {
    const lottie = (await import('lottie-web/build/player/lottie_svg')).default;
    // Only the first fetch gets this answer, and a response body can be read just once: the second
    // play below has to do without another request.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('{"v":"5"}', { status: 200 }));
    const { unmount } = renderWidget(
      <TavoAnimatedRessource
        asset="assets/placeholder_animation.json"
        configuration={{ repeat: true }}
        fallback={<i>still</i>}
      />,
    );
    await vi.waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(1), {
      timeout: 15_000,
    });
    // The configuration's repeat reaches the player as loop, and the animation arrives as parsed
    // data, not as an address to load.
    expect(vi.mocked(lottie.loadAnimation).mock.calls[0]?.[0]).toMatchObject({
      loop: true,
      animationData: { v: '5' },
    });
    unmount();
    // The same animation again plays from the text already fetched, parsed anew.
    const again = renderWidget(
      <TavoAnimatedRessource asset="assets/placeholder_animation.json" fallback={<i>still</i>} />,
    );
    await vi.waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(2));
    const [first, second] = vi
      .mocked(lottie.loadAnimation)
      .mock.calls.map(([c]) => (c as { animationData?: unknown }).animationData);
    expect(second).toEqual({ v: '5' });
    // Equal but not the same object: each play gets its own copy, so whatever a player writes into
    // its data cannot reach the next one.
    expect(second).not.toBe(first);
    expect(fetched).toHaveBeenCalledTimes(1);
    again.unmount();
    // The failure waits for the next fetch, so the render below uses another asset; the
    // placeholder's text is already held and would ask for nothing.
    fetched.mockRejectedValueOnce(new Error('offline'));
    renderWidget(
      <TavoAnimatedRessource asset="assets/splash_animation.json" fallback={<i>still</i>} />,
    );
    expect(await screen.findByText('still')).toBeTruthy();
    // Puts the real fetch back; the next test installs its own spy and counts from zero.
    fetched.mockRestore();
  });

  it('fetched ahead, an animation plays without asking again; nothing ahead for a GIF or the still', async () => {
    const lottie = (await import('lottie-web/build/player/lottie_svg')).default;
    // Makes a new response at each call, since one body could not be read twice; the number of
    // calls is then checked by the test itself.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"v":"ahead"}', { status: 200 }));
    // An asset that no earlier test has played, so this call really fetches. The three after it
    // must not: one has a GIF address, one is disabled and one has no asset.
    prefetchAnimation('assets/progress_animation.json', null);
    prefetchAnimation('assets/splash_animation.json', { uri: 'https://x.test/a.gif' });
    prefetchAnimation('assets/splash_animation.json', { enabled: false });
    prefetchAnimation(null, null);
    expect(fetched).toHaveBeenCalledTimes(1);
    // The stub may still hold calls from earlier tests, so the count is taken here and the new
    // call is found at that index.
    const calls = vi.mocked(lottie.loadAnimation).mock.calls.length;
    renderWidget(
      <TavoAnimatedRessource asset="assets/progress_animation.json" fallback={<i>still</i>} />,
    );
    await vi.waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(calls + 1));
    expect(vi.mocked(lottie.loadAnimation).mock.calls[calls]?.[0]).toMatchObject({
      animationData: { v: 'ahead' },
    });
    // Still one request after the animation has played: the widget used the text fetched ahead.
    expect(fetched).toHaveBeenCalledTimes(1);
    fetched.mockRestore();
  });
});
