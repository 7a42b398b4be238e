// What the home modules share: the titled module card inside its margins, the sideways row of
// cells, the picture-and-title cell and the catalogue card that names itself after its group or
// section.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  ErrorBloc,
  FetchGroupEvent,
  GroupExtension,
  GroupsBloc,
  SectionExtension,
  SectionsCubit,
  TransformString,
} from '@tavo/core';
import { type Key, type ReactNode, useEffect, useState } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { MediaImage, type MediaView } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import type { HomeConfigItem } from './home_config';
import {
  type CardStyle,
  cardStyleOf,
  cellSizeOf,
  cellStyleOf,
  type Margins,
  moduleParts,
} from './module_styling';

type Json = Readonly<Record<string, unknown>>;

/**
 * The width cells are a fraction of: the window's, followed as it is resized, up to that of a
 * tablet, so that a desktop window does not draw cells a third of a metre wide.
 */
export const MAX_CELL_BASIS = 720;

const read = () => Math.min(MAX_CELL_BASIS, window.innerWidth);

export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : read()));
  useEffect(() => {
    const resize = () => setWidth(read());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return width;
}

/** The card style, the cells' configuration and their size for a module. */
export function useModuleLayout(item: HomeConfigItem, useModuleRatio = true) {
  const screenWidth = useScreenWidth();
  const { body, cells } = moduleParts(item.moduleConfiguration);
  const size = cellSizeOf(cells, screenWidth, useModuleRatio ? item.ratio : null);
  return { style: cardStyleOf(body), cells, ...size };
}

/** The error machine of the home page, whose failures become toasts. */
export function useHomeErrorBloc(): ErrorBloc {
  const screen = useScreenErrorBloc();
  const own = useOwnedBloc(() => new ErrorBloc());
  return screen ?? own;
}

export function ModuleMargins({ margins, children }: { margins: Margins; children: ReactNode }) {
  return (
    <Box
      sx={{
        pl: `${margins.left}px`,
        pt: `${margins.top}px`,
        pr: `${margins.right}px`,
        pb: `${margins.bottom}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** The red "ERROR" that stands for a module's content that failed to load. */
export function ModuleError({ text = 'ERROR' }: { text?: string }) {
  const { i18n } = useI18n();
  const css = useTextCss();
  return (
    <Box component="span" sx={{ ...css.bodyMedium, color: '#F44336' }}>
      {i18n(text)}
    </Box>
  );
}

/** A module's message in place of an empty row, centred in a box 200 high. */
export function ModuleEmpty({ text }: { text: string }) {
  const { i18n } = useI18n();
  return (
    <Box sx={{ height: 200, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      {i18n(text)}
    </Box>
  );
}

/**
 * A module's titled card within its margins, a region named by its title. From two entries its
 * one action is "SEE_MORE", named after the module.
 */
export function ModuleCard({
  title,
  style,
  count,
  onSeeMore,
  testId,
  children,
}: {
  title: string | null;
  style: CardStyle | null;
  count?: number | null;
  onSeeMore?: (() => void) | null;
  testId?: string;
  children: ReactNode;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const css = useTextCss();
  const seeMore =
    onSeeMore && count != null && count >= 2 ? (
      <ButtonBase
        key="see-more"
        onClick={onSeeMore}
        aria-label={title ? `${i18n('SEE_MORE')} : ${title}` : i18n('SEE_MORE')}
        sx={{ ...css.bodyMedium, color: roles.primary_color, minHeight: 44, minWidth: 44, px: 1 }}
      >
        {i18n('SEE_MORE')}
      </ButtonBase>
    ) : null;
  const margins = style?.margins ?? { left: 16, top: 9, right: 16, bottom: 8 };
  return (
    <ModuleMargins margins={margins}>
      <Box component="section" aria-label={title ?? undefined} data-testid={testId}>
        <TavoCard.title
          title={title ?? undefined}
          titleStyle={style?.titleStyle}
          borderRadius={style?.borderRadius ?? undefined}
          actions={seeMore ? [seeMore] : undefined}
          child={children}
        />
      </Box>
    </ModuleMargins>
  );
}

/**
 * A sideways row of cells, 16 apart and aligned to their tops. Its own scroll stays its own;
 * focus moving along its cells brings each into view, so the keyboard scrolls it too.
 */
export function ModuleRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role="list"
      aria-label={label}
      data-testid="module-row"
      sx={{
        display: 'flex',
        gap: '16px',
        alignItems: 'flex-start',
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        pb: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** What differs from one tile of a row to the next. */
export interface RowTile {
  key: Key | null | undefined;
  title: string | null;
  medias?: VerticalTileProps['medias'];
  onTap: () => void;
}

/** A row of tiles of the module's size, one per item. */
export function TileRow<T>({
  items,
  size,
  tile,
}: {
  items: readonly T[];
  size: { width: number; ratio: number; cells: VerticalTileProps['cellsUi'] };
  tile: (item: T) => RowTile;
}) {
  return (
    <ModuleRow>
      {items.map((item) => {
        const t = tile(item);
        return (
          <VerticalTile
            key={t.key}
            title={t.title}
            medias={t.medias}
            width={size.width}
            ratio={size.ratio}
            cellsUi={size.cells}
            onTap={t.onTap}
          />
        );
      })}
    </ModuleRow>
  );
}

export interface VerticalTileProps {
  onTap?: (() => void) | null;
  title?: string | null;
  medias?: readonly (MediaView | null | undefined)[] | null;
  /** Drawn in place of the medias. */
  picture?: ReactNode;
  width: number;
  ratio: number;
  cellsUi?: Json | null;
}

/** One cell: a picture of the cell's width by width times ratio, the title under it. */
export function VerticalTile({
  onTap,
  title,
  medias,
  picture,
  width,
  ratio,
  cellsUi,
}: VerticalTileProps) {
  const css = useTextCss();
  const style = cellStyleOf(cellsUi ?? null);
  const height = width * ratio;
  const text = TransformString.transform(title ?? '', style.textTransform);
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', width, alignItems: 'stretch' }}>
      <Box sx={{ width, height, overflow: 'hidden', borderRadius: `${style.borderRadius ?? 0}px` }}>
        {picture ?? (
          <MediaImage
            medias={medias ?? []}
            faded={false}
            // The picture widget knows two fits: the ones that fill the box crop it.
            fit={style.fit === 'cover' || style.fit === 'fill' ? 'cover' : 'contain'}
            width={width}
            height={height}
            borderRadius={style.borderRadius ?? undefined}
            mediaContext="productInfo"
          />
        )}
      </Box>
      {style.subtitle && (
        <Box
          component="span"
          sx={{
            ...css.bodyLarge,
            mt: '5px',
            width,
            textAlign: 'center',
            fontWeight: style.titleWeight,
            ...(style.titleSize === null ? {} : { fontSize: style.titleSize }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
  return (
    <Box
      role="listitem"
      data-testid="vertical-tile"
      sx={{
        flex: 'none',
        pl: `${style.margins.left}px`,
        pt: `${style.margins.top}px`,
        pr: `${style.margins.right}px`,
        pb: `${style.margins.bottom}px`,
        border: style.border ?? undefined,
        borderRadius: style.borderRadius === null ? undefined : `${style.borderRadius}px`,
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-label={text || undefined}
          sx={{ display: 'block', textAlign: 'inherit', minHeight: 44, minWidth: 44 }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}

interface BodyProps {
  title: string | null;
  content: ReactNode;
  style: CardStyle | null;
  count?: number | null;
}

/** The catalogue card without a known level: its title, else "CATALOG_MODULE_TITLE"; to the root. */
export function ModuleDefaultBody({ title, content, style, count }: BodyProps) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    <ModuleCard
      title={title ?? i18n('CATALOG_MODULE_TITLE')}
      style={style}
      count={count}
      onSeeMore={() => navigator.openInTab('/catalog', { query: { top: '1' } })}
      testId="home-catalog-module"
    >
      {content}
    </ModuleCard>
  );
}

/**
 * The catalogue card named after what it shows: a group (tested first), a section, else the
 * default card; its "SEE_MORE" opens that level of the catalogue.
 */
export function ModuleBodyBuilder({
  groupId,
  sectionId,
  ...body
}: BodyProps & { groupId: string | null; sectionId: string | null }) {
  if (groupId) return <GroupBody groupId={groupId} {...body} />;
  if (sectionId) return <SectionBody sectionId={sectionId} {...body} />;
  return <ModuleDefaultBody {...body} />;
}

function GroupBody({ groupId, ...body }: BodyProps & { groupId: string }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const errorBloc = useHomeErrorBloc();
  const bloc = useOwnedBloc(() => {
    const made = new GroupsBloc(authentication, errorBloc);
    void made.add(new FetchGroupEvent(groupId));
    return made;
  });
  const state = useBlocState(bloc);
  if (state.kind !== 'GroupLoaded') return <ModuleDefaultBody {...body} />;
  const name = GroupExtension.realName(state.group);
  return (
    <ModuleCard
      title={body.title ?? name ?? i18n('CATALOG_MODULE_TITLE')}
      style={body.style}
      count={body.count}
      onSeeMore={() => navigator.openInTab('/catalog', { query: { group: groupId } })}
      testId="home-catalog-module"
    >
      {body.content}
    </ModuleCard>
  );
}

function SectionBody({ sectionId, ...body }: BodyProps & { sectionId: string }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const errorBloc = useHomeErrorBloc();
  const cubit = useOwnedBloc(() => {
    const made = new SectionsCubit(authentication, errorBloc);
    void made.fetchSection(sectionId);
    return made;
  });
  const state = useBlocState(cubit);
  if (state.kind !== 'SectionLoaded') return <ModuleDefaultBody {...body} />;
  const name = SectionExtension.realName(state.section);
  return (
    <ModuleCard
      title={body.title ?? (name || i18n('CATALOG_MODULE_TITLE'))}
      style={body.style}
      count={body.count}
      onSeeMore={() => navigator.openInTab('/catalog', { query: { parent: sectionId } })}
      testId="home-catalog-module"
    >
      {body.content}
    </ModuleCard>
  );
}
