// One product selection: its picture in a collapsing bar, its header with the value tags that
// narrow its products, and the products as tiles.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import {
  AxeExtension,
  type ErrorBloc,
  FetchProductsEvent,
  FetchProductsSelectionEvent,
  type PopulatedProductsSelection,
  ProductsBloc,
  ProductsSelectionsBloc,
  ToolKitLogger,
} from '@tavo/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { ClosableAppBar, FlexibleAppBar } from '../app_bar/app_bars';
import { ProductsContent } from '../catalog/products_screen';
import { NoSelections } from './group_selection_screen';
import type { ProductSelectionScreenArgs } from './selection_args';
import {
  isChosen,
  NO_CHOICES,
  shownTags,
  type TagChoices,
  tagFiltersEvent,
  toggleTagValue,
} from './selection_tags';

const RED = '#C62828';

export function ProductSelectionScreen({ args }: { args: ProductSelectionScreenArgs }) {
  return <Common child={<ProductSelectionBody id={args.productSelectionId} />} />;
}

/**
 * Asks for one selection and turns each state of its machine into a view: the page once loaded, a
 * common frame for an absent or failed selection, and a spinner for the rest.
 */
function ProductSelectionBody({ id }: { id: string }) {
  useScreenView('/productSelections', 'ProductSelectionScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const bloc = useOwnedBloc(() => {
    const made = new ProductsSelectionsBloc(authentication, errorBloc);
    void made.add(new FetchProductsSelectionEvent(id));
    return made;
  });
  const state = useBlocState(bloc);
  // A function because two states share the bar and the hidden heading and differ only in the
  // message: `none(false)` draws the plain notice, `none(true)` an alert that is announced to
  // assistive technology.
  const none = (failed: boolean) => (
    <Box data-testid="product-selection-none">
      <ClosableAppBar />
      <MainLandmark>
        <Box component="h1" sx={VISUALLY_HIDDEN}>
          {i18n('NO_SELECTIONS')}
        </Box>
        {!failed ? (
          <NoSelections />
        ) : (
          // A failure says so instead of turning for good; the toast has told why.
          <Box component="p" role="alert" sx={{ color: RED, p: 2, textAlign: 'center' }}>
            {i18n('ERROR')}
          </Box>
        )}
      </MainLandmark>
    </Box>
  );
  const loading = (
    <Box
      sx={{ minHeight: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <TavoCircularProgressIndicator />
    </Box>
  );
  return renderState(state, {
    // The key ties the page to the selection's id. A different selection mounts a fresh page, with
    // its own products machine and no tag chosen, while a new state for the same id keeps the
    // machine and the choices.
    ProductsSelectionLoaded({ productsSelection }) {
      return (
        <ProductSelectionPage
          key={productsSelection.productsSelection?.id}
          selection={productsSelection}
        />
      );
    },
    ProductsSelectionsNone() {
      return none(false);
    },
    ProductsSelectionsFailure() {
      return none(true);
    },
    ProductsSelectionsLoading() {
      return loading;
    },
    // This screen asks for a single selection and has no view for a list of them, so the spinner
    // stays.
    ProductsSelectionsLoaded() {
      return loading;
    },
  });
}

/** The loaded selection: its own products machine, and the tag choices for the page's life. */
function ProductSelectionPage({ selection }: { selection: PopulatedProductsSelection }) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // Read through the state hook, so a change of role draws the page again. The products are hidden
  // only when `limitProductsVisibility` is exactly true; with no role they are shown.
  const role = useBlocState(authentication).currentCompanyRole;
  // The choices are held twice and must change together: the state draws the chips, and the ref
  // gives callbacks the newest value without waiting for a drawing.
  const [choices, setChoices] = useState<TagChoices>(NO_CHOICES);
  const latest = useRef(choices);
  const products = useOwnedBloc(() => {
    const bloc = new ProductsBloc(authentication, carriers, errorBloc);
    const ids = selection.products.map((p) => p.id);
    // Values chosen while the rows were still loading are applied once they are there.
    void bloc.add(new FetchProductsEvent(ids)).then(() => {
      // Reads the ref because this callback was created at the first drawing, where `choices` is
      // still `NO_CHOICES`. With nothing chosen no filter event is sent and the rows stay as
      // loaded.
      if (latest.current.size > 0) void bloc.add(tagFiltersEvent(latest.current, selection.axes));
    });
    return bloc;
  });
  // Applies one press of a chip. The page owns the choices, and the header and its chips only
  // report what was pressed.
  const toggle = useCallback(
    (axeId: string, value: string) => {
      // Starts from the ref and not from `choices`: two presses handled before the next drawing
      // would otherwise both build on the same old value, and the second would wipe out the first.
      const next = toggleTagValue(latest.current, axeId, value);
      latest.current = next;
      setChoices(next);
      // The event is built from the whole set of choices, not just the value pressed, so the
      // latest event is enough to describe the filter.
      void products.add(tagFiltersEvent(next, selection.axes));
    },
    [products, selection.axes],
  );
  // Only `hasHeader` set to true draws the visible header. Otherwise the name becomes a hidden
  // heading, so the page keeps its `h1`, and since no chips are drawn the choices stay empty.
  const row = selection.productsSelection;
  // At most one picture goes to the bar. Slicing an empty list gives an empty list, where taking
  // index 0 would give an undefined entry.
  const first = selection.medias.slice(0, 1);
  return (
    <Box data-testid="product-selection-screen" sx={{ pb: 10 }}>
      <FlexibleAppBar
        backgrounds={[
          <Box
            key="media"
            sx={{ width: 250, height: 250, mx: 'auto', alignSelf: 'center', justifySelf: 'center' }}
          >
            <MediaImage
              medias={first}
              fit="contain"
              faded={false}
              width={250}
              height={250}
              mediaContext="productInfo"
            />
          </Box>,
        ]}
      />
      <MainLandmark sx={{ maxWidth: 960, mx: 'auto', pt: 1 }}>
        {row?.hasHeader === true ? (
          <ProductSelectionHeader selection={selection} choices={choices} onToggle={toggle} />
        ) : (
          <Box component="h1" sx={VISUALLY_HIDDEN}>
            {row?.name ?? ''}
          </Box>
        )}
        {role?.limitProductsVisibility !== true && (
          <ProductsContent products={products} subsections={null} sections={null} />
        )}
      </MainLandmark>
    </Box>
  );
}

/**
 * Draws the name, the description and a group of chips for each tag that is shown. It holds no
 * choice of its own: `choices` comes down from the page and presses go back up through `onToggle`.
 */
export function ProductSelectionHeader({
  selection,
  choices,
  onToggle,
}: {
  selection: PopulatedProductsSelection;
  choices: TagChoices;
  /**
   * Called the same way whether the chip is pressed in or out; the page works out the result from
   * its current choices.
   */
  onToggle: (axeId: string, value: string) => void;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const row = selection.productsSelection;
  // A missing, null or empty description leaves the paragraph out, with no blank gap.
  const description = row?.description;
  // Each pair gives a group its values from the tag and its name from the axis. The tag's `axeId`
  // is also the React key, so it has to be unique among the pairs.
  const tags = shownTags(selection.tags, selection.axes);
  return (
    <Card data-testid="product-selection-header" sx={{ m: 1.5, p: 2, borderRadius: '8px' }}>
      <Box component="h1" sx={{ ...text.headlineMedium, color: roles.text_color, m: 0 }}>
        {row?.name ?? ''}
      </Box>
      {description != null && description !== '' && (
        <Box component="p" sx={{ textAlign: 'justify', mb: 0 }}>
          {description}
        </Box>
      )}
      {selection.tags.length > 0 && (
        <>
          <Box
            component="hr"
            sx={{ border: 0, borderTop: '1px solid', borderColor: 'divider', my: 2 }}
          />
          <Box data-testid="product-selection-tags">
            {tags.map(({ tag, axe }) => (
              <ProductSelectionTag
                key={tag.axeId}
                axeId={tag.axeId}
                name={AxeExtension.realName(axe)}
                values={tag.values}
                choices={choices}
                onToggle={onToggle}
              />
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}

/** One axis's values as chips that can be pressed, each a 44 px target. */
export function ProductSelectionTag({
  axeId,
  name,
  values,
  choices,
  onToggle,
}: {
  axeId: string;
  name: string;
  values: readonly string[];
  choices: TagChoices;
  onToggle: (axeId: string, value: string) => void;
}) {
  const text = useTextCss();
  // Each drawing writes the axis's choices to the debug log.
  useEffect(() => new ToolKitLogger().object({ [axeId]: choices.get(axeId) ?? [] }));
  return (
    <Box component="section" aria-label={name} sx={{ mb: 1 }}>
      <Box component="h2" sx={{ ...text.titleMedium, m: 0, mb: 0.5 }}>
        {name}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {values.map((value) => {
          // Worked out from `choices` at every drawing, as the chip keeps no state. The pressed
          // flag, the colour and the outline all follow this one value, so what is seen and what
          // is announced agree.
          const chosen = isChosen(choices, axeId, value);
          // The value's own text is the key, so the values of one axis must be distinct.
          return (
            <Chip
              key={value}
              label={value}
              clickable
              aria-pressed={chosen}
              data-testid="selection-tag"
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => onToggle(axeId, value)}
              sx={{ minHeight: 44, borderRadius: '22px' }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
