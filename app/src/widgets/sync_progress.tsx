// The bulk synchronisation's progress (kinds done of kinds, rows written), on the loading page and
// as a line over the screens while a long run goes on.
import Box from '@mui/material/Box';
import { type BulkProgress, bulkProgress } from '@tavo/core';
import { useEffect, useState } from 'react';
import { localizeFill } from '../utils/localization';
import { useBlocState } from '../utils/use_bloc_state';
import { useI18n } from '../utils/use_i18n';
import { useCssRoles, useTextCss } from './use_roles';

/**
 * A run shorter than this shows no line over the screens (an everyday run takes less); a longer
 * one shows it within its first second, before its answer comes and is read.
 */
export const SHOWN_AFTER_MS = 400;

/** The progress's text in the edition's language; none while no run goes on. */
export function useSyncProgressText(): string | null {
  const { i18n, languageTag } = useI18n();
  const progress = useBlocState(bulkProgress);
  return progress.running ? progressText(progress, i18n, languageTag) : null;
}

function progressText(p: BulkProgress, i18n: (key: string) => string, languageTag: string) {
  return localizeFill(i18n('SYNC_PROGRESS_%s_%s_%s'), [
    p.done,
    p.kinds,
    new Intl.NumberFormat(languageTag).format(p.rows),
  ]);
}

/** A line at the foot of the screens while a run has gone on for more than a moment. */
export function SyncProgressLine() {
  const text = useSyncProgressText();
  const roles = useCssRoles();
  const type = useTextCss();
  const running = text !== null;
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!running) {
      setLong(false);
      return;
    }
    const timer = setTimeout(() => setLong(true), SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [running]);
  if (!running || !long) return null;
  return (
    <Box
      component="aside"
      data-testid="sync-progress-line"
      aria-label={text}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1300,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        py: 0.5,
        px: 1,
        background: roles.background_color,
        color: roles.text_color,
        ...type.labelSmall,
      }}
    >
      {text}
    </Box>
  );
}
