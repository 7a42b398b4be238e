// Placeholders shaped like what will come: product tiles for lists, a header, card and list for
// detail screens. Each tile or card carries one shimmer.
import IconButton from '@mui/material/IconButton';
import { G, RC } from '@tavo/core';
import { type RefObject, useRef } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useCurrentCompanyRole } from '../utils/authentication_context';
import { useI18n } from '../utils/use_i18n';
import { rootNavigator } from './layers/navigation';
import { Block, Shimmer } from './shimmer';
import { TavoCard } from './tavo_card';
import { useCssRoles } from './use_roles';

/** What a placeholder reads of the role in force. */
export interface CartRight {
  readonly canManageCart?: boolean | null;
}

/** The price-and-stock footer is shown when the role manages the cart or prices come from the base. */
export function showsTileFooter(role: CartRight | null | undefined): boolean {
  if (role && role.canManageCart === true) return true;
  if (!G.hasRemoteConfig) return true;
  return !RC.realtimeStocks || RC.priceRecoveryMode === 'DATABASE';
}

function VerticalDivider() {
  const roles = useCssRoles();
  return <div style={{ width: 1, alignSelf: 'stretch', background: roles.divider_color }} />;
}

/** Shaped like a product tile; reads the rights in force (`currentCompanyRole`) itself. */
export function LoadingTile() {
  const roles = useCssRoles();
  const footer = showsTileFooter(useCurrentCompanyRole());
  const spread = {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
  } as const;
  return (
    <div
      data-testid="loading-tile"
      data-footer={footer}
      style={{ background: roles.foreground_color, borderRadius: 8, padding: 5 }}
    >
      <Shimmer>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Block width={150} height={8} />
          <div style={{ height: 8 }} />
          <Block height={48} />
          <div style={{ height: 8 }} />
          <div style={{ ...spread, width: '100%' }} data-testid="loading-tile-row">
            <Block width={130} height={8} style={{ flexShrink: 1 }} />
            <div style={{ flex: 1 }} />
            <Block width={130} height={8} style={{ flexShrink: 1 }} />
            <div style={{ flex: 1 }} />
          </div>
          {footer && (
            <div style={{ ...spread, width: '100%', height: 60 }} data-testid="loading-tile-footer">
              <Block width={80} height={40} style={{ flexShrink: 1 }} />
              <VerticalDivider />
              <Block width={80} height={40} style={{ flexShrink: 1 }} />
              <VerticalDivider />
              <Block width={130} height={40} style={{ flexShrink: 1 }} />
            </div>
          )}
        </div>
      </Shimmer>
    </div>
  );
}

export function LoadingList({
  itemCount = 4,
  shrinkWrap,
  controller,
}: {
  itemCount?: number;
  shrinkWrap: boolean;
  /** The scrolling element's handle, given by the caller. */
  controller?: RefObject<HTMLDivElement | null>;
}) {
  const roles = useCssRoles();
  return (
    <div
      ref={controller}
      data-testid="loading-list"
      data-shrink-wrap={shrinkWrap}
      style={{
        background: roles.background_color,
        overflowY: shrinkWrap ? 'visible' : 'auto',
        height: shrinkWrap ? undefined : '100%',
      }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <div key={i} style={{ padding: '10px 16px' }}>
          <LoadingTile />
        </div>
      ))}
    </div>
  );
}

const EXPANDED = 350;
const TOOLBAR = 56;

export function LoadingDetail({ hideBackButton }: { hideBackButton: boolean }) {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  const list = useRef<HTMLDivElement>(null);
  const rounded = roles.app_bar_rounded;
  return (
    <div data-testid="loading-detail" style={{ height: '100%', overflowY: 'auto' }}>
      <header
        data-testid="loading-detail-header"
        data-rounded={rounded}
        style={{
          position: 'sticky',
          top: TOOLBAR - EXPANDED,
          height: EXPANDED,
          zIndex: 1,
          background: roles.loading_tile_color,
          borderRadius: rounded ? '0 0 40px 40px' : 0,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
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
        </div>
        {!hideBackButton && (
          <div
            style={{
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
          </div>
        )}
      </header>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ height: 6 }} />
        <div style={{ padding: '0 16px' }}>
          <TavoCard
            child={
              <Shimmer>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  <Block height={32} />
                  <div style={{ height: 8 }} />
                  <Block width={300} height={8} style={{ maxWidth: '100%' }} />
                  <div style={{ height: 8 }} />
                  <Block width={200} height={8} />
                </div>
              </Shimmer>
            }
          />
        </div>
        <LoadingList itemCount={4} shrinkWrap controller={list} />
      </div>
    </div>
  );
}
