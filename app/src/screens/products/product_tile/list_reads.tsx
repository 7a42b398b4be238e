// The reads a list's product tiles share (`ListReads`): a list gives them to its tiles, so that
// the tiles drawn together read their axes, thumbnails and pictograms in one statement each.
// A tile outside a list reads its own.
import { ListReads } from '@tavo/core';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

const ListReadsContext = createContext<ListReads | null>(null);

/** The reads of the list the tile is drawn in, if any. */
export function useListReads(): ListReads | null {
  return useContext(ListReadsContext);
}

/**
 * A list's reads, kept while it stays, with the axes of `sectionIds` asked at once; `ready` once
 * they are first read (or their read failed: the tiles then ask again), so that the tiles drawn
 * first draw whole at once.
 */
export function useListReadsFor(sectionIds: readonly string[]): {
  reads: ListReads;
  ready: boolean;
} {
  const [reads] = useState(() => new ListReads());
  const key = sectionIds.join('\u0000');
  // Asked while drawing, to go with the list's other first reads; the answers are kept.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the ids
  const asked = useMemo(
    () => Promise.allSettled(sectionIds.map((id) => reads.axesOfSection(id))),
    [reads, key],
  );
  const [settled, setSettled] = useState<Promise<unknown> | null>(null);
  useEffect(() => {
    let live = true;
    void asked.then(() => live && setSettled(asked));
    return () => {
      live = false;
    };
  }, [asked]);
  const known = sectionIds.every((id) => reads.knownAxes(id) !== undefined);
  // Once drawn the list stays: rows of sections asked later draw their tiles as they are read.
  const drawn = useRef(false);
  if (known || settled === asked) drawn.current = true;
  return { reads, ready: drawn.current };
}

/** Gives its tiles the list's reads. */
export function ListReadsProvider({ reads, children }: { reads: ListReads; children: ReactNode }) {
  return <ListReadsContext.Provider value={reads}>{children}</ListReadsContext.Provider>;
}
