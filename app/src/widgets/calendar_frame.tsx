// The frame of the app's month calendars (react-day-picker), in the application's language: days
// and arrows are 44 px targets in the theme's colours; each picker adds the looks of its own days.
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import { G } from '@tavo/core';
import type { ReactNode } from 'react';
import { de, enGB, fr, it } from 'react-day-picker/locale';
import { useCssRoles } from './use_roles';

const CALENDAR_LOCALES = { fr, en: enGB, de, it } as const;

/** The date-fns locale of the application's language, French when it has none. */
export function calendarLocale() {
  const code = G.hasRemoteConfig ? G.languageCode : 'fr';
  return CALENDAR_LOCALES[code as keyof typeof CALENDAR_LOCALES] ?? fr;
}

export function CalendarFrame({
  testId,
  rootVars,
  sx,
  children,
}: {
  testId: string;
  /** The picker's own variables beside the shared ones: the calendar reads them on its root. */
  rootVars?: Readonly<Record<string, string | number>>;
  /** The picker's own looks (its frame, its days). */
  sx?: CSSObject;
  children: ReactNode;
}) {
  const roles = useCssRoles();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        ...sx,
        // The calendar sets its variables on its root: they are overridden there.
        '& .rdp-root': {
          '--rdp-accent-color': roles.primary_color,
          '--rdp-day-width': '46px',
          '--rdp-day-height': '46px',
          '--rdp-day_button-width': '44px',
          '--rdp-day_button-height': '44px',
          '--rdp-nav_button-width': '44px',
          '--rdp-nav_button-height': '44px',
          ...rootVars,
          color: roles.text_color,
        },
        '& .rdp-chevron': { fill: roles.primary_color },
        '& .rdp-day_button:focus-visible': { outline: `2px solid ${roles.primary_color}` },
      }}
    >
      {children}
    </Box>
  );
}
