// Four sections of the companies filter: classification, warehouses, buyer type and last order.
// Each draws the filter machine's state and turns a choice into one event; every choice makes a
// new record, so that the record an earlier state holds (or the session keeps) never changes.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  CLIENT_FILTER_CLASSIFICATION_TYPES,
  CLIENT_FILTER_CLASSIFICATION_VALUES,
  type ClientFilterBuyersType,
  ClientFilterBuyerTypeDataClass,
  ClientFilterClassificationDataClass,
  type ClientFilterClassificationType,
  type ClientFilterClassificationValue,
  ClientFilterClassificationValueExt,
  ClientFilterLastOrderDataClass,
  type ClientFilterLastOrderType,
  type ClientFilterSet,
  ClientFilterWarehouseDataClass,
  type CompaniesFilterBloc,
  type CompaniesFilterLoaded,
  CompaniesFilterUpdate,
  type PopulatedWarehouse,
  ToogleFilterPushed,
} from '@tavo/core';
import { useI18n } from '../../utils/use_i18n';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { CheckCard, DaysSlider, OFF_GREY, periodText, ToggleTabFilter } from './filter_parts';

/**
 * The values are translation keys, not texts. The `Record` type makes the compiler ask for a label
 * whenever a classification type is added.
 */
export const CLASSIFICATION_LABELS: Readonly<Record<ClientFilterClassificationType, string>> = {
  global: 'COMPANY_CLASSIFICATION_GLOBAL',
  segment: 'COMPANY_CLASSIFICATION_SEGMENT',
  produits: 'COMPANY_CLASSIFICATION_PRODUCTS',
  recent: 'COMPANY_CLASSIFICATION_RECENT',
};

// ------------------------------------------------------------------ the records a choice makes

/** The classification record after pressing `value` on `type`: a second press clears the type. */
export function pressClassification(
  filters: ClientFilterSet | null,
  type: ClientFilterClassificationType,
  value: ClientFilterClassificationValue,
): ClientFilterClassificationDataClass {
  // The set holds records of several classes under string keys, so the class is checked before
  // use; a missing record or one of another class starts from an empty map.
  const current = filters?.get('classification');
  const map = new Map(
    current instanceof ClientFilterClassificationDataClass ? current.classifications : [],
  );
  // Each type holds at most one value. Starting from global = X, pressing X on global leaves
  // global out, pressing Y gives global = Y, and entries of the other types stay as they were.
  if (map.get(type) === value) map.delete(type);
  else map.set(type, value);
  // Clearing the last type still returns a record, with an empty map; taking the key out of the
  // set is not done here.
  return new ClientFilterClassificationDataClass(map);
}

/** The warehouses record after pressing the warehouse `id`: added, or removed when present. */
export function pressWarehouse(
  filters: ClientFilterSet | null,
  id: string,
): ClientFilterWarehouseDataClass {
  const current = filters?.get('warehouses');
  const list = current instanceof ClientFilterWarehouseDataClass ? [...current.warehouses] : [];
  // With ['w1', 'w2'], pressing 'w1' gives ['w2'], and pressing 'w3' gives ['w1', 'w2', 'w3']. As
  // an id is added only when absent, presses do not create duplicates.
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  return new ClientFilterWarehouseDataClass(list);
}

/**
 * True only when the buyer record exists and maps `kind` to true; a missing record, a missing kind
 * and a stored false all give false.
 */
export function buyerChosen(
  filters: ClientFilterSet | null,
  kind: ClientFilterBuyersType,
): boolean {
  const current = filters?.get('buyerType');
  return current instanceof ClientFilterBuyerTypeDataClass && current.buyerTypes.get(kind) === true;
}

/** The buyer record after pressing `kind`: that kind alone, switched. */
export function pressBuyer(
  filters: ClientFilterSet | null,
  kind: ClientFilterBuyersType,
): ClientFilterBuyerTypeDataClass {
  // The new map has a single entry, so the two kinds exclude each other: with client on, pressing
  // prospect gives only prospect = true. Pressing client again gives client = false, an entry that
  // remains in the map.
  return new ClientFilterBuyerTypeDataClass(new Map([[kind, !buyerChosen(filters, kind)]]));
}

/** The last-order record's position and days: `unknown` and none without a record. */
export function lastOrderOf(filters: ClientFilterSet | null): {
  type: ClientFilterLastOrderType;
  days: number | null;
} {
  const current = filters?.get('lastOrder');
  // Only the first entry of the map is read, which is enough because the records made in this file
  // hold exactly one.
  const entry =
    current instanceof ClientFilterLastOrderDataClass ? [...current.lastOrderDays][0] : undefined;
  // `??` turns only a missing number into null, so 0 days stays 0 and is distinct from no days at
  // all.
  return entry ? { type: entry[0], days: entry[1] ?? null } : { type: 'unknown', days: null };
}

/**
 * The index is the toggle position: 0 ordered, 1 off, 2 not ordered. `lastOrderPosition` is the
 * inverse of this table, and the two must change together.
 */
const POSITION_TYPES: readonly ClientFilterLastOrderType[] = [
  'orderFrom',
  'unknown',
  'notOrderFrom',
];

export function lastOrderPosition(type: ClientFilterLastOrderType): number {
  return type === 'unknown' ? 1 : type === 'notOrderFrom' ? 2 : 0;
}

/** The record of toggle position `position`, keeping the days (0 when none). */
export function lastOrderRecord(
  position: number,
  days: number | null,
): ClientFilterLastOrderDataClass {
  // A position outside 0 to 2 falls back to the off type.
  const type = POSITION_TYPES[position] ?? 'unknown';
  // Position 2 with 30 days gives notOrderFrom = 30, and position 0 with null gives orderFrom = 0.
  // The off position stores null, so the days do not survive a pass through it: 30, then off, then
  // position 2 gives 0.
  return new ClientFilterLastOrderDataClass(
    new Map([[type, type === 'unknown' ? null : (days ?? 0)]]),
  );
}

// ------------------------------------------------------------------ the sections

interface SectionProps {
  state: CompaniesFilterLoaded;
  bloc: CompaniesFilterBloc;
}

/**
 * The colour lies on a layer of its own behind the letter, so that dimming it to 0.2 when not
 * chosen leaves the letter fully legible.
 */
export function ClassificationABCButton({
  value,
  typeLabel,
  chosen,
  onPress,
}: {
  value: ClientFilterClassificationValue;
  typeLabel: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const { i18n } = useI18n();
  // The letter is worked out first because the colour is looked up by letter, not by value; it
  // also gives the visible text and the test id.
  const letter = ClientFilterClassificationValueExt.toString(value);
  const color = `#${ClientFilterClassificationValueExt.getColor(letter)}`;
  // A bare asterisk says little when read aloud, so the accessible label uses a translated word
  // for it.
  const spoken = letter === '*' ? i18n('CLASSIFICATION_ANY') : letter;
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-label={`${typeLabel} ${spoken}`}
      data-testid={`abc-${letter}`}
      onClick={onPress}
      sx={{ width: 44, height: 44, borderRadius: '4px', position: 'relative', overflow: 'hidden' }}
    >
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, background: color, opacity: chosen ? 1 : 0.2 }}
      />
      <Box
        component="span"
        sx={{ position: 'relative', fontWeight: 700, color: 'rgba(0,0,0,0.87)' }}
      >
        {letter}
      </Box>
    </ButtonBase>
  );
}

/**
 * One row for each classification type, with one button for each value. Each press builds the
 * whole record from the current filters, so the choices of the other rows are carried along.
 */
export function ClassificationFilter({ state, bloc }: SectionProps) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const record = state.filters?.get('classification');
  // Without a record the empty map makes each lookup undefined, so no button shows as chosen.
  const held =
    record instanceof ClientFilterClassificationDataClass ? record.classifications : new Map();
  return (
    <Box data-testid="classification-filter">
      {CLIENT_FILTER_CLASSIFICATION_TYPES.map((type) => {
        // Also passed to the buttons of the row, whose letters repeat from row to row and would
        // otherwise be announced alike.
        const label = i18n(CLASSIFICATION_LABELS[type]);
        return (
          <Box
            key={type}
            data-testid={`classification-${type}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}
          >
            <Box
              component="span"
              sx={{
                ...text.bodyLarge,
                flex: 1,
                color: roles.primary_color,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Box>
            {CLIENT_FILTER_CLASSIFICATION_VALUES.map((value) => (
              <ClassificationABCButton
                key={value}
                value={value}
                typeLabel={label}
                chosen={held.get(type) === value}
                onPress={() =>
                  void bloc.add(
                    new CompaniesFilterUpdate(
                      'classification',
                      pressClassification(state.filters, type, value),
                    ),
                  )
                }
              />
            ))}
          </Box>
        );
      })}
    </Box>
  );
}

export function WarehousesFilter({
  state,
  bloc,
  warehouses,
}: SectionProps & { warehouses: readonly PopulatedWarehouse[] }) {
  const record = state.filters?.get('warehouses');
  const chosen = record instanceof ClientFilterWarehouseDataClass ? record.warehouses : [];
  return (
    <Box data-testid="warehouses-filter">
      {warehouses.map((p, i) => {
        // A warehouse without an id is still listed, but unchecked and without a press handler,
        // since the record stores ids. Its key is then built from its index, such as "#2".
        const id = p.warehouse?.id ?? null;
        return (
          <CheckCard
            key={id ?? `#${i}`}
            label={p.warehouse?.name ?? id ?? ''}
            checked={id !== null && chosen.includes(id)}
            onPress={
              id === null
                ? undefined
                : () =>
                    void bloc.add(
                      new CompaniesFilterUpdate('warehouses', pressWarehouse(state.filters, id)),
                    )
            }
          />
        );
      })}
    </Box>
  );
}

export function BuyFilterButton({
  kind,
  state,
  bloc,
}: SectionProps & { kind: ClientFilterBuyersType }) {
  const { i18n } = useI18n();
  return (
    <CheckCard
      testId={`buyer-${kind}`}
      label={i18n(
        kind === 'client' ? 'COMPANY_BUYER_FILTER_CLIENT' : 'COMPANY_BUYER_FILTER_PROSPECT',
      )}
      checked={buyerChosen(state.filters, kind)}
      onPress={() =>
        void bloc.add(new CompaniesFilterUpdate('buyerType', pressBuyer(state.filters, kind)))
      }
    />
  );
}

/**
 * Both cards read and write the same record, so turning one on turns the other off through
 * `pressBuyer`.
 */
export function BuyTypoFilter({ state, bloc }: SectionProps) {
  return (
    <Box data-testid="buyer-filter">
      <BuyFilterButton kind="client" state={state} bloc={bloc} />
      <BuyFilterButton kind="prospect" state={state} bloc={bloc} />
    </Box>
  );
}

/**
 * The type and the days live in one record entry: the toggle changes the type and passes the days
 * on, the slider changes the days under the current type. Sliding from 30 to 45 on orderFrom gives
 * orderFrom = 45.
 */
export function LastOrderFilter({ state, bloc }: SectionProps) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const { type, days } = lastOrderOf(state.filters);
  const off = type === 'unknown';
  const title = i18n(type === 'notOrderFrom' ? 'DONT_ORDERED_IN_THE_LAST' : 'ORDERED_IN_THE_LAST');
  // At exactly 0 days the grey depends on `lastOrderEnabled` being null; for other values, null
  // included, it follows the toggle's off position.
  const periodGrey = days === 0 ? state.lastOrderEnabled === null : off;
  return (
    <Box data-testid="last-order-filter">
      <ToggleTabFilter
        title={title}
        position={lastOrderPosition(type)}
        off={off}
        onSelected={(i) => {
          // One press sends two events in this order: the position itself, then the record built
          // from it with the days of the current render.
          void bloc.add(new ToogleFilterPushed(i));
          void bloc.add(new CompaniesFilterUpdate('lastOrder', lastOrderRecord(i, days)));
        }}
      />
      <Box
        data-testid="last-order-period"
        sx={{ ...text.bodyLarge, color: periodGrey ? OFF_GREY : roles.text_color }}
      >
        {periodText(days, i18n)}
      </Box>
      <DaysSlider
        days={days}
        off={off}
        label={`${title} (${i18n('DAY(S)')})`}
        onDays={(d) =>
          void bloc.add(
            new CompaniesFilterUpdate(
              'lastOrder',
              new ClientFilterLastOrderDataClass(new Map([[type, d]])),
            ),
          )
        }
      />
    </Box>
  );
}
