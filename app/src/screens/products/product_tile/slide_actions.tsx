// The actions behind a tile (delete, the representative's offer): sliding the tile left reveals
// them at its right-hand end, 13 % of its width each; focusing one from the keyboard opens the
// pane too, so that a focused action is always in view. Using one closes the pane.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useRef, useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { useI18n } from '../../../utils/use_i18n';
import type { SlideAction } from './product_tile_rules';

const SHARE = 13;

export function SlidableTile({
  actions,
  onAction,
  children,
}: {
  actions: readonly SlideAction[];
  onAction: (action: SlideAction) => void;
  children: ReactNode;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const [open, setOpen] = useState(false);
  const start = useRef<number | null>(null);
  if (actions.length === 0) return <>{children}</>;
  const pane = SHARE * actions.length;
  return (
    <Box
      sx={{ position: 'relative', overflow: 'hidden' }}
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerUp={(e) => {
        if (start.current == null) return;
        const moved = e.clientX - start.current;
        start.current = null;
        if (moved < -24) setOpen(true);
        else if (moved > 24) setOpen(false);
      }}
    >
      <Box
        data-testid="slide-pane"
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${pane}%`,
          display: 'flex',
        }}
        // Closed, the pane is clipped away: the tile's own side margins would otherwise leave a
        // strip of it in view. Its buttons stay focusable, and focusing one opens the pane.
        style={{ clipPath: open ? undefined : 'inset(0 0 0 100%)' }}
      >
        {actions.map((action, index) => (
          <ButtonBase
            key={action}
            aria-label={i18n(action === 'delete' ? 'DELETE' : 'CREATE_OFFER')}
            onFocus={() => setOpen(true)}
            onBlur={() => setOpen(false)}
            onClick={() => {
              setOpen(false);
              onAction(action);
            }}
            sx={{
              flex: 1,
              minWidth: 44,
              color: '#FFFFFF',
              background: action === 'delete' ? '#F44336' : '#2196F3',
              borderRadius: index === actions.length - 1 ? '0 8px 8px 0' : 0,
            }}
          >
            <TavoIcon icon={action === 'delete' ? icons.delete : icons.edit} />
          </ButtonBase>
        ))}
      </Box>
      <Box
        sx={{ position: 'relative', transition: 'transform 150ms ease-out' }}
        // The pane's offset follows the state at once: an inline value, not a class per offset.
        style={{ transform: open ? `translateX(-${pane}%)` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}
