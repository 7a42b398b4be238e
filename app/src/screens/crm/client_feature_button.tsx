// An icon-and-title tile of the client's feature grid, shared by the grid and the meeting tile.
import Box from '@mui/material/Box';
import { IconDataHelper, type TavoIconData } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { useCssRoles } from '../../widgets/use_roles';

/** The tile's width: the content's width (at most 720) over 4.3, never under a 44 px target. */
const TILE = 'max(44px, calc(min(100vw, 720px) / 4.3))';

/** An icon-and-title tile of the client's feature grid. */
export function ClientFeatureButton({
  icon,
  title,
}: {
  icon: TavoIconData | string;
  title: string;
}) {
  const roles = useCssRoles();
  const data = IconDataHelper.get(icon);
  return (
    <Box
      sx={{
        width: TILE,
        minHeight: TILE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        background: roles.foreground_color,
        borderRadius: '8px',
        p: '6px',
        pb: '5px',
        boxSizing: 'border-box',
        '& svg': { width: `calc(${TILE} * 0.4)`, height: `calc(${TILE} * 0.4)` },
      }}
    >
      <TavoIcon icon={data} color={roles.primary_color} size={36} />
      <Box
        component="span"
        sx={{
          textAlign: 'center',
          fontSize: `calc(${TILE} * 0.12)`,
          overflowWrap: 'anywhere',
          color: roles.text_color,
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
