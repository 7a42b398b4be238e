/*
 * Renders the carousel with one picture and one video poster and checks its button markup: no
 * button sits inside another, one is named PLAY_VIDEO, and a single one has a label starting with
 * IMAGE_. The lottie and embla packages are replaced by stubs, so neither animation nor sliding
 * runs here.
 */
import { Media } from '@tavo/core';
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { CarouselImages } from './carousel_images';

vi.mock('lottie-web/build/player/lottie_svg', () => ({
  default: {
    loadAnimation: vi.fn(() => ({ destroy: vi.fn(), addEventListener: vi.fn() })),
  },
}));

// The sliding itself needs a layout engine; the markup is what is checked here.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

beforeAll(async () => {
  await startAppTestG({});
});

const media = (id: string, key: 'thumbnail' | 'video') =>
  new Media({ id, key, url: `products/${id}.jpg`, publicUrl: `https://cdn.test/${id}.jpg` });

describe('CarouselImages', () => {
  it('puts no button inside another: a picture zooms, a video poster plays', async () => {
    renderWidget(
      <CarouselImages
        medias={[media('p', 'thumbnail'), media('v', 'video')]}
        pictograms={null}
        padding={{ top: 0, right: 0, bottom: 0, left: 0 }}
        video={media('vf', 'video')}
      />,
    );
    // The empty async act lets pending promises, and the state updates they cause, settle before
    // the buttons are queried.
    await act(async () => {});
    const buttons = screen.getAllByRole('button');
    for (const b of buttons) expect(b.parentElement?.closest('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'PLAY_VIDEO' })).toBeTruthy();
    // Slides carry an IMAGE_ label too, but their role is group, so they are not in this list: the
    // picture's zoom button is the one match.
    expect(buttons.filter((b) => b.getAttribute('aria-label')?.startsWith('IMAGE_'))).toHaveLength(
      1,
    );
  });
});
