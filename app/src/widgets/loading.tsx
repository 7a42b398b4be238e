// Placeholders shaped like what will come: product tiles for lists, a header, card and list for
// detail screens. Each tile or card carries one shimmer.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { G, RC } from '@tavo/core';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useCurrentCompanyRole } from '../utils/authentication_context';
import { useI18n } from '../utils/use_i18n';
import { rootNavigator } from './layers/navigation';
import { Block, Shimmer } from './shimmer';
import { TavoCard } from './tavo_card';
import { useCssRoles } from './use_roles';

/** What a placeholder reads of the role in force. */
export interface CartRight {
  /**
   * Optional and nullable, so a role that says nothing about the cart is accepted as it is;
   * showsTileFooter counts nothing but a strict true as the right.
   */
  readonly canManageCart?: boolean | null;
}

/** The price-and-stock footer is shown when the role manages the cart or prices come from the base. */
export function showsTileFooter(role: CartRight | null | undefined): boolean {
  // A null role, or a role whose right is null, false or unset, does not hide the footer here; it
  // falls through to the configuration checks below.
  if (role && role.canManageCart === true) return true;
  // Tested before the next line reads RC, so the settings are consulted only once G reports a
  // remote configuration. Until then the footer is shown.
  if (!G.hasRemoteConfig) return true;
  // The footer goes only when both parts fail: realtimeStocks is on and priceRecoveryMode is
  // something other than 'DATABASE'. With realtimeStocks off it shows whatever the mode; with it
  // on, the mode 'DATABASE' alone keeps it.
  return !RC.realtimeStocks || RC.priceRecoveryMode === 'DATABASE';
}

/**
 * The box has no content, so its height comes from alignSelf: 'stretch', which overrides the
 * centring of the footer row and runs the line over the row's 60 px. Without it the line would
 * collapse to nothing.
 */
function VerticalDivider() {
  const roles = useCssRoles();
  return <Box sx={{ width: '1px', alignSelf: 'stretch', background: roles.divider_color }} />;
}

/** Shaped like a product tile; reads the rights in force (`currentCompanyRole`) itself. */
export function LoadingTile() {
  const roles = useCssRoles();
  const footer = showsTileFooter(useCurrentCompanyRole());
  // Shared by the text row and the footer row. The const assertion keeps the values as literals,
  // which the sx type asks for when the object is spread into it.
  const spread = {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
  } as const;
  return (
    <Box
      data-testid="loading-tile"
      data-footer={footer}
      sx={{ background: roles.foreground_color, borderRadius: '8px', p: '5px' }}
    >
      <Shimmer>
        <Stack sx={{ alignItems: 'flex-start' }}>
          <Block width={150} height={8} />
          <Box sx={{ height: 8 }} />
          <Block height={48} />
          <Box sx={{ height: 8 }} />
          <Box sx={{ ...spread, width: '100%' }} data-testid="loading-tile-row">
            <Block width={130} height={8} sx={{ flexShrink: 1 }} />
            <Box sx={{ flex: 1 }} />
            <Block width={130} height={8} sx={{ flexShrink: 1 }} />
            <Box sx={{ flex: 1 }} />
          </Box>
          {footer && (
            <Box sx={{ ...spread, width: '100%', height: 60 }} data-testid="loading-tile-footer">
              <Block width={80} height={40} sx={{ flexShrink: 1 }} />
              <VerticalDivider />
              <Block width={80} height={40} sx={{ flexShrink: 1 }} />
              <VerticalDivider />
              <Block width={130} height={40} sx={{ flexShrink: 1 }} />
            </Box>
          )}
        </Stack>
      </Shimmer>
    </Box>
  );
}

/** Whether `ms` have passed since the first drawing (at once for 0). */
function useShownAfter(ms: number): boolean {
  // The initial value is read at the first render alone: 0 or less starts as shown, with no empty
  // frame before. Nothing sets the state back to false, so once shown the placeholder stays until
  // it is unmounted.
  const [shown, setShown] = useState(ms <= 0);
  useEffect(() => {
    // Covers both the case shown from the start and the run that follows the timer's own state
    // change: neither needs another timer.
    if (shown) return;
    const timer = setTimeout(() => setShown(true), ms);
    // Clears the timer when the list is unmounted or ms changes. With 200 ms and a list that
    // arrives after 120, the placeholder is unmounted first and is not drawn; a changed ms starts
    // a full new wait.
    return () => clearTimeout(timer);
  }, [ms, shown]);
  return shown;
}

export function LoadingList({
  itemCount = 4,
  shrinkWrap,
  controller,
  shownAfterMs = 0,
}: {
  itemCount?: number;
  /**
   * True lets the list grow to its content and leaves the scrolling to the element around it;
   * false makes it fill its holder's height and scroll by itself.
   */
  shrinkWrap: boolean;
  /** The scrolling element's handle, given by the caller. */
  controller?: RefObject<HTMLDivElement | null>;
  /**
   * Drawn only once the loading has lasted this long: a list that comes at once replaces no
   * placeholder drawn for a frame (drawing it and taking it down again costs the tap its time).
   */
  shownAfterMs?: number;
}) {
  const roles = useCssRoles();
  // Comes after useCssRoles and calls its own hook on each render, so the hook order stays the
  // same whether or not the list is drawn. While it returns null, the caller's controller has no
  // element.
  if (!useShownAfter(shownAfterMs)) return null;
  return (
    <Box
      ref={controller}
      data-testid="loading-list"
      data-shrink-wrap={shrinkWrap}
      sx={{
        background: roles.background_color,
        overflowY: shrinkWrap ? 'visible' : 'auto',
        height: shrinkWrap ? undefined : '100%',
      }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <Box key={i} sx={{ py: '10px', px: 2 }}>
          <LoadingTile />
        </Box>
      ))}
    </Box>
  );
}

/**
 * With TOOLBAR this gives the header's sticky offset: 56 − 350 = −294. The header scrolls away by
 * 294 px, then its last 56 px stay at the top of the screen. Changing either number moves that
 * point.
 */
const EXPANDED = 350;
const TOOLBAR = 56;

/**
 * The outer box is the one that scrolls: the header sticks to it, and the list below is drawn with
 * shrinkWrap so that it adds height and no second scrollbar. The back button asks rootNavigator()
 * at the press, not while drawing, so it reaches whichever navigator is installed by then.
 */
export function LoadingDetail({ hideBackButton }: { hideBackButton: boolean }) {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  const list = useRef<HTMLDivElement>(null);
  const rounded = roles.app_bar_rounded;
  return (
    <Box data-testid="loading-detail" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        component="header"
        data-testid="loading-detail-header"
        data-rounded={rounded}
        sx={{
          position: 'sticky',
          top: TOOLBAR - EXPANDED,
          height: EXPANDED,
          zIndex: 1,
          background: roles.loading_tile_color,
          borderRadius: rounded ? '0 0 40px 40px' : 0,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: '0 0 0 0',
            paddingTop: 'env(safe-area-inset-top)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Shimmer>
            <Block width={250} height={250} />
          </Shimmer>
        </Box>
        {!hideBackButton && (
          <Box
            sx={{
              position: 'sticky',
              top: 0,
              height: TOOLBAR,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <IconButton
              aria-label={i18n('BACK')}
              onClick={() => rootNavigator().maybePop()}
              data-testid="loading-detail-back"
            >
              <TavoIcon
                icon={{ family: 'Material', name: 'arrow_circle_left' }}
                size={40}
                color={roles.primary_color}
              />
            </IconButton>
          </Box>
        )}
      </Box>
      <Stack sx={{ gap: 2 }}>
        <Box sx={{ height: 6 }} />
        <Box sx={{ px: 2 }}>
          <TavoCard
            child={
              <Shimmer>
                <Stack sx={{ alignItems: 'flex-start' }}>
                  <Block height={32} />
                  <Box sx={{ height: 8 }} />
                  <Block width={300} height={8} sx={{ maxWidth: '100%' }} />
                  <Box sx={{ height: 8 }} />
                  <Block width={200} height={8} />
                </Stack>
              </Shimmer>
            }
          />
        </Box>
        <LoadingList itemCount={4} shrinkWrap controller={list} />
      </Stack>
    </Box>
  );
}
