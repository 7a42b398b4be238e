// The controls the two client filter screens share: the sort, the three-position toggle, the
// period and its slider, the expandable section, the help button and the ticked card; and the
// reset button of the filter screens' bars.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { CLIENTS_SORTS, type ClientsSort } from '@tavo/core';
import { type ReactNode, useId, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { ToggleTab } from '../../toggle_tab/toggle_tab';
import { useIconSet } from '../../ui_config/theme_provider';
import { useI18n } from '../../utils/use_i18n';
import { TavoTextButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { TavoDropdown } from '../../widgets/dropdown';
import { HtmlText } from '../../widgets/html_text';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';

/** Text of a control that is off: a grey dark enough to be read on the light backgrounds. */
export const OFF_GREY = '#666666';
export const CHECK_GREEN = '#2E7D32';

export const CLIENTS_SORT_LABELS: Readonly<Record<ClientsSort, string>> = {
  relevant: 'RELEVANT',
  ascAlphabetical: 'PRODUCTS_SORT_ASC_ALPHABETICAL',
  descAlphabetical: 'PRODUCTS_SORT_DESC_ALPHABETICAL',
  noLastOrderFirst: 'NO_LAST_ORDER_FIRST',
  lastOrderRecent: 'DATE_OF_LAST_ORDER_RECENT_OLDER',
  lastOrderOlder: 'DATE_OF_LAST_ORDER_OLDER_RECENT',
  bestSolvency: 'BEST_SOLVENCY',
  worstSolvency: 'WORST_SOLVENCY',
};

/** "SORT_BY" and the drop-down of the eight client sorts. */
export function SortDropdown({
  value,
  onChanged,
}: {
  value: ClientsSort;
  onChanged: (sort: ClientsSort) => void;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const id = useId();
  return (
    <Box data-testid="sort-dropdown">
      <Box component="h2" id={id} sx={{ ...text.headlineSmall, fontWeight: 600, mt: 2, mb: 1 }}>
        {i18n('SORT_BY')}
      </Box>
      <TavoDropdown<ClientsSort>
        labelledBy={id}
        value={value}
        items={CLIENTS_SORTS.map((sort) => ({
          value: sort,
          child: i18n(CLIENTS_SORT_LABELS[sort]),
        }))}
        onChanged={(sort) => sort !== null && onChanged(sort)}
      />
    </Box>
  );
}

/**
 * A title and a segmented toggle of two or three positions: check (0), filled circle (1) and,
 * for three, cross (2). The title is grey while `off`.
 */
export function ToggleTabFilter({
  title,
  position,
  positions = 3,
  off,
  onSelected,
  testId,
}: {
  title: string;
  position: number;
  positions?: 2 | 3;
  off: boolean;
  onSelected: (position: number) => void;
  testId?: string;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const text = useTextCss();
  const names = [i18n('YES'), i18n('ALL'), i18n('NO')].slice(0, positions);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box
        component="span"
        data-testid="toggle-title"
        sx={{
          ...text.bodyLarge,
          fontWeight: 600,
          flex: 1,
          color: off ? OFF_GREY : roles.primary_color,
        }}
      >
        {title}
      </Box>
      <ToggleTab
        label={title}
        labels={names.map(() => '')}
        segmentLabels={names}
        icons={[icons.check, icons.circle_filled, icons.close].slice(0, positions)}
        initialIndex={position}
        selectedIndex={position}
        // Three segments of 44 px at least on a 390 px screen.
        widthPercent={positions === 3 ? 36 : 24}
        selectedColors={[roles.primary_color]}
        unselectedColors={[roles.foreground_color]}
        selectedTextStyle={{ color: roles.on_primary_color }}
        unselectedTextStyle={{ color: roles.text_color }}
        onSelected={onSelected}
      />
    </Box>
  );
}

/** The period of a last-order filter: "aujourd'hui" for 0, else the days and "DAY(S)". */
export function periodText(days: number | null, i18n: (key: string) => string): string {
  if (days === 0) return i18n('TODAY').toLowerCase();
  return `${days ?? ''} ${i18n('DAY(S)')}`.trim();
}

/** The slider of whole days from 0 to 90; moving it while `off` changes nothing. */
export function DaysSlider({
  days,
  off,
  label,
  onDays,
}: {
  days: number | null;
  off: boolean;
  label: string;
  onDays: (days: number) => void;
}) {
  const roles = useCssRoles();
  return (
    <Box sx={{ px: 2, pt: 5 }}>
      <Slider
        data-testid="days-slider"
        aria-label={label}
        value={days ?? 0}
        min={0}
        max={90}
        step={1}
        // No number yet (no period chosen): no empty bubble either.
        valueLabelDisplay={days == null ? 'off' : 'on'}
        valueLabelFormat={() => (days == null ? '' : String(days))}
        onChange={(_e, value) => {
          if (off) return;
          onDays(Math.trunc(Array.isArray(value) ? (value[0] ?? 0) : value));
        }}
        sx={{
          color: off ? OFF_GREY : roles.primary_color,
          // A 44 px thumb (its input is the tap target) drawn as a 25 px ring.
          '& .MuiSlider-thumb': {
            width: 44,
            height: 44,
            background: 'transparent',
            boxShadow: 'none',
            '&::before': {
              width: 25,
              height: 25,
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              boxSizing: 'border-box',
              background: '#FFFFFF',
              border: '3px solid currentColor',
              boxShadow: 'none',
            },
            '&:hover, &.Mui-focusVisible': { boxShadow: 'none' },
            '&.Mui-focusVisible::before': { outline: '2px solid currentColor', outlineOffset: 2 },
          },
          '& .MuiSlider-valueLabel': {
            background: 'transparent',
            color: off ? OFF_GREY : roles.primary_color,
            top: -2,
          },
        }}
      />
    </Box>
  );
}

/** A section that starts collapsed; its header toggles it and, while open, shows `actions`. */
export function ExpandableFilterSection({
  title,
  actions,
  children,
  testId,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const bodyId = useId();
  return (
    <Box component="section" data-testid={testId} sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          disableRipple
          aria-expanded={expanded}
          aria-controls={bodyId}
          data-testid="section-header"
          onClick={() => setExpanded((e) => !e)}
          sx={{ minHeight: 44, gap: 1, textAlign: 'start', justifyContent: 'flex-start' }}
        >
          <TavoIcon
            icon={expanded ? icons.arrow_right : icons.arrow_down}
            color={roles.primary_color}
          />
          <Box component="span" sx={{ ...text.headlineSmall, fontWeight: 600 }}>
            {title}
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {expanded && actions}
      </Box>
      <Box id={bodyId} hidden={!expanded}>
        {expanded && children}
      </Box>
    </Box>
  );
}

/** The blue information button whose dialog shows a help text, its markup through the allow-list. */
export function HelpButton({ helpKey, title }: { helpKey: string; title: string }) {
  const { i18n } = useI18n();
  const overlay = useTavoOverlay();
  const icons = useIconSet();
  return (
    <IconButton
      aria-label={`${i18n('INFORMATION')} : ${title}`}
      data-testid="help-button"
      sx={{ width: 44, height: 44 }}
      onClick={() =>
        void overlay.showDialog((close) => (
          <TavoDialog
            content={<HtmlText html={i18n(helpKey)} testId="help-text" />}
            validate={i18n('OK')}
            onValidate={close}
          />
        ))
      }
    >
      <TavoIcon icon={icons.information} color={MaterialColors.blue900} />
    </IconButton>
  );
}

/** A card that can be ticked: its text and, while ticked, a green check. */
export function CheckCard({
  label,
  checked,
  onPress,
  testId,
}: {
  label: string;
  checked: boolean;
  onPress?: () => void;
  testId?: string;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  return (
    <ButtonBase
      aria-pressed={checked}
      data-testid={testId}
      onClick={onPress}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 48,
        my: 0.5,
        px: 2,
        justifyContent: 'space-between',
        textAlign: 'start',
        borderRadius: '10px',
        background: roles.foreground_color,
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
      }}
    >
      <Box component="span" sx={{ ...text.bodyLarge, color: roles.text_color }}>
        {label}
      </Box>
      {checked && <TavoIcon icon={icons.check} color={CHECK_GREEN} />}
    </ButtonBase>
  );
}

/** The bar's "reset" action: the reset icon and its label. */
export function ResetFilterButton({ onTap, testId }: { onTap: () => void; testId?: string }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  return (
    <TavoTextButton
      text={
        <Box
          component="span"
          data-testid={testId}
          // Its own colour: the closable bar draws its text in its own background's colour.
          sx={{
            display: 'inline-flex',
            gap: 0.5,
            alignItems: 'center',
            color: roles.primary_color,
            px: 1,
          }}
        >
          <TavoIcon icon={icons.reset_filter} color="currentColor" />
          {i18n('RESET')}
        </Box>
      }
      onTap={onTap}
    />
  );
}
