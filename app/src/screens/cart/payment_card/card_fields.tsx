// The card fields, shared by the cart's card sheet and the payment page: the number with its
// issuer's picture, expiry and security code side by side, then, beyond level "v1", the holder
// and the billing address. The fields never sit in a form element: a submitted form would put
// the card into the address. Enter moves the focus on.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { type CardType, cardTypeOf } from '@tavo/core';
import { type KeyboardEvent, type RefObject, useMemo, useRef, useState } from 'react';
import { useI18n } from '../../../utils/use_i18n';
import { getCardIcon } from '../../../widgets/card_icon';
import { MaterialColors } from '../../../widgets/colors';
import { TavoSelectCountry } from '../../../widgets/dropdown';
import { useCssRoles } from '../../../widgets/use_roles';
import {
  asksForHolder,
  CARD_TEXT_FIELDS,
  type CardFormPlace,
  type CardFormSettings,
  type CardFormValues,
  type CardTextField,
  ENTER_MOVES,
  fieldMessage,
  isCardFormValid,
  nextFocus,
  typedText,
} from './card_form_rules';

/**
 * The label is a translation key. The numeric flag only picks the on-screen keyboard; what may be
 * typed is decided by typedText.
 */
interface FieldSpec {
  readonly label: string;
  readonly numeric: boolean;
  readonly autoComplete: string;
}

/**
 * The Record type makes a new CardTextField without an entry here a compile error. The
 * autoComplete tokens tell the browser what to fill in, with "billing" setting the address apart
 * from a delivery one. The country is missing because it is a select, not a text field.
 */
const FIELDS: Readonly<Record<CardTextField, FieldSpec>> = {
  number: { label: 'CARD_NUMBER', numeric: true, autoComplete: 'cc-number' },
  expiry: { label: 'EXPIRATION_DATE', numeric: true, autoComplete: 'cc-exp' },
  cvv: { label: 'CVV', numeric: true, autoComplete: 'cc-csc' },
  firstName: { label: 'FIRST_NAME', numeric: false, autoComplete: 'cc-given-name' },
  lastName: { label: 'LAST_NAME', numeric: false, autoComplete: 'cc-family-name' },
  address: { label: 'ADDRESS', numeric: false, autoComplete: 'billing address-line1' },
  zipCode: { label: 'ADDRESS_ZIPCODE', numeric: true, autoComplete: 'billing postal-code' },
  city: { label: 'ADDRESS_CITY', numeric: false, autoComplete: 'billing address-level2' },
};

/**
 * What useCardForm hands to the fields: a snapshot of one render together with the functions that
 * change it. A parent holds it, so it can read the values and validity while CardFields draws
 * them.
 */
export interface CardForm {
  readonly values: CardFormValues;
  readonly settings: CardFormSettings;
  readonly place: CardFormPlace;
  readonly type: CardType;
  /**
   * Decides only which messages are shown. The form can be invalid with no message visible, when
   * the failing field has not been touched yet.
   */
  readonly touched: ReadonlySet<CardTextField>;
  readonly isValid: boolean;
  readonly refs: Readonly<Record<CardTextField, RefObject<HTMLInputElement | null>>>;
  /** A typed text: the field's filters and formatter, then its check. */
  edit(field: CardTextField, text: string, caret: number | null): void;
  /**
   * Leaves the touched set and the focus alone.
   */
  setCountry(code: string): void;
}

/** The form's values in memory, which fields were touched, and the rules applied to them. */
export function useCardForm(
  settings: CardFormSettings,
  initial: Partial<CardFormValues>,
  place: CardFormPlace,
  now: () => Date = () => new Date(),
): CardForm {
  // The prefilled values are spread last, so they replace the empty defaults. They are read on the
  // first render only: a later change of initial does not overwrite what was typed.
  const [values, setValues] = useState<CardFormValues>(() => ({
    number: '',
    expiry: '',
    cvv: '',
    firstName: '',
    lastName: '',
    address: '',
    zipCode: '',
    city: '',
    country: null,
    ...initial,
  }));
  // A prefilled value counts as touched: one that fails its check (an accented city of the
  // delivery address) shows its message at once, or the disabled button would not say why.
  const [touched, setTouched] = useState<ReadonlySet<CardTextField>>(
    () => new Set(CARD_TEXT_FIELDS.filter((f) => (initial[f] ?? '') !== '')),
  );
  const number = useRef<HTMLInputElement>(null);
  const expiry = useRef<HTMLInputElement>(null);
  const cvv = useRef<HTMLInputElement>(null);
  const firstName = useRef<HTMLInputElement>(null);
  const lastName = useRef<HTMLInputElement>(null);
  const address = useRef<HTMLInputElement>(null);
  const zipCode = useRef<HTMLInputElement>(null);
  const city = useRef<HTMLInputElement>(null);
  const refs = { number, expiry, cvv, firstName, lastName, address, zipCode, city };
  // Derived from the number on each render rather than stored, so the picture and the security
  // code's rules cannot lag behind the number.
  const type = cardTypeOf(values.number);
  // The time is read when the memo recomputes, not as it passes. A now function written inline,
  // the default included, is new on each render and makes it recompute each time.
  const isValid = useMemo(() => isCardFormValid(values, settings, now()), [values, settings, now]);
  return {
    values,
    settings,
    place,
    type,
    touched,
    isValid,
    refs,
    edit(field, text, caret) {
      // While the number is edited, type still describes the text before this keystroke, so the
      // new text is used instead. A security code does not tell the issuer, so it takes the type
      // of the stored number.
      const kept = typedText(field, text, caret, field === 'cvv' ? type : cardTypeOf(text));
      // The check below needs the new value at once, while values keeps the old one until the next
      // render.
      const next = { ...values, [field]: kept };
      setValues(next);
      // State is replaced, not mutated. Returning the same set for a field already touched spares
      // an update.
      setTouched((t) => (t.has(field) ? t : new Set([...t, field])));
      // A check that passes on a focused field moves the focus on.
      const target = nextFocus(field, settings, place);
      // The focus moves only if the kept text is not empty, passes its check and the field still
      // has the focus. A browser filling several fields at once thus does not pull the focus from
      // a field the user is not in.
      const input = refs[field].current;
      if (
        target !== null &&
        kept !== '' &&
        fieldMessage(field, next, settings, place, now()) === null &&
        input !== null &&
        document.activeElement === input
      ) {
        // Waits until the running change handler has returned, then looks the target up; a field
        // that is not drawn has no element and the call does nothing.
        queueMicrotask(() => refs[target].current?.focus());
      }
    },
    setCountry(code) {
      // Merges into the latest values, so the other fields keep what they hold.
      setValues((v) => ({ ...v, country: code }));
    },
  };
}

/**
 * Both the start to look for and the translation key, so its text, opening bracket included, must
 * match the check's message exactly.
 */
const MULTIPLE_TYPES = 'Multiple card types detected: [';

/** A check's message in the user's language (the issuers' list stays as it is). */
export function cardMessageText(message: string, i18n: (key: string) => string): string {
  // For "Multiple card types detected: [A, B]" the start is translated and "A, B]" is appended
  // unchanged. Other messages are translated whole.
  return message.startsWith(MULTIPLE_TYPES)
    ? `${i18n(MULTIPLE_TYPES)}${message.slice(MULTIPLE_TYPES.length)}`
    : i18n(message);
}

function CardTextInput({
  form,
  field,
  autoFocus = false,
  now,
}: {
  form: CardForm;
  field: CardTextField;
  autoFocus?: boolean;
  now: () => Date;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const spec = FIELDS[field];
  // An untouched field shows no message. The helper text is then a single space, which keeps its
  // line's height so the fields below do not jump when a message appears.
  const message = form.touched.has(field)
    ? fieldMessage(field, form.values, form.settings, form.place, now())
    : null;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Stops the browser's own action for Enter, such as submitting a surrounding form.
    e.preventDefault();
    // The security code is the one field whose successor depends on the level: the first name
    // follows it only when the holder's fields are drawn.
    const target =
      field === 'cvv' && asksForHolder(form.settings.level) ? 'firstName' : ENTER_MOVES[field];
    // Unlike the move made while typing, this one does not ask whether the field passes its check.
    // Without a target the focus stays.
    if (target) form.refs[target].current?.focus();
  };
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus={autoFocus}
      label={
        field === 'number' ? (
          <Stack direction="row" component="span" sx={{ alignItems: 'center', gap: 1 }}>
            {getCardIcon(form.type)}
            <span>{i18n(spec.label)}</span>
          </Stack>
        ) : (
          i18n(spec.label)
        )
      }
      value={form.values[field]}
      error={message !== null}
      helperText={message !== null ? cardMessageText(message, i18n) : ' '}
      inputRef={form.refs[field]}
      onChange={(e) => form.edit(field, e.target.value, e.target.selectionStart)}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          inputMode: spec.numeric ? 'numeric' : 'text',
          autoComplete: spec.autoComplete,
          autoCorrect: 'off',
          spellCheck: false,
          'data-testid': `card-field-${field}`,
        },
        inputLabel: { shrink: true },
      }}
      sx={{
        '& .MuiInputLabel-root': { display: 'flex', alignItems: 'center' },
        '& .MuiInput-root': { mt: field === 'number' ? '40px' : undefined },
        '& .MuiInputBase-input': { height: '44px', boxSizing: 'border-box' },
        '& .MuiInput-underline:before': { borderBottom: `1px solid ${roles.divider_color}` },
        '& .MuiInput-underline:after': { borderBottom: `2px solid ${roles.divider_color}` },
        '& .MuiInput-root.Mui-error:after, & .MuiInput-root.Mui-error:before': {
          borderBottom: `3px solid ${MaterialColors.red}`,
        },
        '& .MuiFormHelperText-root.Mui-error': { color: MaterialColors.red700 },
      }}
    />
  );
}

/** The fields, in order; the holder and billing address only beyond level "v1". */
export function CardFields({ form, now }: { form: CardForm; now: () => Date }) {
  const holder = asksForHolder(form.settings.level);
  // A plain function called in place, not a component: a component defined here would be a new
  // type on each render, and React would remount the inputs and lose the focus at each keystroke.
  const input = (field: CardTextField, autoFocus = false) => (
    <CardTextInput key={field} form={form} field={field} autoFocus={autoFocus} now={now} />
  );
  return (
    <Stack data-testid="card-fields" sx={{ gap: '4px' }}>
      {input('number', true)}
      <Stack direction="row" sx={{ gap: 2 }}>
        {input('expiry')}
        {input('cvv')}
      </Stack>
      {holder && (
        <>
          <Stack direction="row" sx={{ gap: 2 }}>
            {input('firstName')}
            {input('lastName')}
          </Stack>
          {input('address')}
          <Stack direction="row" sx={{ gap: 2 }}>
            {input('zipCode')}
            {input('city')}
          </Stack>
          <Box sx={{ pt: 1 }}>
            <TavoSelectCountry
              initialValue={form.values.country}
              onChanged={(code) => form.setCountry(code)}
            />
          </Box>
        </>
      )}
    </Stack>
  );
}
