// The form text field: takes part in the enclosing form's validation; the text lives in the
// caller's controller when one is given.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { MaterialColors } from './colors';
import { type AutovalidateMode, useTavoFormRegistry } from './tavo_form';
import type { TextEditingController } from './text_controller';
import { useCssRoles } from './use_roles';

export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'previous';
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'multiline';

/**
 * With a controller the text is read from and written to it; without one the field keeps its own
 * text, which starts empty.
 */
export interface TavoTextFormFieldProps {
  enabled?: boolean;
  /**
   * Runs on input in the field only, not when the caller sets or clears the controller's text;
   * `useTextChanges` hears both.
   */
  onChanged?: (text: string) => void;
  controller?: TextEditingController;
  autovalidateMode?: AutovalidateMode;
  /**
   * Null and undefined both mean valid. An empty string still counts as an error: the form's
   * validation fails and the field takes its error state, but no message is drawn under it.
   */
  validator?: (text: string) => string | null | undefined;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  maxLines?: number;
  minLines?: number;
  hintText?: string;
  hintColor?: string;
  keyboardType?: KeyboardType;
  /**
   * Wins over `keyboardType` for the input's type and keeps the input to a single line even when
   * `maxLines` asks for more.
   */
  obscureText?: boolean;
  leadingIcon?: ReactNode;
  trailingIcon?: ReactNode;
  /** Names the field for assistive technology (the hint names it otherwise). */
  label?: string;
  /** The input's purpose for the browser's autofill ("email", "current-password", …). */
  autoComplete?: string;
}

export interface TextDecoration {
  readonly placeholder: string;
  readonly startAdornment?: ReactNode;
  readonly endAdornment?: ReactNode;
  /**
   * Written for the wrapping form control, since its selectors look for the input's root among the
   * descendants.
   */
  readonly sx: object;
}

/** The field's look: hint, icons, fill and the three outlines. */
export function getTextDecoration(
  hintText: string | undefined,
  fillColor: string,
  leadingIcon: ReactNode | undefined,
  trailingIcon: ReactNode | undefined,
  hintColor: string,
  primaryColor: string,
): TextDecoration {
  // The idle and focus outline rules both leave out `.Mui-error`, so neither recolours a field in
  // error.
  return {
    placeholder: hintText ?? '',
    startAdornment: leadingIcon ? (
      <InputAdornment position="start">{leadingIcon}</InputAdornment>
    ) : undefined,
    endAdornment: trailingIcon ? (
      <InputAdornment position="end">{trailingIcon}</InputAdornment>
    ) : undefined,
    sx: {
      '& .MuiOutlinedInput-root': {
        background: fillColor,
        borderRadius: '5px',
        '& fieldset': { borderWidth: 1, borderColor: primaryColor },
        '&:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) fieldset': {
          borderWidth: 1,
          borderColor: MaterialColors.border,
        },
        '&.Mui-focused:not(.Mui-error) fieldset': { borderWidth: 2, borderColor: primaryColor },
      },
      '& input::placeholder, & textarea::placeholder': { color: hintColor, opacity: 1 },
    },
  };
}

/**
 * Only a hint for the on-screen keyboard. A `number` field is still of type `text`, so letters can
 * be typed or pasted and the validator has to reject them.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
};

/** The purpose an address or phone field has unless told otherwise (WCAG 1.3.5). */
const AUTOCOMPLETE: Partial<Record<KeyboardType, string>> = { emailAddress: 'email', phone: 'tel' };

/**
 * Hooks can't be skipped, so a field without a controller still needs something to subscribe to;
 * the inner function is its unsubscribe.
 */
const noSubscribe = () => () => {};

export function TavoTextFormField({
  enabled = true,
  onChanged,
  controller,
  autovalidateMode,
  validator,
  textInputAction,
  onFieldSubmitted,
  maxLines = 1,
  minLines,
  hintText,
  hintColor,
  keyboardType,
  obscureText = false,
  leadingIcon,
  trailingIcon,
  label,
  autoComplete,
}: TavoTextFormFieldProps) {
  const roles = useCssRoles();
  // The fill is taken when the field is created.
  const fill = useRef(roles.foreground_color).current;
  const form = useTavoFormRegistry();
  // The field's own mode comes first, then the form's; outside a form with neither given, errors
  // don't show by themselves.
  const mode = autovalidateMode ?? form?.autovalidateMode ?? 'disabled';
  const [own, setOwn] = useState('');
  const external = useSyncExternalStore(
    controller ? (l) => controller.subscribe(l) : noSubscribe,
    () => controller?.text ?? '',
  );
  const text = controller ? external : own;
  const [touched, setTouched] = useState(false);
  const [shownError, setShownError] = useState<string | null>(null);
  // The form keeps one `validate` across many renders, so it reads the text and the validator
  // through refs refreshed on each render; captured directly, they would stay those of the first
  // registration.
  const textRef = useRef(text);
  textRef.current = text;
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  // Registers once per form rather than per keystroke; what `register` returns is handed to React
  // as the cleanup.
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const error = validatorRef.current?.(textRef.current) ?? null;
        setShownError(error);
        return error === null;
      },
    });
  }, [form]);

  // `touched` is set by input in the field alone and never reset, so text set through the
  // controller doesn't start validation in `onUserInteraction` mode.
  const live = mode === 'always' || (mode === 'onUserInteraction' && touched);
  // Live errors are worked out anew on each render; otherwise the last form validation's answer
  // stays. In `disabled` mode, a "Required" from the form shows until the next keystroke clears
  // it, and returns only if the form validates again.
  const error = live ? (validator?.(text) ?? null) : shownError;
  const decoration = getTextDecoration(
    hintText,
    fill,
    leadingIcon,
    trailingIcon,
    hintColor ?? roles.text_color,
    roles.primary_color,
  );
  // `maxLines` 5, or `maxLines` 1 with `minLines` 3, gives a multiline field; the defaults give a
  // single line.
  const multiline = maxLines !== 1 || (minLines !== undefined && minLines > 1);
  // The outlined text field from its parts: the whole text field would bring the select and
  // its menu to every form.
  const id = useId();
  // Set under the same condition as the helper text below, so the description never points to an
  // element that isn't drawn.
  const helperId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl
      className="MuiTextField-root"
      fullWidth
      variant="outlined"
      disabled={!enabled}
      error={error !== null}
      sx={decoration.sx}
    >
      <OutlinedInput
        id={id}
        aria-describedby={helperId}
        fullWidth
        value={text}
        type={obscureText ? 'password' : keyboardType === 'emailAddress' ? 'email' : 'text'}
        multiline={multiline && !obscureText}
        minRows={multiline ? minLines : undefined}
        maxRows={multiline ? maxLines : undefined}
        placeholder={decoration.placeholder}
        autoComplete={autoComplete ?? AUTOCOMPLETE[keyboardType ?? 'text']}
        onChange={(e) => {
          const next = e.target.value;
          // The controller tells its listeners at once, so they run before `onChanged`, which then
          // finds the new text already in the controller.
          if (controller) controller.text = next;
          else setOwn(next);
          setTouched(true);
          // `live` is this render's value: on the first keystroke in `onUserInteraction` mode it
          // is still false, so the form's old error is dropped here and the next render validates
          // live.
          if (!live) setShownError(null);
          onChanged?.(next);
        }}
        onKeyDown={(e) => {
          // In a multiline field Enter has to stay a line break, so it doesn't submit.
          if (e.key === 'Enter' && !multiline) onFieldSubmitted?.(textRef.current);
        }}
        startAdornment={decoration.startAdornment}
        endAdornment={decoration.endAdornment}
        inputProps={{
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          inputMode: keyboardType ? INPUT_MODE[keyboardType] : undefined,
          enterKeyHint: textInputAction === 'previous' ? undefined : textInputAction,
          'aria-label': label ?? (hintText || undefined),
          style: { caretColor: roles.primary_color },
        }}
      />
      {error ? <FormHelperText id={helperId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}
