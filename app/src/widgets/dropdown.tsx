// The bordered drop-down and the country picker built on it.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import { IsoCountryCode } from '@tavo/core';
import { type ReactNode, useId, useState } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { useAppTheme, useTextCss } from './use_roles';

export interface DropdownItem<T> {
  readonly value: T;
  readonly child: ReactNode;
}

/**
 * Shows `value` among `items`; a choice runs `onChanged` and nothing else: the caller passes the
 * new value at its next render.
 */
export function TavoDropdown<T>({
  value,
  items,
  onChanged,
  label,
  labelledBy,
  onPicked,
}: {
  value?: T | null;
  items: readonly DropdownItem<T>[];
  onChanged: (value: T | null) => void;
  /** Names the drop-down for assistive technology. */
  label?: string;
  labelledBy?: string;
  /** Hears every choice made in the list, the value already shown included. */
  onPicked?: (value: T) => void;
}) {
  const text = useTextCss();
  const { arrow_down } = useAppTheme().iconSet;
  const index = items.findIndex((i) => Object.is(i.value, value));
  return (
    <Box
      sx={{
        background: '#FFFFFF',
        border: `0.5px solid ${MaterialColors.grey}`,
        borderRadius: '5px',
        px: '10px',
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          const i = Number(e.target.value);
          onChanged(Number.isInteger(i) ? (items[i]?.value ?? null) : null);
        }}
        IconComponent={(props: { className?: string }) => (
          <Box
            component="span"
            className={props.className}
            sx={{ display: 'inline-flex', pointerEvents: 'none' }}
          >
            <TavoIcon icon={arrow_down} />
          </Box>
        )}
        labelId={labelledBy}
        SelectDisplayProps={{
          ...(label ? { 'aria-label': label } : {}),
          // At least 44 high: the whole row is the tap area.
          style: {
            minHeight: 44,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            paddingTop: 0,
            paddingBottom: 0,
          },
        }}
        sx={{
          ...text.bodyLarge,
          color: '#000000',
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
        }}
        // The list opens inside the screen's landmarks, not beside them at the end of the page.
        MenuProps={{ disablePortal: true, slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {items.map((item, i) => (
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are identified by their place
            key={i}
            value={String(i)}
            onClick={onPicked ? () => onPicked(item.value) : undefined}
            // 44 high at every width (the menu's rows are denser from the tablet width up).
            sx={{ ...text.bodyLarge, color: '#000000', '&&': { minHeight: 44 } }}
          >
            {item.child}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** Every country of the table, in its order, valued by its three-digit code. */
export function countryItems(): DropdownItem<string>[] {
  return [...IsoCountryCode.iso3166].map(([code, entry]) => ({ value: code, child: entry[0] }));
}

/** The labelled country picker; France ("250") when no initial code is given. */
export function TavoSelectCountry({
  initialValue,
  onChanged,
}: {
  initialValue?: string | null;
  onChanged: (code: string) => void;
}) {
  const { i18n } = useI18n();
  const [value, setValue] = useState(() => initialValue ?? '250');
  const [items] = useState(countryItems);
  const labelId = useId();
  return (
    <Stack sx={{ alignItems: 'flex-start' }}>
      <span id={labelId}>{i18n('ADDRESS_COUNTRY')}</span>
      <Box sx={{ height: 8 }} />
      <Box sx={{ alignSelf: 'stretch' }}>
        <TavoDropdown
          value={value}
          items={items}
          labelledBy={labelId}
          onChanged={(code) => {
            if (code === null) return;
            onChanged(code);
            setValue(code);
          }}
        />
      </Box>
    </Stack>
  );
}
