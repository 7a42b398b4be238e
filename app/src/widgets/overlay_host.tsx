// The host of dialogs, bottom sheets and snack bars: one per screen tree, placed near the root.
// Components that present one take its handle from `useTavoOverlay()`.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { onDemand } from '../utils/on_demand';

export interface DialogOptions {
  /** A tap outside the dialog or Escape; the dialog is closed after it. */
  onDismiss?: () => void;
}

export interface SnackBarSpec {
  readonly content: ReactNode;
  /** CSS colour of the bar. */
  readonly background: string;
  readonly durationMs: number;
  readonly onTap?: () => void;
}

export interface OverlayContext {
  /**
   * Presents the dialog that `build` draws; `build` receives the closing function. The promise
   * settles when the dialog has closed.
   */
  showDialog(build: (close: () => void) => ReactNode, options?: DialogOptions): Promise<void>;
  /**
   * Presents a modal bottom sheet: a dialog named by the element whose id `build` is given, kept
   * above the on-screen keyboard; Escape, a tap outside and the browser's back close it. The
   * promise settles when it has closed.
   */
  showBottomSheet(
    build: (close: () => void, labelId: string) => ReactNode,
    options?: DialogOptions,
  ): Promise<void>;
  /** Removes the snack bar on display at once and shows this one. */
  showSnackBar(spec: SnackBarSpec): void;
  /** Removes the snack bar on display at once. */
  hideCurrentSnackBar(): void;
}

export interface OverlayLayersProps {
  readonly dialogs: readonly OpenDialog[];
  readonly snack: (SnackBarSpec & { id: number }) | null;
  readonly close: (id: number) => void;
  readonly hideSnackBar: () => void;
}

export interface OpenDialog {
  id: number;
  sheet?: boolean;
  build: (close: () => void, labelId: string) => ReactNode;
  onDismiss?: () => void;
  resolve: () => void;
}

const Context = createContext<OverlayContext | null>(null);

/** The overlay handle of the screen tree; fails outside a `TavoOverlayHost`. */
export function useTavoOverlay(): OverlayContext {
  const context = useContext(Context);
  if (!context) throw new Error('useTavoOverlay: no TavoOverlayHost above this component');
  return context;
}

let nextId = 1;

export function TavoOverlayHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snack, setSnack] = useState<(SnackBarSpec & { id: number }) | null>(null);

  const close = useCallback((id: number) => {
    setDialogs((open) => {
      const found = open.find((d) => d.id === id);
      found?.resolve();
      return found ? open.filter((d) => d.id !== id) : open;
    });
  }, []);

  const context = useMemo<OverlayContext>(
    () => ({
      showDialog(build, options = {}) {
        return new Promise<void>((resolve) => {
          const id = nextId++;
          setDialogs((open) => [...open, { id, build, onDismiss: options.onDismiss, resolve }]);
        });
      },
      showBottomSheet(build, options = {}) {
        return new Promise<void>((resolve) => {
          const id = nextId++;
          setDialogs((open) => [
            ...open,
            { id, sheet: true, build, onDismiss: options.onDismiss, resolve },
          ]);
        });
      },
      showSnackBar(spec) {
        setSnack({ ...spec, id: nextId++ });
      },
      hideCurrentSnackBar() {
        setSnack(null);
      },
    }),
    [],
  );

  // The layers' code (modal, drawer, snack bar) comes with the first overlay shown.
  const Layers = OVERLAY_LAYERS.use(dialogs.length > 0 || snack !== null);
  return (
    <Context.Provider value={context}>
      {children}
      {Layers && (
        <Layers dialogs={dialogs} snack={snack} close={close} hideSnackBar={() => setSnack(null)} />
      )}
    </Context.Provider>
  );
}

const OVERLAY_LAYERS = onDemand(() => import('./overlay_layers').then((m) => m.default));

/** Fetches the layers' code ahead of the first overlay. */
export function prefetchOverlays(): Promise<void> {
  return OVERLAY_LAYERS.load();
}

/** The step back that removes a closed sheet's history entry, while it is on its way. */
let backInFlight: Promise<void> | null = null;

function stepBack(): void {
  backInFlight = new Promise<void>((resolve) => {
    const done = () => {
      globalThis.removeEventListener('popstate', done);
      clearTimeout(timer);
      backInFlight = null;
      resolve();
    };
    // A browser that never answers the step does not hold the next sheet for long.
    const timer = setTimeout(done, 1000);
    globalThis.addEventListener('popstate', done);
    history.back();
  });
}

/**
 * Settles once the history entry of a sheet just closed is gone: a route opened after a sheet
 * waits for it, or the sheet's step back would take that route away.
 */
export async function sheetHistorySettled(): Promise<void> {
  // The closed sheet's clean-up, which starts the step back, runs once its removal is drawn.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await backInFlight;
}

/**
 * A sheet is one history entry of its own (same address): the browser's back removes that entry
 * and closes the sheet as a dismissal, the screen beneath staying where it was; a sheet closed
 * otherwise takes its entry away again. A sheet opened while the last one's entry is being
 * taken away waits for that step first.
 */
export function useSheetHistoryEntry(id: string, onBack: () => void): void {
  const live = useRef(false);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    live.current = true;
    const onPop = () => {
      if ((history.state as { tavoSheet?: string } | null)?.tavoSheet !== id) back.current();
    };
    let listening = false;
    const push = () => {
      if (!live.current) return;
      if ((history.state as { tavoSheet?: string } | null)?.tavoSheet !== id)
        history.pushState({ ...(history.state ?? {}), tavoSheet: id }, '');
      globalThis.addEventListener('popstate', onPop);
      listening = true;
    };
    if (backInFlight) void backInFlight.then(push);
    else push();
    return () => {
      live.current = false;
      if (listening) globalThis.removeEventListener('popstate', onPop);
      // Strict mode mounts again at once: the entry stays for the second mounting.
      queueMicrotask(() => {
        if (live.current) return;
        if ((history.state as { tavoSheet?: string } | null)?.tavoSheet === id) stepBack();
      });
    };
  }, [id]);
}
