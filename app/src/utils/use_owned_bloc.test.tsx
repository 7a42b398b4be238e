import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOwnedBloc } from './use_owned_bloc';

// Machines made by renders React throws away are closed; the one a screen keeps stays open
// until the screen leaves.

class Machine {
  closed = false;
  constructor(readonly name: string) {
    made.push(this);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

let made: Machine[] = [];
const used = new Map<string, Machine>();
afterEach(() => {
  cleanup();
  made = [];
  used.clear();
});

function Owner({ name }: { name: string }) {
  const machine = useOwnedBloc(() => new Machine(name));
  used.set(name, machine);
  return <span>{name}</span>;
}

/** A wait a render suspends on until it is released. */
function gate() {
  const held = { open: false, release: () => {}, waiting: Promise.resolve() };
  held.waiting = new Promise<void>((resolve) => {
    held.release = () => {
      held.open = true;
      resolve();
    };
  });
  return held;
}

/** Suspends its renders until the gate is released. */
function Gate({ held }: { held: ReturnType<typeof gate> }): null {
  if (!held.open) throw held.waiting;
  return null;
}

/** Lets the commit's microtasks and a following turn run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useOwnedBloc', () => {
  it('strict mode: the machine in use stays open, the one of the discarded call is closed', async () => {
    const view = render(
      <StrictMode>
        <Owner name="screen" />
      </StrictMode>,
    );
    await settle();
    const kept = used.get('screen') as Machine;
    expect(kept.closed).toBe(false);
    expect(made.filter((m) => m !== kept).every((m) => m.closed)).toBe(true);
    view.unmount();
    await settle();
    expect(kept.closed).toBe(true);
  });

  it('a first render thrown away while a sibling suspends: its machine is closed at the next commit', async () => {
    const held = gate();
    render(
      <Suspense fallback={<Owner name="fallback" />}>
        <Owner name="screen" />
        <Gate held={held} />
      </Suspense>,
    );
    await settle();
    // The screen's first render never committed: its machine follows nothing any more.
    const [discarded] = made.filter((m) => m.name === 'screen');
    expect(discarded?.closed).toBe(true);
    await act(async () => held.release());
    await settle();
    const kept = used.get('screen') as Machine;
    expect(kept).not.toBe(discarded);
    expect(kept.closed).toBe(false);
    expect(made.filter((m) => m.name === 'screen' && m !== kept).every((m) => m.closed)).toBe(true);
  });
});
