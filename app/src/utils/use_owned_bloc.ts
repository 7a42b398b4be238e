import { useEffect, useState } from 'react';

interface Closable {
  close(): Promise<void>;
}

/**
 * A state machine that a screen makes on its first render and closes when it leaves for good.
 * The close waits one turn, so that React's trial unmount and remount (strict mode) keeps the
 * same machine open instead of leaving a closed one in use.
 */
export function useOwnedBloc<B extends Closable>(create: () => B): B {
  const [owned] = useState(() => ({
    bloc: create(),
    closing: null as ReturnType<typeof setTimeout> | null,
  }));
  useEffect(() => {
    if (owned.closing !== null) clearTimeout(owned.closing);
    owned.closing = null;
    return () => {
      owned.closing = setTimeout(() => void owned.bloc.close(), 0);
    };
  }, [owned]);
  return owned.bloc;
}
