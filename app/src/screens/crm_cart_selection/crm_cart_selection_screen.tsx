// The representative's offer on one cart line: the quantity bought, the quantities given away
// under "CRM-G" and "CRM-F" and a forced unit price, sent to the cart in one call. The line is
// found in the cart by its id (the address keeps it), so a reload opens the same line, or says
// it cannot open when the cart no longer holds it.
import Box from '@mui/material/Box';
import {
  CRM,
  canAccessToCRMCartModule,
  canOfferCRMF,
  canOfferCRMG,
  FetchAvailableCarriers,
  isOfferCode,
  type PopulatedProductLine,
  ProductLinesCubit,
  type ProductLinesState,
} from '@tavo/core';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { useCartCubit } from '../products/products_list/products_list';
import { CartSelectionModel, shownSelectors } from './cart_selection_model';
import {
  ComplexePriceChangeSelector,
  ComplexeValueSelector,
  CRMCartSelectionProductInfo,
  CRMCartValueSelectorValidateButton,
  SimpleSwitchSelector,
} from './cart_selection_selectors';

/** The line of that id among the cart's shown lines; undefined while they are not read yet. */
export function lineOfState(
  state: ProductLinesState,
  lineId: string,
): PopulatedProductLine | null | undefined {
  if (state.kind === 'ProductLinesInitial') return undefined;
  if (!(state.kind === 'ProductLinesLoaded' || state.kind === 'ProductLinesLoadedWithValorisation'))
    return null;
  for (const group of state.lines.values()) {
    const found = group.find((l) => l.productLine.id === lineId);
    if (found) return found;
  }
  return null;
}

type Phase = 'loading' | 'ready' | 'missing';

export function CRMCartSelectionScreen({ lineId }: { lineId: string }) {
  useScreenView('/crmCartSelection', 'CRMCartSelectionScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  const cart = useCartCubit();
  const lines = useOwnedBloc(
    () => new ProductLinesCubit(authentication, machines.carriers, machines.cart),
  );
  const linesState = useBlocState(lines);
  const model = useMemo(() => new CartSelectionModel(), []);
  const [phase, setPhase] = useState<Phase>('loading');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const allowed =
    canAccessToCRMCartModule(authentication, 'cart') && CRM.hasAccessTo('cart/createOffer');

  useEffect(() => {
    const stops = [
      model.priceController,
      model.qteController,
      model.crmGController,
      model.crmFController,
      model.freeUnitSwitch,
    ].map((c) => c.subscribe(redraw));
    return () => {
      for (const stop of stops) stop();
      model.dispose();
    };
  }, [model]);

  // The cart's later states reach the lines by themselves; the one already shown is read now.
  useEffect(() => {
    const state = machines.cart.state;
    if (!(state.kind === 'CartLoaded' || state.kind === 'CartPreLoaded')) return;
    if (lines.state.kind === 'ProductLinesInitial') void lines.fetch(state.cart);
  }, [machines.cart, lines]);
  // The lines are read for the cart's carriers, which the checkout asks for as it opens: opened
  // from its address, the screen asks for them once the cart is there.
  const cartState = useBlocState(machines.cart);
  const carriersAsked = useRef(false);
  useEffect(() => {
    if (carriersAsked.current || cartState.kind !== 'CartLoaded') return;
    const kind = machines.carriers.state.kind;
    if (kind === 'CarriersSuccess' || kind === 'CarriersFailure') return;
    carriersAsked.current = true;
    const ids = cartState.cart.productLines
      .map((l) => l.colisageId)
      .filter((id): id is string => id != null);
    void machines.carriers.add(new FetchAvailableCarriers(ids));
  }, [cartState, machines.carriers]);

  useEffect(() => {
    if (phase !== 'loading' || !allowed) return;
    const line = lineOfState(linesState, lineId);
    if (line === undefined) return;
    const colisageId = line?.pqr?.colisage?.id;
    if (!line || !cart || !colisageId || isOfferCode(line.productLine.promoId)) {
      setPhase('missing');
      return;
    }
    let live = true;
    // Once the screen is in place: the cart's offer lines of the packaging, then the holders.
    const timer = setTimeout(() => {
      void cart
        .getOfferedFromColisageId(colisageId)
        .catch(() => [])
        .then((offered) => {
          if (!live) return;
          model.fill(line, offered);
          setPhase('ready');
        });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [phase, allowed, linesState, lineId, cart, model]);

  if (!allowed || phase === 'missing') return <CannotOpenScreen />;

  const step = (run: () => void) => () => {
    run();
    redraw();
  };
  const validate = () => {
    if (!cart) return;
    const outcome = model.validate(cart);
    if (outcome === 'aboveUnitsBought') {
      showToast({
        kind: 'error',
        title: i18n('ERROR'),
        message: i18n('CRM_OFFERS_ABOVE_UNITS_BOUGHT'),
      });
      return;
    }
    navigator.back();
  };
  const shown = shownSelectors(
    model.unitsPerPackaging,
    (path, defaultValue) => CRM.hasAccessTo(path, { defaultValue }),
    { crmG: canOfferCRMG(authentication), crmF: canOfferCRMF(authentication) },
  );
  return (
    <ScreenFrame
      testId="crm-cart-selection"
      appBar={<ClosableAppBar title={i18n('CRM_FREE_CART')} />}
      loading={phase !== 'ready'}
      frameSx={{ minHeight: '100dvh', background: roles.background_color }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}
    >
      {/* A tap outside the field leaves it, as on a phone the keyboard goes away. */}
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        onClick={(e) => {
          const active = document.activeElement;
          if (active instanceof HTMLInputElement && !active.contains(e.target as Node))
            active.blur();
        }}
      >
        {model.line && <CRMCartSelectionProductInfo line={model.line} />}
        <Box sx={{ mx: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ComplexeValueSelector
            testId="qte-to-buy"
            title={i18n('QTE_TO_BUY')}
            controller={model.qteController}
            onStep={(d) => step(() => model.addQte(d))()}
          />
          {shown.forcedPrice && (
            <ComplexePriceChangeSelector
              title={i18n('FORCED_PRICE')}
              controller={model.priceController}
              onChanged={(text) => step(() => model.changeForcedPrice(text))()}
              onTypeSwitch={step(() => model.switchPercentageForcedPrice())}
            />
          )}
          {shown.freeUnitSwitch && (
            <SimpleSwitchSelector
              controller={model.freeUnitSwitch}
              onChanged={(flag) => step(() => model.switchFreeUnitInPackage(flag))()}
            />
          )}
          {shown.crmG && (
            <ComplexeValueSelector
              testId="qte-offered-g"
              title={i18n('QTE_OFFERED_BY_G')}
              controller={model.crmGController}
              onStep={(d) => step(() => model.addCRMG(d))()}
            />
          )}
          {shown.crmF && (
            <ComplexeValueSelector
              testId="qte-offered-f"
              title={i18n('QTE_OFFERED_BY_F')}
              controller={model.crmFController}
              onStep={(d) => step(() => model.addCRMF(d))()}
            />
          )}
        </Box>
        <CRMCartValueSelectorValidateButton validate={validate} />
      </Box>
    </ScreenFrame>
  );
}
