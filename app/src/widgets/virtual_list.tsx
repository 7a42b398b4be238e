// A windowed list: of a long list only the rows in view, plus a few on either side, are mounted;
// the rows out of view are stood in for by the list's padding, worked out from each row's
// measured height (its estimate until it has been drawn). It scrolls in its nearest scrolling
// ancestor (the window when there is none), so it can sit in a tab's scroll container or a sheet.
//
// Keyboard: Tab goes through the mounted rows, and the browser scrolls the focused one in, which
// mounts the next; where the mounted rows offer nothing more to Tab to, it focuses the next row
// itself. The arrow keys, Home and End move the focus from row to row, mounting a row out of view
// first. The row holding the focus stays mounted while it is scrolled away, so the focus
// is never lost. Screen readers are told the list's size and each row's place in it.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface VirtualListProps {
  readonly count: number;
  /** A stable key of a row; its measured height follows it. */
  readonly itemKey: (index: number) => string | number;
  /** The height of a row before it has been drawn, in px. */
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
  /** Rows that are room only (hidden from screen readers, skipped by the arrow keys). */
  readonly isSpacer?: (index: number) => boolean;
  /** Rows mounted beyond each edge of the view. */
  readonly overscan?: number;
  /** Space above and below the rows, in px; left and right, in px. */
  readonly paddingY?: number;
  readonly paddingX?: number;
  readonly 'data-testid'?: string;
  readonly itemSx?: SxProps<Theme>;
}

export interface VisibleRange {
  readonly first: number;
  readonly last: number;
}

/** Offsets of the rows' tops from the first row's, and one past the last (the rows' height). */
export function rowStarts(sizes: readonly number[]): Float64Array {
  const starts = new Float64Array(sizes.length + 1);
  for (let i = 0; i < sizes.length; i++) starts[i + 1] = (starts[i] ?? 0) + (sizes[i] ?? 0);
  return starts;
}

/**
 * The rows to mount for the band [top, bottom) of the list (px from the first row's top): those
 * it overlaps, widened by `overscan` rows on either side. An empty list gives `last` < `first`.
 */
export function rowsInView(
  starts: Float64Array,
  top: number,
  bottom: number,
  overscan: number,
): VisibleRange {
  const count = starts.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  // The first row whose bottom is below the band's top.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid + 1] ?? 0) > top) hi = mid;
    else lo = mid + 1;
  }
  const firstSeen = lo;
  // The last row whose top is above the band's bottom.
  lo = firstSeen;
  hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] ?? 0) < bottom) lo = mid;
    else hi = mid - 1;
  }
  return {
    first: Math.max(0, firstSeen - overscan),
    last: Math.min(count - 1, Math.max(lo, firstSeen) + overscan),
  };
}

/** The indices mounted: the range, and the row holding the focus wherever it is. */
export function mountedRows(range: VisibleRange, pinned: number | null, count: number): number[] {
  const rows: number[] = [];
  const before = pinned !== null && pinned < range.first && pinned >= 0;
  const after = pinned !== null && pinned > range.last && pinned < count;
  if (before) rows.push(pinned);
  for (let i = range.first; i <= range.last; i++) rows.push(i);
  if (after) rows.push(pinned);
  return rows;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** Whether Tab (by 1) or Shift+Tab (by -1) from `from` has somewhere to go inside `list`. */
function tabbableBeyond(list: HTMLElement | null, from: EventTarget, by: 1 | -1): boolean {
  if (!list || !(from instanceof Node)) return false;
  const side = by === 1 ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
  for (const element of list.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (element.tabIndex < 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
    if (from.compareDocumentPosition(element) & side) return true;
  }
  return false;
}

function isEditable(target: EventTarget): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

const rowOf = (target: EventTarget | null, list: HTMLElement | null): number | null => {
  if (!(target instanceof Element) || !list) return null;
  const row = target.closest<HTMLElement>('[data-index]');
  if (!row || row.parentElement !== list) return null;
  return Number(row.dataset.index);
};

const DEFAULT_OVERSCAN = 4;

export function VirtualList(props: VirtualListProps) {
  const { count, itemKey, estimateSize, renderItem, isSpacer } = props;
  const overscan = props.overscan ?? DEFAULT_OVERSCAN;
  const paddingY = props.paddingY ?? 0;
  const listRef = useRef<HTMLUListElement | null>(null);
  const measured = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  // The rows beyond the view are mounted once those in view have been painted: the first paint
  // waits for the rows seen only.
  const [widened, setWidened] = useState(() => typeof requestAnimationFrame !== 'function');
  const margin = widened ? overscan : 0;
  const [range, setRange] = useState<VisibleRange>(() => {
    // Before any measuring: the rows that a window's height of estimates holds.
    let last = 0;
    for (let top = 0; last < count - 1; last++) {
      top += estimateSize(last);
      if (top >= window.innerHeight) break;
    }
    return { first: 0, last: Math.min(count - 1, last) };
  });
  const [pinned, setPinned] = useState<number | null>(null);
  const focusNext = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` says a height was measured
  const starts = useMemo(() => {
    const sizes: number[] = new Array(count);
    for (let i = 0; i < count; i++)
      sizes[i] = measured.current.get(String(itemKey(i))) ?? estimateSize(i);
    return rowStarts(sizes);
  }, [count, itemKey, estimateSize, version]);
  const startsRef = useRef(starts);
  startsRef.current = starts;

  // The scrolling ancestor of the list's element, looked up once per element.
  const scrollerOf = useRef<{ list: HTMLElement; scroller: HTMLElement | null } | null>(null);
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    if (scrollerOf.current?.list !== list)
      scrollerOf.current = { list, scroller: scrollParent(list) };
    const scroller = scrollerOf.current.scroller;
    const box = list.getBoundingClientRect();
    let viewTop = 0;
    let viewBottom = window.innerHeight;
    if (scroller) {
      viewTop = scroller.getBoundingClientRect().top;
      viewBottom = viewTop + scroller.clientHeight;
    }
    // Not laid out (a hidden tab, or no layout at all): as if the list filled the window.
    if (viewBottom <= viewTop) viewBottom = viewTop + window.innerHeight;
    const top = viewTop - box.top - paddingY;
    const next = rowsInView(startsRef.current, top, viewBottom - box.top - paddingY, margin);
    setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
  }, [margin, paddingY]);

  useEffect(() => {
    if (widened) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame after the one that painted the first rows, so that it does not hold that paint
    // nor the frame following it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setWidened(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [widened]);

  // The range is worked out at the next frame, once for all that asked in between: measuring
  // the list right after a drawing would lay the new rows out inside the drawing's task, which
  // the frame does anyway a moment later.
  const rangeFrame = useRef(0);
  const updateRef = useRef(update);
  updateRef.current = update;
  const updateSoon = useCallback(() => {
    if (typeof requestAnimationFrame !== 'function') {
      updateRef.current();
      return;
    }
    if (rangeFrame.current) return;
    rangeFrame.current = requestAnimationFrame(() => {
      rangeFrame.current = 0;
      updateRef.current();
    });
  }, []);
  useEffect(
    () => () => {
      if (rangeFrame.current) cancelAnimationFrame(rangeFrame.current);
      rangeFrame.current = 0;
    },
    [],
  );

  // Follow the scrolling container and the window's size.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    const target: HTMLElement | Window = scroller ?? window;
    const onScroll = updateSoon;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    if (scroller) resized?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      resized?.disconnect();
    };
  }, [updateSoon]);

  // Heights measured as rows are drawn or change (a picture loaded, a line added); each row
  // leaves it as it unmounts.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const row = entry.target as HTMLElement;
            const key = row.dataset.key;
            if (key === undefined) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
            if (height <= 0 || measured.current.get(key) === height) continue;
            measured.current.set(key, height);
            changed = true;
          }
          if (changed) setVersion((v) => v + 1);
        })
      : null,
  );

  // After every drawing: the range for the heights now known, and a focus asked for by a key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of heights
  useLayoutEffect(() => {
    updateSoon();
    const wanted = focusNext.current;
    if (wanted === null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`:scope > [data-index="${wanted}"]`);
    if (row) {
      focusNext.current = null;
      row.focus();
    }
  }, [starts, pinned, update, updateSoon]);

  const moveFocus = (to: number) => {
    focusNext.current = to;
    setPinned(to);
    // Already mounted: no drawing will follow, focus it now.
    const row = listRef.current?.querySelector<HTMLElement>(`:scope > [data-index="${to}"]`);
    if (row) {
      focusNext.current = null;
      row.focus();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const at = rowOf(event.target, listRef.current);
    if (at === null) return;
    const step = (from: number, by: number) => {
      for (let i = from + by; i >= 0 && i < count; i += by) if (!isSpacer?.(i)) return i;
      return null;
    };
    let to: number | null = null;
    if (event.key === 'Tab') {
      // Out of the rows mounted (or into one still reading its data) Tab would leave the list
      // with rows still to come: it goes on to the next row instead.
      const by = event.shiftKey ? -1 : 1;
      if (tabbableBeyond(listRef.current, event.target, by)) return;
      to = step(at, by);
      if (to === null) return;
    } else if (isEditable(event.target)) return;
    else if (event.key === 'ArrowDown') to = step(at, 1);
    else if (event.key === 'ArrowUp') to = step(at, -1);
    else if (event.key === 'Home') to = step(-1, 1);
    else if (event.key === 'End') to = step(count, -1);
    else return;
    event.preventDefault();
    if (to !== null && to !== at) moveFocus(to);
  };
  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const at = rowOf(event.target, listRef.current);
    if (at !== null) setPinned(at);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!listRef.current?.contains(event.relatedTarget as Node | null)) setPinned(null);
  };

  // Screen readers are told the rows' count and places; spacer rows take none.
  const places = useMemo(() => {
    const at = new Int32Array(count);
    let n = 0;
    for (let i = 0; i < count; i++) at[i] = isSpacer?.(i) ? 0 : ++n;
    return { at, size: n };
  }, [count, isSpacer]);

  const observeRow = useCallback(
    (row: HTMLLIElement | null) => {
      if (!row || !observer) return;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [observer],
  );

  const shown = range.last >= count ? clamp(range, count) : range;
  const rows = mountedRows(shown, pinned, count);
  const total = starts[count] ?? 0;
  const above = starts[shown.first] ?? 0;
  const below = shown.last < shown.first ? 0 : total - (starts[shown.last + 1] ?? total);
  return (
    <Box
      component="ul"
      role="list"
      ref={listRef}
      data-testid={props['data-testid']}
      data-count={count}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={{
        listStyle: 'none',
        m: 0,
        position: 'relative',
        px: `${props.paddingX ?? 0}px`,
        pt: `${paddingY + above}px`,
        pb: `${paddingY + below}px`,
      }}
    >
      {rows.map((i) => {
        const spacer = isSpacer?.(i) === true;
        // The focused row kept while out of the range sits where it belongs, over the padding.
        const apart = i < shown.first || i > shown.last;
        return (
          <Box
            component="li"
            key={itemKey(i)}
            data-index={i}
            data-key={String(itemKey(i))}
            ref={observeRow}
            tabIndex={spacer ? undefined : -1}
            aria-hidden={spacer ? true : undefined}
            aria-setsize={spacer ? undefined : places.size}
            aria-posinset={spacer ? undefined : places.at[i]}
            sx={[
              {
                '&:focus-visible': { outline: '2px solid', outlineOffset: '-2px' },
              },
              apart && {
                position: 'absolute',
                left: `${props.paddingX ?? 0}px`,
                right: `${props.paddingX ?? 0}px`,
                top: `${paddingY + (starts[i] ?? 0)}px`,
              },
              ...(Array.isArray(props.itemSx) ? props.itemSx : [props.itemSx]),
            ]}
          >
            {renderItem(i)}
          </Box>
        );
      })}
    </Box>
  );
}

function clamp(range: VisibleRange, count: number): VisibleRange {
  return { first: Math.min(range.first, Math.max(0, count - 1)), last: count - 1 };
}
