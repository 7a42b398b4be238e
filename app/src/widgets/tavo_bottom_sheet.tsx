// The frame of a modal bottom sheet: the surface reaches the screen's bottom edge, and the bottom
// inset (the home-indicator area) is padding inside it.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { useCssRoles } from './use_roles';

export function TavoBottomSheet({ children }: { children: ReactNode[] | ReactNode }) {
  const roles = useCssRoles();
  return (
    <Box
      data-testid="tavo-bottom-sheet"
      sx={{
        background: roles.background_color,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
        marginTop: 'env(safe-area-inset-top)',
        marginLeft: 'env(safe-area-inset-left)',
        marginRight: 'env(safe-area-inset-right)',
      }}
    >
      <Stack
        sx={{
          '--tavo-bottom-inset': 'env(safe-area-inset-bottom, 0px)',
          px: 2,
          pb: 'var(--tavo-bottom-inset)',
          overflowY: 'auto',
          maxHeight: '100%',
          alignItems: 'stretch',
          justifyContent: 'flex-end',
        }}
      >
        {children}
      </Stack>
    </Box>
  );
}
