// A document has one main landmark. The tab frame's page is the main landmark of every screen drawn
// in a tab, while a screen drawn on its own (over the tabs, before sign-in) is its own: each draws
// its content in `MainLandmark`, which is a `main` only where no `main` holds it already.
import Box, { type BoxProps } from '@mui/material/Box';
import { createContext, useContext } from 'react';

const InsideMain = createContext(false);

export function MainLandmark({ children, ...props }: Omit<BoxProps, 'component'>) {
  const inside = useContext(InsideMain);
  return (
    <Box component={inside ? 'div' : 'main'} {...props}>
      <InsideMain.Provider value>{children}</InsideMain.Provider>
    </Box>
  );
}
