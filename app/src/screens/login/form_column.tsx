import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The most a form grows to on a wide screen: its lines stay readable. */
export const FORM_MAX_WIDTH = 480;

/** A form's column: the whole width of a phone, centred and bounded on a wide screen. */
export function FormColumn({
  children,
  align = 'stretch',
}: {
  children: ReactNode;
  align?: 'stretch' | 'center';
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3, px: 2 }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: FORM_MAX_WIDTH,
          textAlign: align === 'center' ? 'center' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
