// The variation picker: a bottom sheet of chips, one per variation in natural order of names; its
// button answers the chosen variation, closing answers nothing. Selections are compared by
// identity.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PopulatedVariation } from '@tavo/core';
import { useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { compare } from '../../../utils/text_helpers';
import { useI18n } from '../../../utils/use_i18n';
import { TavoMainButton } from '../../../widgets/buttons';
import type { OverlayContext } from '../../../widgets/overlay_host';
import { TavoBottomSheet } from '../../../widgets/tavo_bottom_sheet';
import { useCssRoles } from '../../../widgets/use_roles';

/** Sorts the caller's list in place by the natural order of the variations' names. */
export function sortVariations(variations: PopulatedVariation[]): PopulatedVariation[] {
  // The array's own sort is used, so the result is the argument itself. It is stable: variations
  // with equal names keep their given order. Digits compare as numbers, so "10", "2", "1" becomes
  // "1", "2", "10".
  return variations.sort((a, b) => compare(a.variation?.name, b.variation?.name));
}

/** The selection after a tap: none when the tapped chip was the selection, else the tapped one. */
export function toggledSelection(
  current: PopulatedVariation | null,
  tapped: PopulatedVariation,
): PopulatedVariation | null {
  // Identity, not id: with two entries of the same id, tapping the second moves the selection to
  // it instead of clearing it.
  return current === tapped ? null : tapped;
}

/**
 * Picks the main button's text from the marked ids. With marked ["a"], selecting the variation "a"
 * gives REMOVE and "b" gives SAVE. No selection also gives SAVE, on a button that is then
 * disabled. Only the text differs: the sheet answers the chosen variation in both cases, so its
 * caller has to tell adding from removing.
 */
export function variationButtonLabel(
  marked: readonly string[],
  selection: PopulatedVariation | null,
): 'REMOVE' | 'SAVE' {
  const id = selection?.variation?.variationId;
  return id != null && marked.includes(id) ? 'REMOVE' : 'SAVE';
}

/**
 * Keeps no state: it draws the selection it is given and reports each tap, also one on the chip
 * already selected. Turning that second tap into "none" is left to the owner of the selection.
 * Chips appear in the order of the list, so it has to be sorted beforehand.
 */
export function VariationSelect({
  variations,
  markedVariationIds,
  selection,
  onSelect,
}: {
  variations: readonly PopulatedVariation[];
  markedVariationIds: readonly string[];
  selection: PopulatedVariation | null;
  onSelect: (tapped: PopulatedVariation) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', justifyContent: 'center' }}>
      {variations.map((v, index) => {
        // Compared by identity like the toggle, so the filled chip is the very object that will be
        // answered.
        const selected = v === selection;
        // Marks go by id, unlike the selection: two variations sharing an id both carry the star,
        // while only the tapped one is filled.
        const marked = markedVariationIds.includes(v.variation?.variationId ?? '');
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: variations may share ids across dimensions
            key={index}
            aria-pressed={selected}
            onClick={() => onSelect(v)}
            sx={{
              minHeight: 44,
              minWidth: 44,
              px: 1.5,
              borderRadius: '4px',
              border: `1px solid ${roles.primary_color}`,
              color: selected ? roles.on_primary_color : roles.primary_color,
              background: selected ? roles.primary_color : 'transparent',
              gap: 0.5,
              '&.Mui-focusVisible': {
                outline: `2px solid ${roles.primary_color}`,
                outlineOffset: 2,
              },
            }}
          >
            {marked && <TavoIcon icon={{ family: 'Material', name: 'star' }} size={18} />}
            {v.variation?.name ?? i18n('NA')}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Owns the selection while the sheet is open and reports outward once the user decides: the close
 * button passes null to onDone, the main button the current selection. Tapping a chip changes
 * local state only.
 */
export function VariationModal({
  variations,
  markedVariationIds,
  selectedVariation,
  labelId,
  onDone,
}: {
  variations: readonly PopulatedVariation[];
  markedVariationIds: readonly string[];
  selectedVariation: PopulatedVariation | null;
  labelId: string;
  onDone: (answer: PopulatedVariation | null) => void;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  // The given variation is just the starting value; a later change of the prop has no effect. It
  // should be an object of the list itself: an equal copy would enable the main button while no
  // chip shows as pressed.
  const [selection, setSelection] = useState(selectedVariation);
  // The title is taken from the first variation, so a list of mixed dimensions shows only that
  // one's name. An empty list gives an empty title.
  const dimension = variations[0]?.variation?.dimension;
  return (
    <TavoBottomSheet>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Typography id={labelId} variant="h6" component="h2" sx={{ flex: 1 }}>
          {dimension ? i18n(dimension) : ''}
        </Typography>
        <IconButton
          aria-label={i18n('CLOSE')}
          onClick={() => onDone(null)}
          sx={{ width: 44, height: 44 }}
        >
          <TavoIcon icon={icons.close} />
        </IconButton>
      </Box>
      <VariationSelect
        variations={variations}
        markedVariationIds={markedVariationIds}
        selection={selection}
        onSelect={(tapped) => setSelection((current) => toggledSelection(current, tapped))}
      />
      <Box sx={{ py: 2 }}>
        <TavoMainButton
          label={i18n(variationButtonLabel(markedVariationIds, selection))}
          onPressed={selection ? () => onDone(selection) : undefined}
        />
      </Box>
    </TavoBottomSheet>
  );
}

/**
 * Shows the variation picker and answers the chosen variation, or none when it is closed; a
 * missing list answers none at once. The list is sorted in place.
 */
export async function showVariationModalBottomSheet(
  overlay: OverlayContext,
  variations: PopulatedVariation[] | null | undefined,
  markedVariationIds: readonly string[],
  selectedVariation: PopulatedVariation | null = null,
): Promise<PopulatedVariation | null> {
  // Covers undefined as well as null. An empty list passes and opens a sheet without chips.
  if (variations == null) return null;
  // Sorted once before the sheet is drawn, so the chips keep their places while it is open. The
  // caller's array stays reordered even when nothing is chosen.
  sortVariations(variations);
  // Stays null unless onDone runs, which is how closing with Escape comes to answer none.
  let answer: PopulatedVariation | null = null;
  // Waits until the sheet is closed, however that happens; the callback receives the function that
  // closes it and the id its title must carry to name the dialog.
  await overlay.showBottomSheet((close, labelId) => (
    <VariationModal
      variations={variations}
      markedVariationIds={markedVariationIds}
      selectedVariation={selectedVariation}
      labelId={labelId}
      onDone={(chosen) => {
        // Stored before closing, because closing is what ends the wait above and lets the answer
        // be returned.
        answer = chosen;
        close();
      }}
    />
  ));
  return answer;
}
