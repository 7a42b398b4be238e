// The pieces both document views share: a section title and the tile of a linked document,
// which opens it in place of the current screen.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { PopulatedOrderDocument } from '@tavo/core';
import { useI18n } from '../../utils/use_i18n';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useShellNavigator } from '../app/shell_navigator';
import { longDate, tileBadge } from './order_texts';

/**
 * The capitals are made in the string itself and not by CSS, so the page really contains "LINKED
 * DOCUMENT" for "Linked document". Anything that looks the title up by its text must use capitals.
 */
export function OrderDocumentSectionTitle({ text }: { text: string }) {
  const styles = useTextCss();
  const roles = useCssRoles();
  return (
    <Box
      component="h2"
      sx={{
        ...styles.headlineMedium,
        color: roles.title_color,
        textAlign: 'center',
        mx: 2,
        my: 1,
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

/**
 * Used by the order view and the delivery-bill view for linked documents. A tap passes on just the
 * record's id; the document screen then reads that document from the store itself.
 */
export function OrderDocumentTile({ document }: { document: PopulatedOrderDocument }) {
  const { i18n, languageTag } = useI18n();
  const styles = useTextCss();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const record = document.orderDocument;
  // The badge key can be null. The coloured box is then drawn without text, and its minimum width
  // of 96 keeps the row's shape.
  const badge = tileBadge(record.docType);
  // `replace: true` makes the linked document take the place of the current one in the history.
  // Going from order A to bill B and then back leads to where A was opened from, not to A. A
  // missing date or number becomes an empty text, so the spacer between the two spans still pushes
  // the right-hand one to the edge.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TavoCard
        testId="order-document-tile"
        onTap={() =>
          navigator.openInTab('/order_document', { query: { id: record.id }, replace: true })
        }
        child={
          <Stack sx={{ gap: 2 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <Box
                component="span"
                sx={{
                  ...styles.bodyMedium,
                  background: badge.color,
                  color: '#FFFFFF',
                  textAlign: 'center',
                  px: 1,
                  py: '4px',
                  borderRadius: '4px',
                  minWidth: 96,
                }}
              >
                {badge.key === null ? '' : i18n(badge.key)}
              </Box>
              <Box sx={{ flex: 1 }} />
              <Box component="span">{longDate(record.createdAt, languageTag) ?? ''}</Box>
            </Stack>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <Box component="span" sx={styles.bodyLarge}>
                {record.numDoc ?? ''}
              </Box>
              <Box sx={{ flex: 1 }} />
              <Box component="span" sx={{ ...styles.headlineSmall, color: roles.primary_color }}>
                {i18n('SHOW_DETAILS')}
              </Box>
            </Stack>
          </Stack>
        }
      />
    </Box>
  );
}
