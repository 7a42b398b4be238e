// Renders a component as screens have it: in the theme, with a dialog and snack-bar host.
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { TavoThemeProvider } from '../ui_config/theme_provider';
import { type OverlayContext, TavoOverlayHost, useTavoOverlay } from '../widgets/overlay_host';

afterEach(cleanup);

let overlay: OverlayContext | null = null;
function OverlayProbe() {
  overlay = useTavoOverlay();
  return null;
}

const wrap = (ui: ReactNode) => (
  <TavoThemeProvider>
    <TavoOverlayHost>
      <OverlayProbe />
      {ui}
    </TavoOverlayHost>
  </TavoThemeProvider>
);

/** The dialog and snack-bar host of the last rendered component. */
export function renderedOverlay(): OverlayContext {
  if (!overlay) throw new Error('nothing rendered');
  return overlay;
}

export function renderWidget(ui: ReactNode) {
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
