import {
  AuthenticationSuccess,
  G,
  MiddlewareDataSource,
  type MyDatabase,
  PopulatedUser,
  Role,
  User,
  type UsersAndContactsCubit,
  UsersAndContactsLoaded,
} from '@tavo/core';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import { Common } from '../../widgets/common';
import { useShellNavigator } from '../app/shell_navigator';
import { publishUsersAndContacts, takeDueRefresh } from '../users_and_contacts/published_contacts';
import { InviteScreen, InviteScreenResult } from './invite_screen';

// Whole screens over real state machines: a loaded machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

const role = (id: string, priority: number | null, name = id) =>
  new Role({ id, priority, name, type: 'external', canBeSelected: true });
const BUYER = role('buyer', 10, 'Acheteur');
const MANAGER = role('manager', 20, 'Gérant');
const GUEST = role('guest', null, 'Invité');

beforeEach(async () => {
  vi.restoreAllMocks();
  await startAppTestG({ DEFAULT_ROLES: JSON.stringify({ internal: 'manager' }) });
  Localization.setLocale('dev', '');
});

function offer(roles: Role[]) {
  vi.spyOn(G, 'db', 'get').mockReturnValue({
    rolesDao: { getAll: async () => roles },
  } as unknown as MyDatabase);
}

/** The body of each invitation posted, the answer given by `answer`. */
function middleware(answer: () => Promise<Response>) {
  const bodies: unknown[] = [];
  vi.spyOn(MiddlewareDataSource.instance.client, 'post').mockImplementation(async (url, body) => {
    expect(String(url)).toMatch(/\/mails\/invitation$/);
    bodies.push(JSON.parse(String(body)));
    return answer();
  });
  return bodies;
}

let results: unknown[] = [];
function Pages() {
  const location = useLocation();
  const navigator = useShellNavigator();
  if (location.pathname.endsWith('/invite'))
    return <Common child={<InviteScreen companyId="c1" />} integrityCheck={async () => true} />;
  return (
    <button
      type="button"
      onClick={() => {
        const into = results;
        void navigator
          .openInTabForResult('/invite', { query: { id: 'c1' } })
          .then((r) => into.push(r));
      }}
    >
      open
    </button>
  );
}

async function open() {
  results = [];
  const senderRole = new Role({ id: 'salesman', type: 'internal', priority: 50 });
  const view = renderInDataRouter(<Pages />, {
    authentication: new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({ user: new User({ id: 'rep1' }), role: senderRole }),
      }),
    ),
    entries: ['/clients/usersAndContacts?id=c1'],
  });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByTestId('invite-screen');
  return view;
}

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const send = () => screen.getByRole('button', { name: 'SEND' });
const roleField = () => screen.findByRole('combobox', { name: 'ROLE' });

async function fill(email = 'Nina@Client.test', name = 'Nina') {
  await roleField();
  type('EMAIL', email);
  type('CONTACT_NAME', name);
  await waitFor(() => expect(send()).toHaveProperty('disabled', false));
}

describe('the invitation form', () => {
  it('sends only a well-formed address with a name, and says when the address is not one', async () => {
    offer([BUYER]);
    await open();
    await roleField();
    expect(send()).toHaveProperty('disabled', true);
    type('EMAIL', 'nina@');
    type('CONTACT_NAME', 'Nina');
    expect(await screen.findByText('INVALID_EMAIL')).toBeTruthy();
    expect(send()).toHaveProperty('disabled', true);
    type('EMAIL', 'nina@client.test');
    await waitFor(() => expect(send()).toHaveProperty('disabled', false));
    expect(screen.queryByText('INVALID_EMAIL')).toBeNull();
    type('CONTACT_NAME', '');
    await waitFor(() => expect(send()).toHaveProperty('disabled', true));
  });

  // The roles are listed as read; their rank only picks the one shown first.
  it.each<[string, Role[], string]>([
    ['the configured role when offered', [GUEST, BUYER, MANAGER], 'Gérant'],
    ['else the first by rank', [GUEST, role('clerk', 30, 'Commis'), BUYER], 'Acheteur'],
    ['else an unranked one', [GUEST], 'Invité'],
    ['an empty field when none is offered', [], ''],
  ])('starts on %s', async (_name, roles, shown) => {
    offer(roles);
    await open();
    const combobox = await roleField();
    expect(combobox.textContent?.replace(/\u200b/g, '')).toBe(shown);
    fireEvent.mouseDown(combobox);
    const options = roles.length === 0 ? [] : await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(roles.map((r) => r.name));
  });
});

describe('sending', () => {
  it('posts the sender, company, lowercased address, name and chosen role, refreshes the list below and closes', async () => {
    offer([BUYER, MANAGER]);
    const bodies = middleware(async () => new Response('{}', { status: 200 }));
    const company = { company: { id: 'c1' } };
    const addUserAndContact = vi.fn(async () => {});
    const withdraw = publishUsersAndContacts('c1', {
      state: new UsersAndContactsLoaded(company as never, []),
      addUserAndContact,
    } as unknown as UsersAndContactsCubit);
    try {
      await open();
      await fill();
      fireEvent.mouseDown(await roleField());
      fireEvent.click(await screen.findByRole('option', { name: 'Acheteur' }));
      fireEvent.click(send());
      await waitFor(() => expect(results).toEqual([new InviteScreenResult(true)]));
      expect(bodies).toEqual([
        {
          id_sender: 'rep1',
          user_name: 'Nina',
          email: 'nina@client.test',
          id_company: 'c1',
          role: 'buyer',
        },
      ]);
      expect(addUserAndContact).toHaveBeenCalledWith(company);
    } finally {
      withdraw();
    }
  });

  it('leaves the refresh to the next list shown when none is on show', async () => {
    offer([BUYER]);
    middleware(async () => new Response('{}', { status: 200 }));
    await open();
    await fill();
    fireEvent.click(send());
    await waitFor(() => expect(results).toEqual([new InviteScreenResult(true)]));
    expect(takeDueRefresh('c2')).toBe(false);
    expect(takeDueRefresh('c1')).toBe(true);
    expect(takeDueRefresh('c1')).toBe(false);
  });

  it.each<[string, () => Promise<Response>]>([
    ['refused', async () => new Response('{}', { status: 403 })],
    ['failed', async () => Promise.reject(new TypeError('network down'))],
  ])('a %s invitation says so and keeps the form to send again', async (_name, answer) => {
    offer([BUYER]);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const bodies = middleware(async () => {
      await held;
      return answer();
    });
    await open();
    await fill();
    fireEvent.click(send());
    // While sending: the progress message, the button off.
    expect(await screen.findByText('INVITING_USER')).toBeTruthy();
    expect(send()).toHaveProperty('disabled', true);
    release();
    expect(await screen.findByText('FAILED_USER_INVITE')).toBeTruthy();
    expect(screen.getByTestId('invite-screen')).toBeTruthy();
    expect(results).toEqual([]);
    expect(field('EMAIL')).toHaveProperty('value', 'Nina@Client.test');
    await waitFor(() => expect(send()).toHaveProperty('disabled', false));
    expect(bodies).toHaveLength(1);
    expect(within(screen.getByTestId('invite-screen')).getByRole('combobox').textContent).toBe(
      'Acheteur',
    );
  });

  it('tells that the person invited is already a member when the middleware says so', async () => {
    offer([BUYER]);
    middleware(
      async () =>
        new Response(JSON.stringify({ error_code: 'already-member', message: 'x' }), {
          status: 409,
        }),
    );
    await open();
    await fill();
    fireEvent.click(send());
    expect(await screen.findByText('USER_ALREADY_MEMBER')).toBeTruthy();
    expect(screen.queryByText('FAILED_USER_INVITE')).toBeNull();
    expect(results).toEqual([]);
  });
});
