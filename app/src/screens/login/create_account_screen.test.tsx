/*
 * Drives the account request form from opening to closing, with the warehouse store and the
 * middleware call replaced by spies. The Pages component acts as a small router: a button opens
 * the form for a result, and what the form closes with lands in a shared array. Each test installs
 * its warehouses before it opens the form, because the form reads them when it is mounted. The
 * tests then fill the fields, pick a warehouse and watch the send button, the notices and the
 * route.
 */
import {
  AuthenticationInitial,
  G,
  MiddlewareDataSource,
  type MyDatabase,
  Warehouse,
} from '@tavo/core';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import { currentToast } from '../../utils/toast';
import { Common } from '../../widgets/common';
import { useShellNavigator } from '../app/shell_navigator';
import { CreateAccountScreenResult } from './account_request_results';
import { CreateAccountScreen } from './create_account_screen';

// These render whole screens over real state machines: a loaded machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

const LYON = new Warehouse({ id: 'w_lyon', name: 'Lyon' });
const LILLE = new Warehouse({ id: 'w_lille', name: 'Lille' });

let g: AppTestG;
beforeEach(async () => {
  g = await startAppTestG();
  Localization.setLocale('dev', '');
  // Takes the spies on the shared G and middleware objects off again, so that one test's answers
  // do not reach the next.
  vi.restoreAllMocks();
});

function warehouses(rows: () => Promise<Warehouse[]>) {
  vi.spyOn(G, 'db', 'get').mockReturnValue({
    warehousesDao: { getAll: rows },
  } as unknown as MyDatabase);
}

let results: unknown[] = [];
function Pages() {
  const location = useLocation();
  const navigator = useShellNavigator();
  // The wrapper is needed: the warehouse drop-down throws when it finds no screen error bloc above
  // it.
  if (location.pathname === '/createAccount')
    return <Common child={<CreateAccountScreen />} integrityCheck={async () => true} />;
  return (
    <button
      type="button"
      onClick={() => {
        // Keeps hold of the current test's array, so that a result arriving late is not pushed
        // into the array of a following test.
        const into = results;
        void navigator.openRootForResult('/createAccount').then((r) => into.push(r));
      }}
    >
      open
    </button>
  );
}

async function open() {
  results = [];
  const view = renderInDataRouter(<Pages />, {
    authentication: new StandInAuthentication(new AuthenticationInitial()),
    entries: ['/login'],
  });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByTestId('create-account-screen');
  return view;
}

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value } });
const send = () => screen.getByRole('button', { name: 'CREATE_ACCOUNT_TITLE' });
const starred = [
  'ACCOUNT_FIRST_NAME',
  'ACCOUNT_LAST_NAME',
  'PHONE_NUMBER',
  'ACCOUNT_EMAIL',
  'COMPANY_NAME',
];
/**
 * Each field gets a value made from its own key, such as xPHONE_NUMBER, so that two swapped
 * arguments would show up in the call that is sent.
 */
function fillStarred() {
  for (const key of starred)
    type(`${key} *`, key === 'ACCOUNT_EMAIL' ? 'not an address' : `x${key}`);
}
/**
 * The list opens on mouse down rather than on click, and its options are looked up in the whole
 * document, not just inside the screen.
 */
async function pick(name: string) {
  fireEvent.mouseDown(within(screen.getByTestId('create-account-screen')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('the account request', () => {
  it('is sent only once a warehouse is picked, even the one shown; the company code plays no part', async () => {
    warehouses(async () => [LYON, LILLE]);
    await open();
    await screen.findByRole('combobox', { name: 'ACCOUNT_WAREHOUSE' });
    // Lyon is displayed as the first row, yet the form holds no warehouse until a pick is made.
    expect(screen.getByRole('combobox').textContent).toBe('Lyon');
    type('COMPANY_CODE', 'C42');
    expect(send()).toHaveProperty('disabled', true);
    // A malformed address does not hold the button back; the drop-down's first row does.
    fillStarred();
    expect(send()).toHaveProperty('disabled', true);
    await pick('Lyon');
    await waitFor(() => expect(send()).toHaveProperty('disabled', false));
    type('COMPANY_CODE', '');
    expect(send()).toHaveProperty('disabled', false);
    // An emptied required field runs the validation again with an empty string, which turns the
    // button off.
    type('COMPANY_NAME *', '');
    expect(send()).toHaveProperty('disabled', true);
  });

  it('a success logs the event and closes with the result; the code sent is none when empty', async () => {
    warehouses(async () => [LYON, LILLE]);
    const sent = vi
      .spyOn(MiddlewareDataSource.instance, 'createAccount')
      .mockResolvedValue(new Response('{}', { status: 200 }));
    const { router } = await open();
    await screen.findByRole('combobox', { name: 'ACCOUNT_WAREHOUSE' });
    fillStarred();
    await pick('Lille');
    fireEvent.click(send());
    await waitFor(() => expect(results).toEqual([new CreateAccountScreenResult(true)]));
    // The company code was never typed, so it is still null. The malformed address is sent as it
    // was typed.
    expect(sent).toHaveBeenCalledWith(
      'xACCOUNT_FIRST_NAME',
      'xACCOUNT_LAST_NAME',
      'xPHONE_NUMBER',
      'not an address',
      'xCOMPANY_NAME',
      null,
      LILLE,
    );
    expect(g.analytics.events.map((e) => e.name)).toContain('askAccountCreation');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it('a refusal says so and keeps the button off until a checked value changes', async () => {
    warehouses(async () => [LYON]);
    // A 201 counts as a refusal here, although it is a success status in HTTP; the accepted answer
    // above is a 200.
    vi.spyOn(MiddlewareDataSource.instance, 'createAccount').mockResolvedValue(
      new Response('{}', { status: 201 }),
    );
    await open();
    await screen.findByRole('combobox', { name: 'ACCOUNT_WAREHOUSE' });
    fillStarred();
    await pick('Lyon');
    fireEvent.click(send());
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar').textContent).toBe('FAILED_CREATE_ACCOUNT'),
    );
    expect(send()).toHaveProperty('disabled', true);
    // A change of the company code skips the validation, so the state stays at the error and the
    // button stays off.
    type('COMPANY_CODE', 'C1');
    expect(send()).toHaveProperty('disabled', true);
    // A required field validates again, which replaces the error state and allows another attempt.
    type('PHONE_NUMBER *', '0600');
    expect(send()).toHaveProperty('disabled', false);
    expect(results).toEqual([]);
  });

  it('warehouses that cannot be read: the error notice, a progress bar and no button', async () => {
    warehouses(async () => {
      throw new Error('disk');
    });
    await open();
    await waitFor(() => expect(currentToast()?.title).toBe('ERROR'));
    expect(screen.getByTestId('warehouses-loading')).toBeTruthy();
    // All the texts are filled in, so the missing warehouse alone keeps the button off.
    fillStarred();
    expect(send()).toHaveProperty('disabled', true);
  });
});
