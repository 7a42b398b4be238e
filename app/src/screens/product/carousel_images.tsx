// The product's pictures in the collapsing bar: one page per media at 16:9, no wrap-around, no
// sliding by itself; arrow keys and the two buttons move between pages, a tap opens the picture
// full screen.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Media } from '@tavo/core';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { localizeFill } from '../../utils/localization';
import { useI18n } from '../../utils/use_i18n';
import type { EdgeInsets } from '../../widgets/info_boxes';
import { MediaImage, TavoZoomMedia } from '../../widgets/media_image';
import { useCssRoles } from '../../widgets/use_roles';

/**
 * Colour of the indicator marks for the pages that are not current.
 */
const GREY_300 = '#E0E0E0';

export function CarouselImages({
  medias,
  pictograms,
  padding,
  video,
}: {
  /**
   * Null and an empty list are handled alike: a single image frame without controls.
   */
  medias: readonly Media[] | null;
  pictograms: readonly Media[] | null;
  padding: EdgeInsets;
  /**
   * The video that a poster slide plays. When it is null, a media whose key is 'video' is drawn as
   * an ordinary picture with a zoom button.
   */
  video: Media | null;
}) {
  const { i18n } = useI18n();
  // The api is undefined until embla has been set up on the viewport element, hence the `api?.`
  // calls and the early return in the effect below.
  const [viewport, api] = useEmblaCarousel({ loop: false, startIndex: 0 });
  const [index, setIndex] = useState(0);
  // The one picture shown full screen, or null. The zoom view receives this media alone, so it
  // does not page through the others.
  const [zoomed, setZoomed] = useState<Media | null>(null);
  // The page index follows embla's own select event, so a swipe, a key and an arrow button all
  // update it in the same way. The cleanup must pass the same function to `off`, or the old
  // listener would stay registered.
  useEffect(() => {
    if (!api) return;
    const select = () => setIndex(api.selectedScrollSnap());
    api.on('select', select);
    return () => {
      api.off('select', select);
    };
  }, [api]);
  // Placed on the viewport, this hears key presses that bubble up from the buttons inside the
  // slides.
  const onKey = useCallback(
    (e: React.KeyboardEvent) => {
      if (e.key === 'ArrowLeft') api?.scrollPrev();
      else if (e.key === 'ArrowRight') api?.scrollNext();
      else return;
      // Reached for the two arrow keys alone; other keys return before it and keep their normal
      // browser effect, such as Tab moving the focus.
      e.preventDefault();
    },
    [api],
  );
  // This return must stay below the hooks: React needs them called in the same order on each
  // render, also when the medias arrive later.
  if (!medias || medias.length === 0) {
    return <MediaImage medias={[]} fit="contain" faded={false} mediaContext="productInfo" />;
  }
  // At least 1 from here on. Labels count from one and the index from zero: with 3 medias the
  // slides read 1 to 3 while the index runs from 0 to 2.
  const count = medias.length;
  /** One slide's picture; a video's poster opens its player. */
  const picture = (media: Media, poster?: Media) => (
    <MediaImage
      medias={[media]}
      pictograms={pictograms}
      padding={padding}
      fit="cover"
      faded={false}
      mediaContext="productInfo"
      video={poster}
    />
  );
  // A video slide with a player gets no button around it, since MediaImage then draws its own; the
  // others are wrapped in a zoom button. The arrows exist for two pages or more.
  return (
    <Box
      component="section"
      aria-roledescription="carousel"
      aria-label={i18n('PRODUCT_IMAGES')}
      data-testid="carousel-images"
      sx={{ position: 'relative', width: 1, height: 1 }}
    >
      <Box ref={viewport} onKeyDown={onKey} sx={{ overflow: 'hidden', width: 1, height: 1 }}>
        <Box sx={{ display: 'flex', height: 1 }}>
          {medias.map((media, n) => (
            <Box
              key={media.id}
              role="group"
              aria-roledescription="slide"
              aria-label={localizeFill(i18n('IMAGE_%s_OF_%s'), [n + 1, count])}
              sx={{ flex: '0 0 100%', minWidth: 0, height: 1, aspectRatio: '16 / 9' }}
            >
              {media.key === 'video' && video ? (
                // The poster is its own button, opening the player: no zoom around it.
                picture(media, video)
              ) : (
                <Box
                  component="button"
                  type="button"
                  aria-label={localizeFill(i18n('IMAGE_%s_OF_%s'), [n + 1, count])}
                  onClick={() => setZoomed(media)}
                  sx={{ all: 'unset', display: 'block', width: 1, height: 1, cursor: 'zoom-in' }}
                >
                  {picture(media)}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      {count > 1 && (
        <>
          <CarouselArrow
            side="left"
            label={i18n('PREVIOUS_IMAGE')}
            disabled={index === 0}
            onTap={() => api?.scrollPrev()}
          />
          <CarouselArrow
            side="right"
            label={i18n('NEXT_IMAGE')}
            disabled={index === count - 1}
            onTap={() => api?.scrollNext()}
          />
        </>
      )}
      <CarouselIndicator index={index} medias={medias} />
      {zoomed && <TavoZoomMedia medias={[zoomed]} onClose={() => setZoomed(null)} />}
    </Box>
  );
}

/**
 * One of the two round buttons over the pictures. At the first or last page the disabled one is
 * hidden altogether, not greyed, through its Mui-disabled style.
 */
function CarouselArrow({
  side,
  label,
  disabled,
  onTap,
}: {
  side: 'left' | 'right';
  label: string;
  disabled: boolean;
  onTap: () => void;
}) {
  // `[side]` becomes the CSS property left or right, so one component serves both edges. `top:
  // 50%` with the half-height shift centres it vertically.
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 4,
        width: 44,
        height: 44,
        background: 'rgba(255,255,255,0.8)',
        '&:hover': { background: 'rgba(255,255,255,0.95)' },
        '&.Mui-disabled': { display: 'none' },
      }}
    >
      <TavoIcon
        icon={{ family: 'Material', name: side === 'left' ? 'chevron_left' : 'chevron_right' }}
      />
    </IconButton>
  );
}

/**
 * Marks the current page with a row of thin bars. It is hidden from assistive readers because each
 * slide's label already tells its position.
 */
export function CarouselIndicator({ index, medias }: { index: number; medias: readonly Media[] }) {
  const roles = useCssRoles();
  // One page needs no marks, and an empty list stops here before it could be used as a divisor.
  if (medias.length <= 1) return null;
  // The bars share 100 pixels, whatever their number: 4 medias give 25 pixels each, and the
  // 4-pixel gaps come on top.
  const width = 100 / medias.length;
  return (
    <Box
      aria-hidden
      data-testid="carousel-indicator"
      sx={{
        position: 'absolute',
        bottom: '60px',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: '4px',
      }}
    >
      {medias.map((media, n) => (
        <Box
          key={media.id}
          data-current={n === index}
          sx={{
            width: `${width}px`,
            height: '3px',
            background: n === index ? roles.primary_color : GREY_300,
          }}
        />
      ))}
    </Box>
  );
}
