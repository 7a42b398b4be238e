// The host of dialogs, bottom sheets and snack bars: one per screen tree, placed near the root.
// Components that present one take its handle from `useTavoOverlay()`.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';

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

interface OpenDialog {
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

  return (
    <Context.Provider value={context}>
      {children}
      {dialogs.map((d) =>
        d.sheet ? (
          <BottomSheet
            key={d.id}
            build={d.build}
            onDismiss={() => {
              d.onDismiss?.();
              close(d.id);
            }}
            onClose={() => close(d.id)}
          />
        ) : (
          <Modal
            key={d.id}
            open
            onClose={() => {
              d.onDismiss?.();
              close(d.id);
            }}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Box tabIndex={-1} sx={{ outline: 'none', width: '100%' }}>
              {d.build(() => close(d.id), '')}
            </Box>
          </Modal>
        ),
      )}
      {/* A new key replaces the bar without its closing animation. */}
      <Snackbar
        key={`snack-${snack?.id ?? 0}`}
        open={snack !== null}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transitionDuration={{ enter: 150, exit: 0 }}
        slotProps={{
          content: {
            sx: {
              background: snack?.background,
              width: '100%',
              cursor: snack?.onTap ? 'pointer' : undefined,
            },
            onClick: snack?.onTap,
            // @ts-expect-error data attributes pass through
            'data-testid': 'snack-bar',
          },
        }}
        message={snack?.content}
      />
    </Context.Provider>
  );
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, globalThis.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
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
function useSheetHistoryEntry(id: string, onBack: () => void): void {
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

function BottomSheet({
  build,
  onDismiss,
  onClose,
}: {
  build: (close: () => void, labelId: string) => ReactNode;
  onDismiss: () => void;
  onClose: () => void;
}) {
  const labelId = useId();
  const inset = useKeyboardInset();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useSheetHistoryEntry(labelId, () => dismiss.current());
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      // At the dialogs' level, not the drawers' lower one: a sheet opened from a route drawn over
      // the tabs (itself at the dialogs' level) comes above it.
      sx={{ zIndex: 'modal' }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelId,
          sx: {
            background: 'transparent',
            boxShadow: 'none',
            maxWidth: 640,
            mx: 'auto',
            paddingBottom: `${inset}px`,
          },
        },
      }}
    >
      {build(onClose, labelId)}
    </Drawer>
  );
}
