// The search bar: a change of fewer than 3 characters resets the search, a longer one runs it;
// the end button clears the text or scans a barcode into it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type Ref, useEffect, useImperativeHandle, useRef, useSyncExternalStore } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { barcodeScanner } from './layers/barcode_scanner';
import type { TextEditingController } from './text_controller';
import { useAppTheme, useCssRoles, useTextCss } from './use_roles';

export interface TavoSearchBarHandle {
  onPressedClearText(): void;
  onPressedScanBarCode(): Promise<void>;
}

export interface TavoSearchBarProps {
  controller: TextEditingController;
  onReset: () => void;
  onSearch: (text: string) => void;
  hintText?: string;
  canScan: boolean;
  /** The controller outlives the screen: its text stays when the bar is removed. */
  keepText?: boolean;
  /**
   * A scan read nothing (cancelled, or no code in the picture: `failed` false) or could not run
   * (no camera, a failing reader: true); the field has the focus for the code to be typed.
   */
  onScanMissed?: (failed: boolean) => void;
  ref?: Ref<TavoSearchBarHandle>;
}

export function TavoSearchBarSuffixIcon({
  hasText,
  canScan,
  onClear,
  onScan,
}: {
  hasText: boolean;
  canScan: boolean;
  onClear: () => void;
  onScan: () => void;
}) {
  const icons = useAppTheme().iconSet;
  const { i18n } = useI18n();
  // 44 px targets inside the field, whatever the icon's size.
  const small = { p: 0, width: 44, height: 44 } as const;
  if (hasText) {
    return (
      <IconButton
        aria-label={i18n('SEARCH_CLEAR')}
        onClick={onClear}
        sx={small}
        data-testid="search-clear"
      >
        <TavoIcon icon={icons.cancel} size={18} color={MaterialColors.grey} />
      </IconButton>
    );
  }
  if (canScan) {
    return (
      <IconButton
        aria-label={i18n('SEARCH_SCAN_BARCODE')}
        onClick={onScan}
        sx={small}
        data-testid="search-scan"
      >
        <TavoIcon icon={icons.barcode} size={24} color="#000000" />
      </IconButton>
    );
  }
  return null;
}

export function TavoSearchBar({
  controller,
  onReset,
  onSearch,
  hintText,
  canScan,
  keepText = false,
  onScanMissed,
  ref,
}: TavoSearchBarProps) {
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useAppTheme().iconSet;
  const { i18n } = useI18n();
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  );
  // From the controller's text, so that a text set or cleared from outside shows the right button.
  const hasText = value !== '';
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  // Removed from the screen, the bar empties the controller: a kept controller starts empty.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (!keepText) controller.clear();
    };
  }, [controller, keepText]);

  // The cursor of a change made from outside is placed once; the keystrokes after it move it.
  useEffect(() => {
    const el = input.current;
    if (el && controller.cursor !== null && document.activeElement === el) {
      el.setSelectionRange(controller.cursor, controller.cursor);
      controller.cursor = null;
    }
  });

  const changed = (next: string) => {
    controller.cursor = null;
    controller.text = next;
    if (next.length < 3) onReset();
    else onSearch(next);
  };

  const handle: TavoSearchBarHandle = {
    onPressedClearText() {
      controller.clear();
      onReset();
    },
    async onPressedScanBarCode() {
      let scanned: string | null;
      let failed = false;
      try {
        scanned = await barcodeScanner().scan();
      } catch {
        scanned = null;
        failed = true;
      }
      if (!mounted.current) return;
      if (scanned === null || scanned === '') {
        // Typed instead: the field waits for the code.
        input.current?.focus();
        onScanMissed?.(failed);
        return;
      }
      controller.setTextAtEnd(scanned);
      if (scanned.length > 2) onSearch(scanned);
    },
  };
  useImperativeHandle(ref, () => handle);

  return (
    <Box
      data-testid="search-bar"
      sx={{
        background: roles.foreground_color,
        boxShadow: '0 0 1px rgba(0, 0, 0, 0.38)',
        mb: '2px',
        // 8 all round; 2 more on the right keep the end button's tap area on the screen.
        p: 1,
        pr: '10px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <TavoIcon icon={icons.search} size={35} color={MaterialColors.grey} />
      <Box component="span" sx={{ width: 8, flex: 'none' }} />
      <InputBase
        inputRef={input}
        fullWidth
        value={value}
        placeholder={hintText}
        onChange={(e) => changed(e.target.value)}
        inputProps={{
          'aria-label': hintText || i18n('SEARCH'),
          type: 'search',
          style: { caretColor: roles.primary_color },
        }}
        sx={{
          '& .MuiInputBase-input': { height: 44, boxSizing: 'border-box', py: '10px' },
          '& input::placeholder': { ...text.bodyMedium, color: MaterialColors.grey, opacity: 1 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
        endAdornment={
          <TavoSearchBarSuffixIcon
            hasText={hasText}
            canScan={canScan}
            onClear={handle.onPressedClearText}
            onScan={() => void handle.onPressedScanBarCode()}
          />
        }
      />
    </Box>
  );
}
