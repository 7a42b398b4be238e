// The action chip and the card-shaped action button, apart from the shared buttons: the sign-in
// screen draws those and needs neither the chip nor the card.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { paddingSx } from './buttons';
import { HIT_AREA } from './hit_area';
import { TavoColoredIcon } from './info_boxes';
import { TavoCard } from './tavo_card';
import { useAppTheme, useCssRoles, useTextCss } from './use_roles';

export function TavoActionChip({ label, onPressed }: { label: string; onPressed: () => void }) {
  const roles = useCssRoles();
  const text = useTextCss();
  // The background is repeated for hover and keyboard focus because a clickable chip otherwise
  // changes colour there. Automatic height with a 32px minimum lets large text grow the chip.
  // Padding is the string '8px' since a bare 8 would be multiplied by the theme's spacing. The
  // relative position makes the chip the reference box for its `::after`.
  return (
    <Chip
      label={label}
      onClick={onPressed}
      sx={{
        background: roles.primary_color,
        '&:hover, &:focus-visible': { background: roles.primary_color },
        height: 'auto',
        minHeight: 32,
        p: '8px',
        position: 'relative',
        '&::after': HIT_AREA,
        '& .MuiChip-label': { ...text.bodyLarge, color: roles.on_primary_color, p: 0 },
      }}
    />
  );
}

/**
 * The card takes the tap, so icon, label and arrow act as one target. The label's `flex: 1` fills
 * the free width and pushes the arrow to the far edge, while the 24px spacer refuses to shrink.
 */
export function TavoActionButton({
  onTap,
  icon,
  label,
  padding,
}: {
  onTap: () => void;
  icon: TavoIconData;
  label: string;
  /**
   * Applied outside the card, so this space does not respond to taps.
   */
  padding?: string | number;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const { arrow_right } = useAppTheme().iconSet;
  return (
    <Box sx={{ p: paddingSx(padding) }}>
      <TavoCard
        onTap={onTap}
        child={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <TavoColoredIcon icon={icon} size={35} color={roles.primary_color} />
            <Box component="span" sx={{ width: 24, flex: 'none' }} />
            <Box component="span" sx={{ ...text.headlineSmall, fontWeight: 600, flex: 1 }}>
              {label}
            </Box>
            <TavoIcon icon={arrow_right} color={roles.primary_color} />
          </Box>
        }
      />
    </Box>
  );
}
