/*
 * Tests the listing of section services, the sending of a service request and the cubit that holds
 * the user's choices. The listing tests fill an in-thread SQLite database through the sync and
 * read it back through the bloc. The request tests swap the network and the mail program for ports
 * that record their calls, so they assert on what would have left the application. Every test
 * starts with a new database and reset sync singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { PopulatedSectionService } from '../section_services/populated_section_service';
import { SectionServicesSync } from '../section_services/section_services_sync';
import { SectionService } from '../section_services/section_services_table';
import {
  FetchAllSectionsServicesEvent,
  SectionsServicesBloc,
  type SectionsServicesLoaded,
} from '../section_services/sections_services_bloc';
import { Symptom } from '../symptoms/symptoms_table';
import { startTestG } from '../test_support/g_test_host';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { PopulatedService } from './populated_service';
import { type ServiceRequestPorts, ServicesBloc, ServicesLaunchService } from './services_bloc';
import { ServicesCubit } from './services_cubit';
import { ServicesLoaded } from './services_state';
import { ServicesSync } from './services_sync';
import { Service } from './services_table';

/**
 * Minimal view of a session: the `as never` casts let the user and role consist of an id alone.
 * Signed out, the state is an empty object, with neither user nor company.
 */
const auth = (role = 'customer', signedIn = true): AuthenticationBlocView => ({
  isCRM: false,
  isImpersonation: false,
  state: signedIn
    ? {
        currentUser: { user: { id: 'U' } as never, role: { id: role } as never },
        currentCompany: new PopulatedCompany({ company: new Company({ id: 'C' }) }),
      }
    : {},
});

let db: MyDatabase;
// `G.db` is assigned after `startTestG`, so the code under test reads the same database that the
// tests spy on. The sync singletons outlive a single test, hence their reset.
beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  SectionServicesSync.reset();
  ServicesSync.reset();
});
// Returning the promise makes the runner wait until the database is closed before the next test
// opens its own.
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultRealtimeDatabase(undefined);
  return db.close();
});

describe('the section-service listing', () => {
  const at = '2024-01-10T08:00:00.000Z';
  // Runs after the outer set-up, so the records go into the new database. They differ in one
  // respect each: `b` is targeted at managers, `off` is disabled and `free` has no group.
  beforeEach(async () => {
    await SectionServicesSync.instance.synchronizeAllFromData({
      sectionServices: [
        { id: 'a', enabled: true, groupService: 'g', index: 1, updatedAt: at },
        {
          id: 'b',
          enabled: true,
          groupService: 'g',
          index: 2,
          targets: [{ roles: { manager: true } }],
        },
        { id: 'c', enabled: true, groupService: 'g', index: 3 },
        { id: 'off', enabled: false, groupService: 'g', index: 0 },
        { id: 'free', enabled: true },
      ],
    });
  });

  // The maximum applies before the role is checked. With at most 2, the enabled rows by index are
  // `a` and `b`; a customer loses `b` and gets only `a`, without `c` moving up, while a manager
  // gets both. The disabled `off` has the lowest index yet takes up no place. A null group selects
  // the services without a group, not those of all groups.
  it.each([
    ['g', null, 'customer', ['a', 'c']],
    ['g', 2, 'customer', ['a']],
    ['g', 2, 'manager', ['a', 'b']],
    [null, null, 'customer', ['free']],
  ])('group %s, at most %s, for a %s: %j', async (group, max, role, expected) => {
    const bloc = new SectionsServicesBloc(auth(role), new ErrorBloc());
    await bloc.add(new FetchAllSectionsServicesEvent(group, max));
    const state = bloc.state as SectionsServicesLoaded;
    expect(state.sectionServices.map((s) => s.sectionService?.id)).toEqual(expected);
  });

  it('sorts each one’s medias for its card, and a failed read ends in the toast', async () => {
    const media = (id: string, key: string, index?: number) =>
      new Media({ id, key: key as never, index });
    // The stub supplies the medias in a deliberately wrong order, so the order asserted below can
    // only come from the bloc.
    vi.spyOn(db.sectionServicesDao, 'getAllPopulated').mockResolvedValueOnce([
      new PopulatedSectionService({
        sectionService: new SectionService({ id: 'a' }),
        medias: [
          media('d', 'detail'),
          media('s2', 'service', 2),
          media('s1', 'service'),
          media('x', 'cover'),
        ],
      }),
    ]);
    const errors = new ErrorBloc();
    const bloc = new SectionsServicesBloc(auth(), errors);
    await bloc.add(new FetchAllSectionsServicesEvent('g'));
    const loaded = bloc.state as SectionsServicesLoaded;
    // The cover comes first, then the service pictures, then the detail. Among the service
    // pictures, `s1` without an index precedes `s2` with index 2.
    expect(loaded.sectionServices[0]?.medias.map((m) => m.id)).toEqual(['x', 's1', 's2', 'd']);
    vi.spyOn(db.sectionServicesDao, 'getAllPopulated').mockRejectedValueOnce(new Error('gone'));
    await bloc.add(new FetchAllSectionsServicesEvent('g'));
    expect(bloc.state.kind).toBe('SectionsServicesFailure');
    // Polled because the error may reach the error bloc after `add` has already settled.
    await expect.poll(() => errors.state instanceof ToastableError).toBe(true);
  });
});

describe('the service request', () => {
  const noHeat = new Symptom({ id: 'y1', name: 'Ne chauffe plus', enabled: true });
  const withSymptoms = new PopulatedService({
    service: new Service({ id: 's1', name: 'Dépannage' }),
    symptoms: [noHeat],
  });
  const plain = new PopulatedService({ service: new Service({ id: 's2', name: 'Entretien' }) });
  // The name contains a space, `&` and `#`, characters that would break a mail link if they were
  // not encoded.
  const section = (relatedEmail?: string) =>
    new PopulatedSectionService({
      sectionService: new SectionService({ id: 'SS', name: 'Four & co #1', relatedEmail }),
    });
  // By default services are offered but none is selected, which counts as an incomplete choice;
  // `c` is spread last and overrides these defaults.
  const choices = (c: Partial<ConstructorParameters<typeof ServicesLoaded>[0]> = {}) =>
    new ServicesLoaded({ services: [withSymptoms, plain], selectedSymptoms: new Set(), ...c });

  // Launches one request and hands back the recorders along with the pending `done`; a test must
  // await `done` before it looks at them or at the bloc's state. `'NO_MAIL'` and `'LATER'` are
  // marker texts that show which failure message was picked.
  function run(
    given: ServicesLoaded,
    options: {
      email?: string;
      answer?: { status: number; body: string } | Error;
      signedIn?: boolean;
      mail?: boolean;
    } = {},
  ) {
    const sent: unknown[] = [];
    const mails: string[] = [];
    const ports: ServiceRequestPorts = {
      send: async (body) => {
        // Recorded before the answer is played, so a request that then fails still counts as sent.
        sent.push(body);
        const answer = options.answer ?? { status: 200, body: '{}' };
        // An `Error` as the answer stands for a connection that fails without any response.
        if (answer instanceof Error) throw answer;
        return { status: answer.status, text: async () => answer.body };
      },
      // The returned boolean tells the bloc whether a mail program opened; `false` leads to the
      // `'NO_MAIL'` failure.
      openMail: async (_m, _s, address) => {
        mails.push(address);
        return options.mail ?? true;
      },
    };
    const bloc = new ServicesBloc(auth('customer', options.signedIn ?? true), ports);
    const done = bloc.add(
      new ServicesLaunchService(
        given.services,
        section(options.email),
        given,
        'Demande : %s',
        'NO_MAIL',
        'LATER',
      ),
    );
    return { bloc, sent, mails, done };
  }

  // Each expectation lists only the fields that matter to its case. An erased comment goes out as
  // `''`, while one never entered goes out as null.
  it.each([
    [
      'a chosen service with symptoms',
      choices({
        selectedService: withSymptoms,
        selectedSymptoms: new Set([noHeat, noHeat]),
        comment: 'vite',
        attachment: new Uint8Array([1]),
      }),
      { serviceId: 's1', symptoms: ['y1'], comment: 'vite' },
    ],
    [
      'a service without symptoms',
      choices({ selectedService: plain }),
      { serviceId: 's2', symptoms: [], comment: null, attachment: null },
    ],
    [
      'no services offered',
      new ServicesLoaded({ services: [], selectedSymptoms: new Set() }),
      { serviceId: null, symptoms: [] },
    ],
    ['an erased comment', choices({ selectedService: plain, comment: '' }), { comment: '' }],
  ])('sends %s to the middleware', async (_, given, expected) => {
    // The related e-mail is not a valid address, so the request must take the middleware route and
    // leave `mails` empty.
    const { bloc, sent, mails, done } = run(given, { email: 'not an address' });
    await done;
    expect(sent[0]).toMatchObject({
      sectionServiceId: 'SS',
      userId: 'U',
      companyId: 'C',
      ...expected,
    });
    expect([mails, bloc.state.kind]).toEqual([[], 'ServicesLaunchSuccess']);
  });

  // Even a 201 ends in failure here, with the `error` text of its body as the message. A body that
  // does not parse, one without `error`, and a missing response all fall back to `'LATER'`.
  it.each([
    ['a 201', { status: 201, body: '{"error":"refusé"}' }, 'refusé'],
    ['a body that is no JSON', { status: 500, body: '<html>' }, 'LATER'],
    ['a JSON body without error', { status: 403, body: '{}' }, 'LATER'],
    ['no answer', new Error('offline'), 'LATER'],
  ])('ends %s in a failure with its message', async (_, answer, message) => {
    const { bloc, done } = run(choices({ selectedService: plain }), { answer });
    await done;
    expect([bloc.state.kind, (bloc.state as ServicesLoaded).message]).toEqual([
      'ServicesLaunchFailure',
      message,
    ]);
  });

  // The two cases end differently: an incomplete choice leaves the bloc in its initial state,
  // whereas a complete one without a user is reported as a failure.
  it('sends nothing for incomplete choices, nor without a user', async () => {
    const incomplete = run(choices());
    await incomplete.done;
    expect([incomplete.sent, incomplete.bloc.state.kind]).toEqual([[], 'ServicesInitial']);
    const anonymous = run(choices({ selectedService: plain }), { signedIn: false });
    await anonymous.done;
    expect([anonymous.sent, anonymous.bloc.state.kind]).toEqual([[], 'ServicesLaunchFailure']);
  });

  it('prepares an encoded e-mail with the choices, never reaching the middleware', async () => {
    const given = choices({
      selectedService: withSymptoms,
      selectedSymptoms: new Set([noHeat]),
      comment: 'a&b?c',
    });
    const { bloc, sent, mails, done } = run(given, { email: 'sav@tavo.test' });
    await done;
    expect(sent).toEqual([]);
    // Parsing the link checks the encoding: a bare `#` in the subject would start a fragment, and
    // a bare `&` in the comment would add a third parameter, which the check on the keys would
    // catch.
    const url = new URL(mails[0] as string);
    // The path is decoded first, so the check holds whether or not the `@` was escaped.
    expect(decodeURIComponent(url.pathname)).toBe('sav@tavo.test');
    expect(url.searchParams.get('subject')).toBe('Demande : Four & co #1');
    expect(url.searchParams.get('body')).toBe('Dépannage\nNe chauffe plus\na&b?c');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(bloc.state).toMatchObject({ kind: 'ServicesLaunchSuccess', byMail: true });
    // Same choices, but the mail program does not open.
    const failed = run(given, { email: 'sav@tavo.test', mail: false });
    await failed.done;
    expect((failed.bloc.state as ServicesLoaded).message).toBe('NO_MAIL');
  });
});

describe('the choices', () => {
  it('change one at a time, only once loaded', async () => {
    const cubit = new ServicesCubit(new ErrorBloc());
    // Made before anything is loaded, this change is dropped and the state stays
    // `ServicesLoading`.
    cubit.setComment('early');
    expect(cubit.state.kind).toBe('ServicesLoading');
    // Nothing is stored for this section, yet the fetch still ends in a loaded state that accepts
    // choices.
    await cubit.fetchAllServicesBySection('none');
    const y = new Symptom({ id: 'y' });
    cubit.setComment('hot');
    cubit.selectSymptomes(null, new Set([y]));
    cubit.setAttachment(new Uint8Array([1, 2]));
    let state = cubit.state as ServicesLoaded;
    expect([state.comment, [...state.selectedSymptoms], state.attachment?.length]).toEqual([
      'hot',
      [y],
      2,
    ]);
    // Clearing the attachment must leave the other choices as they were, so the comment is checked
    // again with it.
    cubit.resetAttachment();
    state = cubit.state as ServicesLoaded;
    expect([state.comment, state.attachment]).toEqual(['hot', null]);
  });
});
