// The cart offer screen's selectors: each draws one holder and calls back into the screen, which
// changes the holder. None of them changes a holder itself.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  AttributesBloc,
  FetchProductAttributesEvent,
  type PopulatedProductLine,
  ProductExtension,
  RC,
} from '@tavo/core';
import { useId } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { ProductScreenPrice } from '../product/price_stock_blocks';
import { mergedAttributes, PackagingText } from '../products/product_tile/packaging_text';
import type {
  ComplexePriceChangeValueController,
  ComplexeValueController,
  SimpleSwitchController,
} from './cart_selection_controllers';

/** What the price field lets through. */
export const PRICE_INPUT_CHARACTERS = /[0-9.,]/;

/** The typed text without the characters the field refuses. */
export function filterPriceInput(text: string): string {
  // Characters are dropped one by one, so "1a,5 €" becomes "1,5". Nothing limits the number of
  // separators: "1.2.3" passes here, and it is the price holder that reads it as no value.
  return [...text].filter((c) => PRICE_INPUT_CHARACTERS.test(c)).join('');
}

/**
 * A square button showing only an icon, which is why the label has to be passed in for assistive
 * technology. It holds no count and no direction of its own; the caller's `onPress` decides the
 * step.
 */
function StepBox({
  icon,
  label,
  onPress,
  testId,
}: {
  /**
   * Used as a key into the current icon set, so both names must exist there.
   */
  icon: 'add' | 'subtract';
  label: string;
  onPress: () => void;
  testId: string;
}) {
  const roles = useCssRoles();
  const icons = useIconSet();
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onPress}
      sx={{
        width: 64,
        height: 64,
        borderRadius: '5px',
        background: roles.primary_color,
        '&:focus-visible': { outline: `3px solid ${roles.text_color}`, outlineOffset: '2px' },
      }}
    >
      <TavoIcon icon={icons[icon]} size={20} color={roles.on_primary_color} />
    </ButtonBase>
  );
}

/** The count, in a box 128 wide and 64 high. */
export function ComplexeValueDisplayer({
  controller,
  testId,
}: {
  /**
   * Read during render, with no subscription here: a change shows only when a parent that listens
   * to the holder renders again.
   */
  controller: ComplexeValueController;
  testId?: string;
}) {
  // The live region has the new count read out after a step, while focus stays on the − or +
  // button. The fixed size keeps those buttons in place as the text grows, for example from "2.0"
  // to "2.0 / 24.0".
  return (
    <Box
      data-testid={testId}
      aria-live="polite"
      sx={{
        width: 128,
        height: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="bodyLarge">{controller.displayValue}</Typography>
    </Box>
  );
}

/** A titled card with a count between its − and + boxes. */
export function ComplexeValueSelector({
  title,
  onStep,
  controller,
  testId,
}: {
  /**
   * Also filled into the labels of the two step boxes, so that several selectors on one screen can
   * be told apart by ear.
   */
  title: string;
  /**
   * Receives −1 or 1. The bounds are not checked here: both boxes stay pressable at 0 or at the
   * limit, and the model behind the callback ignores a step it can't take.
   */
  onStep: (step: number) => void;
  controller: ComplexeValueController;
  /**
   * The root of the test ids: the boxes and the count add "-down", "-up" and "-value" to it.
   */
  testId: string;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  return (
    <TavoCard.title
      testId={testId}
      title={title}
      decoration={{ color: roles.foreground_color, borderRadius: 8 }}
      child={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '10px' }}>
          <StepBox
            icon="subtract"
            label={localizeFill(i18n('STEP_DOWN_%s'), [title])}
            onPress={() => onStep(-1)}
            testId={`${testId}-down`}
          />
          <ComplexeValueDisplayer controller={controller} testId={`${testId}-value`} />
          <StepBox
            icon="add"
            label={localizeFill(i18n('STEP_UP_%s'), [title])}
            onPress={() => onStep(1)}
            testId={`${testId}-up`}
          />
        </Box>
      }
    />
  );
}

/** A round button of the price mode: its label on the primary colour when active, else grey. */
export function ForcedPriceTypeIconButton({
  label,
  name,
  active,
  onPress,
  testId,
}: {
  /**
   * The visible sign, such as "%", too short to serve as an accessible name; `name` replaces it
   * for that purpose.
   */
  label: string;
  /** What assistive technology reads. */
  name: string;
  /**
   * Sets both the colour and `aria-pressed`, so the chosen mode is not conveyed by colour alone.
   */
  active: boolean;
  onPress: () => void;
  testId: string;
}) {
  const roles = useCssRoles();
  // The pressable area is 44 wide while the drawn disc is 36, which gives a finger more room than
  // the eye sees.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={name}
      aria-pressed={active}
      onClick={onPress}
      sx={{ width: 44, height: 44, borderRadius: '50%' }}
    >
      <Box
        component="span"
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontWeight: 700,
          // Grey dark enough for white text.
          background: active ? roles.primary_color : '#616161',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** A title and the unit and packaging prices under it. */
export function PriceUnitTotal({
  title,
  unitText,
  totalText,
  testId,
}: {
  title: string;
  /**
   * Already formatted by the price holder, and placed in the translated text as it is. It can be
   * empty, as the discounted price is when there is no origin price.
   */
  unitText: string;
  totalText: string;
  testId: string;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  // Read at each render and put into both lines, after the figure in the order of the
  // placeholders.
  const currency = RC.getCurrencySymbol();
  return (
    <Box data-testid={testId} sx={{ pt: 1 }}>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: roles.text_color }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <Typography>{localizeFill(i18n('PRICE_UNIT_%s_%s'), [unitText, currency])}</Typography>
        <Typography>{localizeFill(i18n('TOTAL_PRICE_%s_%s'), [totalText, currency])}</Typography>
      </Box>
    </Box>
  );
}

/** The forced price: its field, its two mode buttons and, in percent, the prices before and after. */
export function ComplexePriceChangeSelector({
  title,
  controller,
  onChanged,
  onTypeSwitch,
}: {
  title: string;
  /**
   * The source of the field's text, the active mode and the figures below. It is read only;
   * changes go out through the two callbacks.
   */
  controller: ComplexePriceChangeValueController;
  /**
   * Receives text that has already been filtered, and may be empty when the field is cleared.
   */
  onChanged: (text: string) => void;
  onTypeSwitch: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const fieldId = useId();
  // A missing origin price or unit count gives "0.00" here, whereas the figures after the discount
  // become empty texts.
  const [originUnit, originTotal] = controller.originTexts;
  // Applied to the resting, hovered and focused outline alike, because the field's own styles
  // would otherwise recolour the border in the last two states.
  const border = { borderColor: roles.primary_color };
  return (
    <TavoCard.title
      testId="forced-price"
      title={title}
      decoration={{ color: roles.foreground_color, borderRadius: 8 }}
      child={
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
            <TextField
              id={fieldId}
              value={controller.text}
              onChange={(e) => {
                // Filtering happens before the text leaves the field, so pasted text is reduced in
                // the same way as typed text.
                const text = filterPriceInput(e.target.value);
                // A refused character leaves the filtered text equal to the holder's, so nothing
                // is reported. Without this test, a stray letter would make the holder parse the
                // text again and notify its listeners. The field is controlled by the holder's
                // text, so the letter does not stay visible.
                if (text !== controller.text) onChanged(text);
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'aria-label': title,
                  'data-testid': 'forced-price-input',
                },
              }}
              sx={{
                width: 200,
                '& .MuiOutlinedInput-notchedOutline': border,
                '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': border,
                '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': border,
              }}
            />
            <ForcedPriceTypeIconButton
              label={RC.getCurrencySymbol()}
              name={i18n('FORCED_PRICE_AS_AMOUNT')}
              active={!controller.isPercentage}
              onPress={onTypeSwitch}
              testId="forced-price-amount"
            />
            <ForcedPriceTypeIconButton
              label="%"
              name={i18n('FORCED_PRICE_AS_PERCENT')}
              active={controller.isPercentage}
              onPress={onTypeSwitch}
              testId="forced-price-percent"
            />
          </Box>
          {controller.isPercentage && (
            <>
              <PriceUnitTotal
                title={i18n('ORIGIN_PRICES')}
                unitText={originUnit}
                totalText={originTotal}
                testId="origin-prices"
              />
              <PriceUnitTotal
                title={i18n('PRICES_AFTER_DISCOUNT')}
                unitText={controller.price}
                totalText={controller.totalPrice}
                testId="prices-after-discount"
              />
            </>
          )}
        </Box>
      }
    />
  );
}

/** The free-unit switch, in a card. */
export function SimpleSwitchSelector({
  onChanged,
  controller,
}: {
  /**
   * Gets the state asked for, not a toggle. In the model, this change also puts both offers back
   * to 0.
   */
  onChanged: (flag: boolean) => void;
  /**
   * The switch is controlled by the holder's value, so it moves only once the callback has changed
   * the holder and the parent has rendered again.
   */
  controller: SimpleSwitchController;
}) {
  const { i18n } = useI18n();
  // Ties the visible text to the input through `aria-labelledby`; a generated id stays unique if
  // the card is drawn twice.
  const labelId = useId();
  return (
    <TavoCard
      testId="free-unit-switch"
      decoration={{ borderRadius: 8 }}
      child={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          <Typography id={labelId}>{i18n('IS_FREE_IN_PACKAGE')}</Typography>
          <Switch
            checked={controller.value}
            onChange={(_, flag) => onChanged(flag)}
            slotProps={{ input: { 'aria-labelledby': labelId } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: '#2E7D32' },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: '#2E7D32',
              },
            }}
          />
        </Box>
      }
    />
  );
}

/** The validate button: the guarded main button, as wide as the screen less 16 on each side. */
export function CRMCartValueSelectorValidateButton({ validate }: { validate: () => void }) {
  const { i18n } = useI18n();
  return (
    <Box data-testid="crm-validate" sx={{ px: 2 }}>
      <TavoCleverButton
        hasRunning
        clickAction={validate}
        child={<TavoMainButtonContent label={i18n('VALIDATE')} enabled />}
      />
    </Box>
  );
}

/** The product of the line: its name, packaging and price, once its attributes are read. */
export function CRMCartSelectionProductInfo({ line }: { line: PopulatedProductLine }) {
  const authentication = useAuthenticationBloc();
  const row = line.pqr;
  // The fetch is added as the bloc is built, so no separate effect has to ask for it; the answer
  // arrives through the state read below.
  const attributes = useOwnedBloc(() => {
    const bloc = new AttributesBloc(authentication);
    void bloc.add(new FetchProductAttributesEvent(row));
    return bloc;
  });
  const state = useBlocState(attributes);
  // Until the attributes are loaded nothing is drawn, not even a placeholder, and the same holds
  // for any state of another kind. The return comes after the hooks, which have to run in the same
  // order at each render.
  if (state.kind !== 'AttributesLoaded') return null;
  // A line without a row or a product, or a product without a name, gives an empty heading instead
  // of an error.
  const name = (row?.product ? ProductExtension.realName(row.product) : null) ?? '';
  return (
    <Box sx={{ mx: 2 }}>
      <TavoCard
        testId="crm-product-info"
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography variant="displaySmall" component="h2">
              {name}
            </Typography>
            <PackagingText row={row} attributes={mergedAttributes(state)} type="product" />
            <ProductScreenPrice
              row={row}
              live={null}
              byAxis={state.attributes}
              productAttributes={state.productAttributes}
            />
          </Box>
        }
      />
    </Box>
  );
}
