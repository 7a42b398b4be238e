/*
 * Renders the contact tile and runs the role change through real dialogs, while the contacts cubit
 * is a partial object holding just the method a test watches. Every test starts from a fresh app
 * state and an in-memory link opener, so mail and phone links are recorded and can be compared.
 * The small builders give a default company, viewer and contact, and a test overrides the fields
 * it is about. The role tests add rows to a local database in a setup of their own, because the
 * dialog loads its choices itself. Labels are expected as bare translation keys.
 */
import {
  Company,
  CompanyUsersCubit,
  ContactEntity,
  ErrorBloc,
  G,
  InMemoryLinkOpener,
  installRowSerializer,
  MyDatabase,
  MySerializer,
  PhoneNumber,
  PopulatedCompany,
  PopulatedUser,
  Role,
  setLinkOpener,
  User,
  type UsersAndContactsCubit,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import { currentToast } from '../../utils/toast';
import type { OverlayContext } from '../../widgets/overlay_host';
import {
  changeUserRole,
  phoneCallPressed,
  UserAndContactTile,
  type UsersAndContactsMachines,
} from './users_and_contacts_screen';

let opener: InMemoryLinkOpener;
beforeEach(async () => {
  await startAppTestG();
  opener = new InMemoryLinkOpener();
  setLinkOpener(opener);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the rendered overlay up at each property read, so this constant can exist before a test
 * has rendered anything.
 */
const overlay = new Proxy({} as OverlayContext, {
  get: (_t, key) => (renderedOverlay() as unknown as Record<string | symbol, unknown>)[key],
});
const company = new PopulatedCompany({ company: new Company({ id: 'company_1' }) });
/**
 * The id defaults to the number itself, which gives several phones distinct React keys in the
 * dialog's list.
 */
const phone = (n: string, id = n) => new PhoneNumber({ id, phoneNumber: n });
/**
 * Priority 50 sits between Manager (20) and Boss (90) of the role tests, so the limit cuts that
 * list in two.
 */
const viewer = (rights: Partial<ConstructorParameters<typeof Role>[0]> = {}) =>
  new Role({
    id: 'rep',
    type: 'internal',
    priority: 50,
    canManageUsers: true,
    canContactUsers: true,
    ...rights,
  });
const buyer = new Role({ id: 'buyer', type: 'external', priority: 10, name: 'Buyer' });
/**
 * An omitted name or e-mail takes the default while an explicit null stays null, hence the tests
 * against undefined. An empty phone list is kept too, as `??` replaces only null and undefined.
 */
const contact = (
  f: {
    editable?: boolean;
    email?: string | null;
    phones?: PhoneNumber[];
    current?: Role;
    name?: string | null;
  } = {},
) =>
  new ContactEntity(
    f.editable ?? true,
    new PopulatedUser({
      user: new User({
        id: 'u1',
        fullName: f.name === undefined ? 'Ann Buyer' : f.name,
        email: f.email === undefined ? 'ann@client.test' : f.email,
      }),
      phoneNumbers: f.phones ?? [phone('06 12 34 56 78')],
    }),
    buyer,
    f.current ?? viewer(),
  );

/**
 * Methods left out are undefined behind the cast, so a test has to pass each cubit method its
 * clicks reach.
 */
function machines(cubit: Partial<UsersAndContactsCubit> = {}): UsersAndContactsMachines {
  return {
    cubit: cubit as UsersAndContactsCubit,
    companyUsers: new CompanyUsersCubit(),
    errorBloc: new ErrorBloc(),
    overlay,
  };
}

describe('a contact tile', () => {
  // The expected labels are in document order: the delete button comes first because it is
  // rendered before the card that covers it.
  it.each<[string, Parameters<typeof contact>[0], string[]]>([
    [
      'editable, contactable',
      {},
      ['DELETE Ann Buyer', 'CHANGE_ROLE Ann Buyer', 'EMAIL Ann Buyer', 'PHONE Ann Buyer'],
    ],
    ['not editable', { editable: false }, ['EMAIL Ann Buyer', 'PHONE Ann Buyer']],
    [
      'viewer may not contact',
      { current: viewer({ canContactUsers: false }) },
      ['DELETE Ann Buyer', 'CHANGE_ROLE Ann Buyer'],
    ],
    ['no e-mail, no phone', { email: null, phones: [], editable: false }, []],
    ['no name', { name: null, email: null, phones: [], editable: false }, []],
  ])('%s', (_name, fields, buttons) => {
    const c = contact(fields);
    renderWidget(<UserAndContactTile contact={c} company={company} machines={machines()} />);
    // The query form returns an empty list for the rows without buttons, where `getAllByRole`
    // would throw.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
    expect(screen.getByTestId('user-contact-name').textContent).toBe(
      fields?.name === null ? 'UNKNOWN' : 'Ann Buyer',
    );
    expect(screen.getByTestId('user-contact-role').textContent).toBe('Buyer');
  });

  it('mails, and calls one number at once without its spaces', async () => {
    renderWidget(
      <UserAndContactTile contact={contact()} company={company} machines={machines()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'EMAIL Ann Buyer' }));
    fireEvent.click(screen.getByRole('button', { name: 'PHONE Ann Buyer' }));
    // The click handlers drop their promises, so the test waits for the opener to have received
    // both links.
    await waitFor(() =>
      expect(opener.opened).toEqual(['mailto:ann@client.test', 'tel:0612345678']),
    );
  });

  it('lists several numbers, each tap calling with the dialog staying', async () => {
    renderWidget(<div />);
    const call = vi.fn();
    act(() => phoneCallPressed(overlay, [phone('01'), phone('02')], call));
    const list = await screen.findByTestId('phone-numbers');
    fireEvent.click(within(list).getByText('02'));
    fireEvent.click(within(list).getByText('01'));
    // Two calls in tap order show that the first tap did not close the dialog.
    expect(call.mock.calls.map(([p]) => p.phoneNumber)).toEqual(['02', '01']);
    expect(screen.getByTestId('phone-numbers')).toBeTruthy();
  });

  it('keeps a contact whose detachment is refused, saying so', async () => {
    // Resolving to false is how the cubit reports a refusal, as opposed to a rejected promise.
    const removeContact = vi.fn(() => Promise.resolve(false));
    renderWidget(
      <UserAndContactTile
        contact={contact()}
        company={company}
        machines={machines({ removeContact })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'DELETE Ann Buyer' }));
    await waitFor(() => expect(currentToast()?.title).toBe('ERROR'));
    expect(removeContact).toHaveBeenCalledTimes(1);
  });

  it('slides open by pointer to 17 % of its width', () => {
    renderWidget(
      <UserAndContactTile contact={contact()} company={company} machines={machines()} />,
    );
    const slide = screen.getByTestId('user-contact-slide');
    // With a width of 400 the action takes 68 px and the threshold is half of it, 34 px. The drag
    // from 300 to 240 moves -60, past -34, so the tile settles open.
    Object.defineProperty(slide, 'offsetWidth', { value: 400 });
    fireEvent.pointerDown(slide, { clientX: 300 });
    fireEvent.pointerMove(slide, { clientX: 240 });
    fireEvent.pointerUp(slide, { clientX: 240 });
    expect(slide.style.transform).toBe('translateX(-17%)');
  });
});

describe('changing a role', () => {
  beforeEach(async () => {
    installRowSerializer(new MySerializer());
    G.db = MyDatabase.connect(openInThreadSqlite());
    // All three share the contact's type and can be selected, so priority alone decides which are
    // offered.
    await G.db.rolesDao.insertAll([
      buyer.copyWith({ canBeSelected: true }),
      new Role({
        id: 'manager',
        type: 'external',
        priority: 20,
        name: 'Manager',
        canBeSelected: true,
      }),
      new Role({ id: 'boss', type: 'external', priority: 90, name: 'Boss', canBeSelected: true }),
    ]);
  });

  // Opens the dialog, lets `pick` act on it, and returns the mock for the assertions. The promise
  // is kept aside because it settles only after the dialog closes; awaiting it before `pick` would
  // never end.
  async function choose(pick: (dialog: HTMLElement) => Promise<void> | void) {
    const updateUserRole = vi.fn(() => Promise.resolve());
    renderWidget(<div />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = changeUserRole(machines({ updateUserRole }), company, contact());
    });
    const dialog = await screen.findByRole('dialog');
    await pick(dialog);
    await act(() => done);
    return updateUserRole;
  }

  it("writes another role chosen, offering those up to the viewer's priority", async () => {
    const update = await choose(async (dialog) => {
      fireEvent.mouseDown(await within(dialog).findByRole('combobox'));
      // Options are searched on the whole screen, since a popup list can be mounted outside the
      // dialog's element.
      const options = await screen.findAllByRole('option');
      // Boss is absent, its priority of 90 being above the viewer's 50.
      expect(options.map((o) => o.textContent)).toEqual(['Buyer', 'Manager']);
      fireEvent.click(options[1]!);
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    });
    expect(update).toHaveBeenCalledWith(company, expect.anything(), 'manager');
  });

  it.each([
    ['OK on the same role', 'OK'],
    ['CANCEL', 'CANCEL'],
  ])('changes nothing on %s', async (_name, button) => {
    const update = await choose(async (dialog) => {
      // Waits for the dropdown, so the button is pressed with the roles loaded and the contact's
      // own role still selected.
      await within(dialog).findByRole('combobox');
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
    });
    // OK hands back 'buyer', the role already held, and CANCEL hands back null; both return before
    // the write.
    expect(update).not.toHaveBeenCalled();
  });
});
