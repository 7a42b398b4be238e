// Apart from the bars, so that the root, which sets it before any bar is drawn, does not carry them.
import { createContext } from 'react';

/** Whether the navigator the screen stands in can go back: set by the tabs and the root. */
export const CanGoBackContext = createContext(false);
