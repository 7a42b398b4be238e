// The civility choice of the account form: three radios bound to a controller that the owning
// screen reads when it saves.
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import type { Civility } from '@tavo/core';
import { useId, useReducer } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';

/** Holds the chosen civility; "none" selects no radio. */
export class CivilityController {
  private listeners = new Set<() => void>();
  constructor(public value: Civility = 'none') {}

  /** Sets the value and tells the listeners (the selector itself changes it silently). */
  set(value: Civility): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const CHOICES: readonly [Civility, string][] = [
  ['mr', 'GENDER_MALE'],
  ['mme', 'GENDER_FEMALE'],
  ['other', 'GENDER_OTHER'],
];

export function CivilitySelect({
  enabled,
  controller,
  label,
}: {
  enabled: boolean;
  controller: CivilityController;
  /** Names the group for assistive technology. */
  label?: string;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const name = useId();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const buildRow = (civility: Civility, rowLabel: string) => (
    <FormControlLabel
      key={civility}
      value={civility}
      disabled={!enabled}
      control={
        <Radio
          name={name}
          checked={controller.value === civility}
          onChange={() => {
            if (!enabled) return;
            // The owner reads the value when it saves; its listeners are not told.
            controller.value = civility;
            rebuild();
          }}
          sx={{
            color: roles.primary_color,
            '&.Mui-checked': { color: roles.primary_color },
            '&.Mui-disabled': { color: roles.primary_color },
          }}
        />
      }
      label={rowLabel}
      sx={{
        m: 0,
        '& .MuiFormControlLabel-label': { ...text.bodyLarge },
        '& .MuiFormControlLabel-label.Mui-disabled': { color: roles.text_color },
      }}
    />
  );

  return (
    <Stack
      direction="row"
      role="radiogroup"
      aria-label={label}
      data-testid="civility-select"
      sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}
    >
      {CHOICES.map(([civility, key]) => buildRow(civility, i18n(key)))}
    </Stack>
  );
}
