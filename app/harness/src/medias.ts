// Starts the data side as the app does (the bulk run brings the demo media), then shows a
// product tile's thumbnail the way a tile does: the media state machine finds the media, the file
// store gives its address, and the picture loads from it.
import {
  ErrorBloc,
  FetchProductThumbnail,
  G,
  MediaExtension,
  MediaLoaded,
  MediaProductEntry,
  MediasBloc,
  writeRows,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

declare global {
  interface Window {
    mediasHarness: {
      /** Links media to a product, as the product import does. */
      link(productId: string, mediaIds: string[]): Promise<void>;
      /** The tile's thumbnail: its media id, its address and the loaded picture's width. */
      showThumbnail(
        productId: string,
      ): Promise<{ mediaId: string | null; address: string | null; width: number }>;
      storedAddress(mediaId: string): Promise<string | null>;
    };
  }
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
const image = document.querySelector('[data-testid="thumbnail"]') as HTMLImageElement;

function loaded(img: HTMLImageElement, src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => reject(new Error(`the picture did not load: ${src}`));
    img.src = src;
  });
}

async function start(): Promise<void> {
  await configureBrowserApp();
  await startBrowserApp({ waitSynchronization: true });
}

start().then(
  () => {
    window.mediasHarness = {
      link: (productId, mediaIds) =>
        writeRows(
          G.db,
          G.db.mediaProductEntries,
          mediaIds.map((media) => new MediaProductEntry({ product: productId, media })),
        ),
      showThumbnail: async (productId) => {
        const bloc = new MediasBloc(new ErrorBloc());
        await bloc.add(new FetchProductThumbnail(productId));
        const state = bloc.state;
        await bloc.close();
        const media = state instanceof MediaLoaded ? state.media : null;
        const address = media ? await MediaExtension.fbUrl(media) : null;
        const width = address ? await loaded(image, address) : 0;
        return { mediaId: media?.id ?? null, address, width };
      },
      storedAddress: async (mediaId) =>
        (await G.db.mediasDao.getOne({ id: mediaId }))?.publicUrl ?? null,
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
