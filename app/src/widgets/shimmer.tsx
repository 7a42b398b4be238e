// One shimmer over a group of placeholder blocks: the blocks are drawn twice, in the base colour
// and, over them, in the highlight colour through one sweeping mask, so the band crosses the
// whole group at once rather than each block on its own.
import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import { useCssRoles } from './use_roles';

const BlockColor = createContext('transparent');

const sweep = keyframes`
  from { mask-position: 100% 0; -webkit-mask-position: 100% 0; }
  to { mask-position: 0% 0; -webkit-mask-position: 0% 0; }
`;

// Base, base, highlight, base, base at 0, 0.35, 0.5, 0.65, 1: only the band in the middle shows.
const BAND =
  'linear-gradient(to right, transparent 0%, transparent 35%, #000 50%, transparent 65%, transparent 100%)';

export function Shimmer({ children, testId }: { children: ReactNode; testId?: string }) {
  const roles = useCssRoles();
  return (
    <Box data-testid={testId ?? 'shimmer'} sx={{ position: 'relative' }}>
      <BlockColor.Provider value={roles.loading_tile_color}>{children}</BlockColor.Provider>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          maskImage: BAND,
          WebkitMaskImage: BAND,
          maskSize: '300% 100%',
          WebkitMaskSize: '300% 100%',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          animation: `${sweep} 1.5s linear infinite`,
        }}
      >
        <BlockColor.Provider value={roles.loading_tile_color2}>{children}</BlockColor.Provider>
      </Box>
    </Box>
  );
}

/** A solid placeholder block, corners rounded by 10; the full width when no width is given. */
export function Block({
  width,
  height,
  sx,
}: {
  width?: number;
  height: number;
  /** The caller's layout, over the block's own. */
  sx?: SxProps<Theme>;
}) {
  const color = useContext(BlockColor);
  return (
    <Box
      data-testid="placeholder-block"
      sx={[
        {
          width: width === undefined ? '100%' : `${width}px`,
          height: `${height}px`,
          borderRadius: '10px',
          background: color,
          flex: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
