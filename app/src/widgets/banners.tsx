// The ribbons laid over a product's picture, in their order of display.
import type { CSSObject } from '@emotion/react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import type { ProductTileType } from '../screens/products/product_tile/product_tile_data_class';
import { AppTheme } from '../ui_config/app_theme';
import { TavoToolKitColor } from '../ui_config/color';
import { useCurrentCompanyRole } from '../utils/authentication_context';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { styleFor, styleSheet, WithClasses } from './shared_classes';
import { useAppTheme, useCssRoles, useTextCss } from './use_roles';

/**
 * The kinds stand in the order in which initProductBannerTypeList pushes them. BannerType is
 * derived from this array, so a new kind also needs an entry in LABELS and in the colour record of
 * BannerItem before the code compiles.
 */
export const BANNER_TYPES = [
  'suggested',
  'newProduct',
  'specialRate',
  'specialRate2',
  'deal',
  'offered',
  'favorite',
] as const;
export type BannerType = (typeof BANNER_TYPES)[number];

/** What the ribbons read of a product query row. */
export interface BannerRow {
  readonly product: { readonly isNew?: boolean | null };
  /** The row's variation, when it has one. */
  readonly variation?: unknown;
  readonly price?: { readonly special?: boolean | null; readonly special2?: boolean | null } | null;
  readonly dealId?: string | null;
}

/** What the ribbons read of a valued cart line. */
export interface BannerLine {
  readonly productLine: {
    readonly ignorePromo?: boolean | null;
    readonly offered?: boolean | null;
  };
}

/** What the ribbons read of the role in force. */
export interface DealRight {
  readonly canSeeDeals?: boolean | null;
}

/**
 * Builds the list by testing each kind in display order, so the push order is what the user sees
 * from top to bottom. Flags count only when they are exactly true; null, undefined and a missing
 * row all mean no ribbon.
 */
export function initProductBannerTypeList(options: {
  role?: DealRight | null;
  row?: BannerRow | null;
  productLine?: BannerLine | null;
  tileType?: ProductTileType | null;
  isFavorite?: boolean | null;
  isSuggested: boolean;
}): BannerType[] {
  const { role, row, productLine, tileType, isFavorite, isSuggested } = options;
  // No role in force gives false here, which rules out both 'deal' and 'offered' below.
  const deals = role?.canSeeDeals === true;
  const list: BannerType[] = [];
  if (isSuggested) list.push('suggested');
  if (row && row.product.isNew === true) list.push('newProduct');
  // A row that carries a variation loses both special-rate ribbons, whatever its price flags say.
  const plain = row && (row.variation === null || row.variation === undefined);
  if (plain && row.price && row.price.special === true) list.push('specialRate');
  if (plain && row.price && row.price.special2 === true) list.push('specialRate2');
  // A deal needs the right, a non-empty dealId and a tile that is not itself an offered deal. A
  // cart line can still veto it: with dealId 'd' and offered true, nothing is pushed here and the
  // next test may push 'offered' instead.
  if (
    deals &&
    row?.dealId &&
    tileType !== 'dealOffered' &&
    (!productLine ||
      (productLine.productLine.ignorePromo !== true && productLine.productLine.offered !== true))
  ) {
    list.push('deal');
  }
  // This test does not look at the row: a dealOffered tile qualifies by its type alone, while a
  // cart tile needs a line marked as offered.
  if (
    deals &&
    (tileType === 'dealOffered' ||
      (tileType === 'cart' && productLine?.productLine.offered === true))
  ) {
    list.push('offered');
  }
  // A suggestion hides the favourite ribbon, so the two do not appear together.
  if (isFavorite === true && !isSuggested) list.push('favorite');
  return list;
}

/**
 * These are translation keys, passed through i18n when the ribbon is drawn.
 */
const LABELS: Record<BannerType, string> = {
  suggested: 'SUGGESTION',
  newProduct: 'NEW',
  specialRate: 'SPECIAL_RATE',
  specialRate2: 'SPECIAL_RATE_2',
  deal: 'DEAL',
  offered: 'OFFERED',
  favorite: 'FAVORITE',
};

/** Black or white, whichever reads better on the ribbon (the larger contrast ratio). */
export function readableOn(background: number): string {
  // Takes one 8-bit channel out of the 0xRRGGBB number and undoes the sRGB gamma, because
  // luminance has to be summed over linear values.
  const channel = (shift: number) => {
    const c = ((background >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // The left side is the contrast with black, the right side with white; a tie goes to black. For
  // 0x808080 the luminance is about 0.216, giving 5.3 against 3.9, so black; for 0x0000ff it is
  // 0.072, giving 2.4 against 8.6, so white.
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

export function HorizontalBanner({
  text,
  color,
  icon,
}: {
  text: string;
  color: string;
  icon?: TavoIconData;
}) {
  const textCss = useTextCss();
  const parsed = TavoToolKitColor.fromHex(color);
  // A colour that cannot be parsed gets black text, while the given string still goes to the
  // background unchanged.
  const on = parsed === null ? '#000000' : readableOn(parsed);
  // A ribbon of each colour is styled once: every tile of a list may draw some.
  const ribbon = styleFor(`ribbon-${color}`, () => ({
    background: color,
    clipPath: 'polygon(12px 0, 100% 0, 100% 100%, 12px 100%, 0 50%)',
    transition: 'all 200ms',
    padding: '4px 8px 4px 18px',
    display: 'inline-flex',
    alignItems: 'center',
    color: on,
  }));
  // The key holds only the text colour, so ribbons with different backgrounds but the same text
  // colour share one label style.
  const label = styleFor(
    `ribbon-text-${on}`,
    () => ({ ...(textCss.bodyMedium as CSSObject), fontSize: '12px', color: on }),
    textCss.bodyMedium,
  );
  return (
    <WithClasses sheet={BANNER}>
      {(cls) => (
        <div data-testid="horizontal-banner" className={cls(ribbon)}>
          {icon && (
            <>
              <TavoIcon icon={icon} size={12} color={on} />
              <span className={cls('iconGap')} />
            </>
          )}
          <span className={cls(label)}>{text}</span>
        </div>
      )}
    </WithClasses>
  );
}

/** The ribbon of a kind. */
export function horizontalBannerItem(kind: BannerType) {
  // Returns an element and calls no hook itself, so it can be called outside a component; the
  // hooks run when React renders BannerItem.
  return <BannerItem kind={kind} />;
}

function BannerItem({ kind }: { kind: BannerType }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useAppTheme().iconSet;
  // The record is built on each render because the favourite colour comes from the current theme
  // roles.
  const color: Record<BannerType, string> = {
    suggested: MaterialColors.red900,
    newProduct: TavoToolKitColor.toCss(AppTheme.tavoGreen),
    specialRate: MaterialColors.blue900,
    specialRate2: MaterialColors.blue900,
    deal: MaterialColors.amber,
    offered: MaterialColors.amber,
    favorite: roles.primary_color,
  };
  return (
    <HorizontalBanner
      text={i18n(LABELS[kind])}
      color={color[kind]}
      icon={kind === 'favorite' ? icons.fav_on : undefined}
    />
  );
}

/** The ribbons of a tile; the rights in force are read here, never taken from the caller. */
export function TavoBanner(
  props: Omit<Parameters<typeof initProductBannerTypeList>[0], 'role'> & { onTop: boolean },
) {
  const role = useCurrentCompanyRole();
  // The role comes after the spread, so it wins even if a caller slips one in past the type. With
  // no kinds the container is still drawn, only empty.
  const kinds = initProductBannerTypeList({ ...props, role });
  return (
    <WithClasses sheet={BANNER}>
      {(cls) => (
        <div data-testid="tavo-banner" className={cls('ribbons', props.onTop ? 'top' : 'bottom')}>
          {kinds.map((kind) => (
            <BannerItem key={kind} kind={kind} />
          ))}
        </div>
      )}
    </WithClasses>
  );
}

// Fixed styles: every tile of a list draws its ribbons.
const BANNER = styleSheet({
  ribbons: {
    position: 'absolute',
    right: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
  },
  top: { top: '6px' },
  bottom: { bottom: '6px' },
  iconGap: { width: '5px' },
});
