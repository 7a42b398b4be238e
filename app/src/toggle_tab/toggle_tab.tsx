// The segmented toggle: one segment per label, the marked one drawn with its own gradient. The
// mark shown is always the one the screen passes.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ToolKitLogger } from '@tavo/core';
import { type CSSProperties, useSyncExternalStore } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';

/**
 * One segment's caption and mark. ToggleTab builds these entries anew at each render, and
 * `isSelected` is writable because a tap rewrites it on that render's list.
 */
export interface DataTab {
  readonly title: string;
  isSelected: boolean;
}

/** The percentage of the screen's width, in CSS pixels. */
export function widthInPercent(percent: number, screenWidth: number = window.innerWidth): number {
  // For example, 33 percent of a 1200 pixel wide window gives 396 pixels.
  return (percent / 100) * screenWidth;
}

/** The entries of the labels, the one at `selectedIndex` (else `initialIndex`) marked. */
export function setDefaultSelected(
  labels: readonly string[],
  initialIndex: number,
  selectedIndex?: number | null,
): DataTab[] {
  // `??` lets a `selectedIndex` of 0 win over `initialIndex`; only null or undefined falls back.
  // An index outside the labels marks no segment.
  const marked = selectedIndex ?? initialIndex;
  return labels.map((title, i) => ({ title, isSelected: i === marked }));
}

/** A vertical gradient; one colour gives a flat fill. */
function gradient(colors: readonly string[]): string {
  // A CSS gradient needs at least two colour stops, so a single colour is doubled: '#fff' becomes
  // `linear-gradient(to bottom, #fff, #fff)`. Callers pass at least one colour.
  const list = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(to bottom, ${list.join(', ')})`;
}

export interface ToggleTabProps {
  labels: readonly string[];
  /**
   * Matched to `labels` by place; a null or absent entry draws the segment without an icon.
   */
  icons: readonly (TavoIconData | null | undefined)[];
  initialIndex: number;
  selectedIndex?: number | null;
  /**
   * Share of the window's width taken by the whole control, not by one segment.
   */
  widthPercent?: number;
  selectedColors: readonly string[];
  unselectedColors: readonly string[];
  selectedTextStyle: CSSProperties & { color: string };
  unselectedTextStyle: CSSProperties & { color: string };
  onSelected: (index: number) => void;
  radius?: number;
  /** Names each segment for assistive technology (segments are often icons only). */
  segmentLabels?: readonly string[];
  /** Names the group. */
  label?: string;
}

const log = () => new ToolKitLogger('ToggleTab');
/**
 * Kept at module level so that its identity is stable: React subscribes again whenever it is given
 * a different subscribe function.
 */
const subscribeWidth = (l: () => void) => {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
};
const screenWidth = () => window.innerWidth;

/**
 * The mark is worked out from the props at each render, so it moves only when the parent answers
 * `onSelected` with a new index.
 */
export function ToggleTab({
  labels,
  icons,
  initialIndex,
  selectedIndex,
  widthPercent = 33,
  selectedColors,
  unselectedColors,
  selectedTextStyle,
  unselectedTextStyle,
  onSelected,
  radius = 90,
  segmentLabels,
  label,
}: ToggleTabProps) {
  // The width follows window resizes through the store subscription; 360 is the width used where
  // there is no window to measure, in a server render. The hook has to stay above the early return
  // below, since hooks must run in the same order at each render.
  const width = widthInPercent(
    widthPercent,
    useSyncExternalStore(subscribeWidth, screenWidth, () => 360),
  );
  if (labels.length < 2) {
    return (
      <Box component="span" sx={{ color: '#FF5252', fontSize: 20, fontWeight: 600 }}>
        Error : Label should &gt;1
      </Box>
    );
  }
  const tabs = setDefaultSelected(labels, initialIndex, selectedIndex);
  // Reports the tapped index, also when that segment is already marked. The flags change on this
  // render's list only and cause no new render. An exception thrown by `onSelected` ends the loop
  // and is logged instead of reaching React's event handling.
  const tap = (index: number) => {
    try {
      for (let j = 0; j < tabs.length; j++) {
        const tab = tabs[j] as DataTab;
        if (j === index) {
          tab.isSelected = true;
          onSelected(index);
        } else {
          tab.isSelected = false;
        }
      }
    } catch (error) {
      log().text(`err : ${error}`);
    }
  };
  // Equal shares: 396 pixels over three labels gives 132 each.
  const segment = width / labels.length;
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      data-testid="toggle-tab"
      sx={{
        width: `${width}px`,
        height: 45,
        borderRadius: `${radius}px`,
        boxShadow: '0 1.5px 1px -1px rgba(0, 0, 0, 0.12)',
        background: gradient(unselectedColors),
        display: 'flex',
        overflowX: 'auto',
        overscrollBehaviorX: 'auto',
      }}
    >
      {tabs.map((tab, i) => (
        <ButtonsTab
          // biome-ignore lint/suspicious/noArrayIndexKey: one segment per label, by place
          key={i}
          title={tab.title}
          icon={icons[i] ?? undefined}
          width={segment}
          isSelected={tab.isSelected}
          selectedColors={selectedColors}
          selectedTextStyle={selectedTextStyle}
          unselectedTextStyle={unselectedTextStyle}
          radius={radius}
          onPressed={() => tap(i)}
          label={segmentLabels?.[i] ?? tab.title}
        />
      ))}
    </Box>
  );
}

/**
 * Draws one segment and holds no state. The width is also the minimum and `flex` is off, so
 * segments keep their share and the row scrolls rather than squeezing them. An empty label leaves
 * `aria-label` out, and an empty title drops both the caption and the gap beside the icon.
 */
export function ButtonsTab({
  title,
  onPressed,
  width,
  selectedColors,
  selectedTextStyle,
  unselectedTextStyle,
  isSelected,
  radius,
  icon,
  label,
}: {
  title: string;
  onPressed: () => void;
  width: number;
  selectedColors: readonly string[];
  selectedTextStyle: CSSProperties & { color: string };
  unselectedTextStyle: CSSProperties & { color: string };
  isSelected: boolean;
  radius: number;
  icon?: TavoIconData;
  label?: string;
}) {
  const style = isSelected ? selectedTextStyle : unselectedTextStyle;
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      aria-label={label || undefined}
      onClick={onPressed}
      data-testid="toggle-segment"
      sx={{
        width,
        minWidth: width,
        height: '100%',
        flex: 'none',
        p: 0,
        borderRadius: `${radius}px`,
        ...(isSelected
          ? {
              boxShadow: '0 1.5px 1px 1px rgba(0, 0, 0, 0.12)',
              background: gradient(selectedColors),
            }
          : {}),
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {icon ? <TavoIcon icon={icon} color={style.color} /> : <span />}
        {icon && title !== '' && <Box component="span" sx={{ width: 4 }} />}
        {title !== '' && (
          // The caller's text style is plain CSS: its numbers are pixels, not theme units.
          <span style={{ ...style, textAlign: 'center' }}>{title}</span>
        )}
      </Box>
    </ButtonBase>
  );
}
