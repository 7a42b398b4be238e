// The account request of a person without an account: name, phone, address, company, an
// optional company code and the warehouse; the middleware passes it to the wholesaler.

import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import {
  ChangeWarehouseForAccountCreationEvent,
  CreateAccountCubit,
  type CreateAccountState,
  FetchAllWarehousesEvent,
  G,
  RC,
  type Warehouse,
  WarehousesBloc,
} from '@tavo/core';
import { useEffect, useRef } from 'react';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill, i18n as translate } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoDropdown } from '../../widgets/dropdown';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { showFailureNotice } from '../../widgets/request_notices';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoForm } from '../../widgets/tavo_form';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { css, useAppTheme, useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { CreateAccountScreenResult } from './account_request_results';
import { FormColumn } from './form_column';

/** What each field asks for, for the browser's autofill (WCAG 1.3.5). */
const PURPOSES: Partial<Record<TextField, string>> = {
  firstName: 'given-name',
  lastName: 'family-name',
  company: 'organization',
};

/** What the form holds: each field's last text, and the warehouse the user picked. */
export interface CreateAccountValues {
  /**
   * Null means the field was never touched; a field typed in and then cleared holds an empty
   * string.
   */
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  email: string | null;
  company: string | null;
  /**
   * Passed on as it stands when the form is sent, null included, whereas the other texts fall back
   * to an empty string.
   */
  companyCode: string | null;
  /**
   * Stays null while the drop-down merely displays its first row; only a pick by the user fills
   * it.
   */
  warehouse: Warehouse | null;
}

/**
 * Builds a new object at each call, so two forms never share their values.
 */
export const emptyCreateAccountValues = (): CreateAccountValues => ({
  firstName: null,
  lastName: null,
  phone: null,
  email: null,
  company: null,
  companyCode: null,
  warehouse: null,
});

export function CreateAccountScreen() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  useScreenView('/createAccount', 'CreateAccountScreen');
  return (
    <ScreenFrame
      testId="create-account-screen"
      appBar={<ClosableAppBar title={i18n('CREATE_ACCOUNT_TITLE')} />}
      frameSx={{ background: roles.background_color, minHeight: '100vh' }}
    >
      <FormColumn>
        <CreateAccountContent />
      </FormColumn>
    </ScreenFrame>
  );
}

/**
 * Leaves the warehouse out, so the text handlers can't write a string in its place.
 */
type TextField = Exclude<keyof CreateAccountValues, 'warehouse'>;

export function CreateAccountContent() {
  const { i18n } = useI18n();
  const text = useTextCss();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const cubit = useOwnedBloc(() => new CreateAccountCubit());
  const state = useBlocState(cubit);
  // The values live here, read on submission; the fields hold their own text.
  const values = useRef<CreateAccountValues>(emptyCreateAccountValues());

  // Hands the cubit the whole set of required values after each change, since it judges the form
  // as a whole. The company code is not among them.
  const validate = () => {
    const v = values.current;
    cubit.validate(v.firstName, v.lastName, v.phone, v.email, v.company, v.warehouse);
  };
  // Returns the change handler of one field. The values sit in a ref, so storing them draws
  // nothing; the screen is drawn again when the cubit's state changes. The store has to come
  // before the validation, which reads the same ref.
  const store = (field: TextField) => (value: string) => {
    values.current = { ...values.current, [field]: value };
    // The company code is optional: it never changes whether the form may be sent.
    if (field !== 'companyCode') validate();
  };
  // Runs even when the picked warehouse is the one already displayed, which is how a user confirms
  // the first row.
  const onWarehouse = (warehouse: Warehouse) => {
    values.current = { ...values.current, warehouse };
    validate();
  };
  const submit = () => {
    const v = values.current;
    // The button is offered only in the valid state, but the type still allows null, and the
    // request needs a real warehouse.
    if (!v.warehouse) return;
    void cubit.createAccount(
      v.firstName ?? '',
      v.lastName ?? '',
      v.phone ?? '',
      v.email ?? '',
      v.company ?? '',
      v.companyCode,
      v.warehouse,
    );
  };

  // Closing the screen and showing a notice are one-time effects, so they follow the cubit's
  // stream rather than the rendered state, where a redraw could repeat them.
  useEffect(() => {
    const subscription = cubit.stream.subscribe((next: CreateAccountState) => {
      if (next.kind === 'CreateAccountSuccess') {
        // The screen closes once the logging has settled. The catch stands before the then, so a
        // rejected log still lets the screen close with its result.
        void G.logEvent('askAccountCreation')
          .catch(() => {})
          .then(() => navigator.closeWith(new CreateAccountScreenResult(true)));
      }
      // The error state also turns the button off, since only the valid state enables it. The
      // texts stay in place, and a change to any value but the company code validates again.
      if (next.kind === 'CreateAccountError') {
        showFailureNotice(overlay, translate('FAILED_CREATE_ACCOUNT'), icons.error);
      }
    });
    // Without this, a change of any dependency would leave the old subscription active beside the
    // new one, and one failure would show two notices.
    return () => subscription.unsubscribe();
  }, [cubit, navigator, overlay, icons]);

  // A plain function called during the render, not a component. A component declared here would be
  // a new type at each render, so React would remount the inputs and lose their text and focus.
  const field = (key: TextField, hint: string, keyboard?: 'emailAddress' | 'phone') => (
    <Box sx={{ mt: 2 }}>
      <TavoTextFormField
        hintText={hint}
        onChanged={store(key)}
        keyboardType={keyboard}
        autoComplete={PURPOSES[key]}
      />
    </Box>
  );
  // Marks a required field: the key COMPANY_NAME gives its translation followed by a space and a
  // star. The tests find the fields by this exact label.
  const starred = (key: string) => `${i18n(key)} *`;

  return (
    <TavoForm autovalidateMode="disabled">
      <Box component="p" sx={{ ...text.bodyLarge, textAlign: 'center', m: 0 }}>
        {localizeFill(i18n('CREATE_ACCOUNT_DESC'), [RC.wholesalerCode])}
      </Box>
      {field('firstName', starred('ACCOUNT_FIRST_NAME'))}
      {field('lastName', starred('ACCOUNT_LAST_NAME'))}
      {field('phone', starred('PHONE_NUMBER'), 'phone')}
      {field('email', starred('ACCOUNT_EMAIL'), 'emailAddress')}
      {field('company', starred('COMPANY_NAME'))}
      {field('companyCode', i18n('COMPANY_CODE'))}
      <Box sx={{ mt: 2 }}>
        <SelectWarehouse onChanged={onWarehouse} />
      </Box>
      <Box sx={{ mt: 3 }}>
        {state.kind === 'CreateAccountLoading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <TavoCircularProgressIndicator />
          </Box>
        ) : (
          <TavoMainButton
            label={i18n('CREATE_ACCOUNT_TITLE')}
            onPressed={state.kind === 'CreateAccountValid' ? submit : undefined}
          />
        )}
      </Box>
    </TavoForm>
  );
}

/** The warehouse drop-down: every stored warehouse, the first one shown until the user picks. */
export function SelectWarehouse({ onChanged }: { onChanged: (warehouse: Warehouse) => void }) {
  const { i18n } = useI18n();
  const errorBloc = useScreenErrorBloc();
  const roles = useCssRoles();
  const configured = useAppTheme().splash?.splash_loading_color;
  const splash =
    configured !== null && configured !== undefined ? css(configured) : roles.primary_color;
  // The bloc can't be built without the screen's error bloc, so a missing wrapper fails here with
  // a clear message.
  const bloc = useOwnedBloc(() => {
    if (!errorBloc) throw new Error('SelectWarehouse needs the screen wrapper above it');
    return new WarehousesBloc(errorBloc);
  });
  const state = useBlocState(bloc);
  // Remembers that the load was asked for. React's strict mode runs effects twice in development,
  // which would otherwise send the event twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.add(new FetchAllWarehousesEvent());
  }, [bloc]);

  // Covers every state but the loaded one, so a failed read also leaves the bar in place. No
  // warehouse can be picked then, and the form can't be sent.
  if (state.kind !== 'WarehousesLightLoaded') {
    return (
      <LinearProgress
        aria-label={i18n('LOADING')}
        data-testid="warehouses-loading"
        sx={{
          backgroundColor: `color-mix(in srgb, ${splash} 20%, transparent)`,
          '& .MuiLinearProgress-bar': { backgroundColor: splash },
        }}
      />
    );
  }
  return (
    <div>
      <TavoDropdown<Warehouse>
        label={i18n('ACCOUNT_WAREHOUSE')}
        value={state.selectedWarehouse}
        items={state.warehouses.map((w) => ({ value: w, child: w.name ?? '' }))}
        onChanged={() => {}}
        // Every pick counts, the warehouse already shown included.
        onPicked={(picked) => {
          // The form learns of the pick first, directly; the event then goes to the bloc, whose
          // selected warehouse is what the drop-down displays.
          onChanged(picked);
          void bloc.add(new ChangeWarehouseForAccountCreationEvent(state.warehouses, picked));
        }}
      />
    </div>
  );
}
