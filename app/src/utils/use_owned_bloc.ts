import { useEffect, useLayoutEffect, useState } from 'react';

interface Closable {
  close(): Promise<void>;
}

interface Owned<B extends Closable> {
  readonly bloc: B;
  closing: ReturnType<typeof setTimeout> | null;
}

/**
 * Machines made by a first render that has not been committed yet. React throws such a render
 * away when a newer update interrupts it (a concurrent render, strict mode's second call): its
 * machines never reach an effect, and would keep following the streams they subscribed to.
 */
const uncommitted = new Set<Owned<Closable>>();
let sweepQueued = false;

/**
 * Closes, once the commit under way is over, the machines no commit took. A root renders one tree
 * at a time: by the end of a commit, a render begun before it was committed or thrown away, and
 * the next render starts in a later task, after this microtask.
 */
function sweepAfterCommit(): void {
  if (sweepQueued) return;
  sweepQueued = true;
  queueMicrotask(() => {
    sweepQueued = false;
    for (const owned of uncommitted) void owned.bloc.close();
    uncommitted.clear();
  });
}

/**
 * A state machine that a screen makes on its first render and closes when it leaves for good.
 * The close waits one turn, so that React's trial unmount and remount (strict mode) keeps the
 * same machine open instead of leaving a closed one in use. A machine made by a render React
 * threw away is closed after the next commit of a screen owning one.
 */
export function useOwnedBloc<B extends Closable>(create: () => B): B {
  const [owned] = useState(() => {
    const made: Owned<B> = { bloc: create(), closing: null };
    uncommitted.add(made);
    return made;
  });
  useLayoutEffect(() => {
    uncommitted.delete(owned);
    sweepAfterCommit();
  }, [owned]);
  useEffect(() => {
    if (owned.closing !== null) clearTimeout(owned.closing);
    owned.closing = null;
    return () => {
      owned.closing = setTimeout(() => void owned.bloc.close(), 0);
    };
  }, [owned]);
  return owned.bloc;
}
