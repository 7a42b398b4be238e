import {
  Address,
  AuthenticationSuccess,
  CompaniesSync,
  Company,
  CompanyExtension,
  CompanyLoaded,
  DateTime,
  type FetchOutstandingEvent,
  type Outstanding,
  PopulatedAddress,
  PopulatedCompany,
  PopulatedUser,
  PopulatedUserRole,
  PopulatedWarehouse,
  Role,
  ScheduleDay,
  User,
  UserRole,
  type WeekDays,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { icsOf, icsText } from '../../widgets/layers/calendar';
import { AppStateMachines } from '../app/app_state_machines';
import {
  canPayOutstanding,
  outstandingTotals,
  overdueInvoiceCount,
  revenueEvolution,
} from './client_cards';
import { type DaysAction, initialSection, reduceSection } from './client_days_of/client_days_of';
import { decimalText, deliveryDaysText, detailRows } from './client_info';
import { ClientScreen, noteInterval, outstandingsOf } from './client_screen';
import { meetingOf } from './crm_agenda';
import { clientScreenArgs } from './crm_pages';

/**
 * Returns the key itself, so the expected texts below are translation keys and don't depend on a
 * language.
 */
const t = (key: string) => key;
/**
 * Wraps an interval in the loaded state that noteInterval takes. The comment is there to vary
 * something other than the interval.
 */
const loaded = (interval: Record<string, unknown> | null, comment = '') =>
  new CompanyLoaded(
    new PopulatedCompany({
      company: new Company({ id: 'c1', comment, nextClosedInterval: interval }),
    }),
  );

describe('the client screen', () => {
  // The first pair differs only in key order, which the canonical text sorts away. The last row
  // ends where it began and still expects true: once set, the mark stays for the visit.
  it.each<[string, (Record<string, unknown> | null)[], boolean]>([
    [
      'the same interval, read apart',
      [
        { beginAt: 'a', endAt: 'b' },
        { endAt: 'b', beginAt: 'a' },
      ],
      false,
    ],
    ['only other fields change', [null, null], false],
    ['a new interval', [null, { beginAt: 'a', endAt: 'b' }], true],
    ['an interval removed', [{ beginAt: 'a' }, null], true],
    ['changed and back again', [null, { beginAt: 'a' }, null], true],
  ])('the visit notes a next closed interval change: %s', (_n, intervals, changed) => {
    // The same visit across screens drawn again: one record.
    const visit = { changed: false, last: null };
    // The random comment makes each state differ outside the interval, so only the interval can
    // set the mark. The first state is merely remembered. A null interval is kept as the text
    // "null", not as null, which is why null followed by an interval counts as a change.
    for (const i of intervals) noteInterval(visit, loaded(i, String(Math.random())));
    expect(visit.changed).toBe(changed);
  });

  it("never takes another company's outstanding items for this client's", () => {
    // One array shared by the calls, so the check by identity further down shows that a matching
    // state is handed on and not rebuilt.
    const items = [{ mnt: 10 }];
    expect(
      outstandingsOf({ kind: 'OutstandingsLoaded', companyId: 'other', outstandings: items }, 'c1')
        .kind,
    ).toBe('OutstandingsInitial');
    // A state that names no company is treated like one for another company: undefined doesn't
    // equal 'c1'.
    expect(outstandingsOf({ kind: 'OutstandingsLoaded', outstandings: items }, 'c1').kind).toBe(
      'OutstandingsInitial',
    );
    expect(
      outstandingsOf({ kind: 'OutstandingsLoaded', companyId: 'c1', outstandings: items }, 'c1')
        .outstandings,
    ).toBe(items);
    // Kinds without items pass through too when the company matches; the screen needs them to stop
    // showing its loading view.
    expect(outstandingsOf({ kind: 'NoRemoteOutstanding', companyId: 'c1' }, 'c1').kind).toBe(
      'NoRemoteOutstanding',
    );
  });
});

describe("the client route's argument", () => {
  const row = new Company({
    id: 'c1',
    name: 'Boulangerie',
    referenceERP: 'A0001',
    warehouseId: 'warehouse_1',
    lastOrderDate: DateTime.parse('2026-02-03T10:00:00.000Z'),
    customerCodes: ['CLY'],
    nextClosedInterval: { beginAt: '2026-03-01', endAt: '2026-03-08' },
  });
  // What the history entry holds: the row's JSON form, as the browser clones it.
  const entry = (company: Company) => structuredClone(company.toJson());
  // A valid row under a different id, for the case where the address and the history entry
  // disagree.
  const other = new Company({ id: 'c2', name: 'Épicerie' });

  // The id in the address decides. A row is kept only when it is a company with that same id, or
  // when the address names none and the row has an id of its own; otherwise the screen opens by id
  // alone.
  it.each<[string, Record<string, string>, unknown, string | null, Company | null]>([
    ['the address and its client’s row', { id: 'c1' }, entry(row), 'c1', row],
    ['a reload: the address alone', { id: 'c1' }, undefined, 'c1', null],
    ['another client’s row left in the entry', { id: 'c1' }, entry(other), 'c1', null],
    ['the row alone', {}, entry(row), 'c1', row],
    ['an entry that is no company', { id: 'c1' }, { id: 5 }, 'c1', null],
    ['a list in the entry', { id: 'c1' }, [entry(row)], 'c1', null],
    ['a row without an id', {}, { name: 'x' }, null, null],
    ['nothing to name a client', {}, undefined, null, null],
  ])('%s', (_n, query, record, companyId, company) => {
    // The optional reads let one pair of checks cover the case where no client can be named.
    const args = clientScreenArgs({ query, record });
    expect(args?.companyId ?? null).toBe(companyId);
    // Lists and maps compare by instance: compared by their JSON form.
    expect(args?.company?.toJson() ?? null).toEqual(company?.toJson() ?? null);
  });

  // The last column is the id the outstanding items are asked for, or null when nothing may be
  // asked yet.
  it.each<[string, Company | null, string | null]>([
    ['opened with the row: titled by it and its items asked at once', row, 'c1'],
    ['a reload: untitled and nothing asked until the client is read', null, null],
  ])('the screen %s', async (_n, company, asked) => {
    await startAppTestG({});
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({
          user: new User({ id: 'u' }),
          role: new Role({ id: 'r' }),
        }),
      }),
    );
    // Built here and not left to the shell, so that the outstandings machine the screen uses is
    // the one being spied on.
    const machines = new AppStateMachines(auth.asBloc());
    // Replaces add, so the request is recorded but never handled.
    const add = vi.spyOn(machines.outstandings, 'add').mockResolvedValue(undefined);
    renderInShell(<ClientScreen companyId="c1" company={company} />, {
      authentication: auth,
      machines,
      address: '/clients/client?id=c1',
    });
    await screen.findByTestId('client-screen');
    const bar = screen.getByTestId('client-screen');
    // The name comes only from the row passed in, so finding it shows that the title didn't wait
    // for the client to be read.
    expect(bar.textContent?.includes('Boulangerie')).toBe(company !== null);
    const fetched = add.mock.calls.map(([e]) => (e as FetchOutstandingEvent).company.id);
    // Compares the whole list, so a second request for the same client would fail the test as
    // well.
    expect(fetched).toEqual(asked === null ? [] : [asked]);
  });

  it('a client the middleware refuses: the screen says so, the close button still there', async () => {
    await startAppTestG({});
    // A null answer plays the refusal, which should bring the companies machine to its failure
    // state.
    vi.spyOn(CompaniesSync.instance, 'synchronizeFromEndpoint').mockResolvedValue(null);
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({
          user: new User({ id: 'u' }),
          role: new Role({ id: 'r' }),
        }),
      }),
    );
    renderInShell(<ClientScreen companyId="company_1" />, {
      authentication: auth,
      address: '/clients/client?id=company_1',
    });
    expect((await screen.findByTestId('client-not-available')).textContent).toBe(
      'CLIENT_NOT_AVAILABLE',
    );
    // The close button sits in the app bar, outside the part that switches between failure,
    // content and loading, so it must survive the failure.
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
  });

  it('keeps what the outstanding items are asked with through the entry', () => {
    // The row goes through toJson and structuredClone and is then read back. The date and the
    // warehouse must come through that trip intact.
    const args = clientScreenArgs({ query: { id: 'c1' }, record: entry(row) });
    // The same instant (read back in local time, as stored rows are).
    expect(args?.company?.lastOrderDate?.microsecondsSinceEpoch).toBe(
      row.lastOrderDate?.microsecondsSinceEpoch,
    );
    expect(args?.company?.warehouseId).toBe('warehouse_1');
  });
});

/**
 * Builds schedule entries in the order given, with the position as id; null makes an entry without
 * a day.
 */
const days = (...names: (WeekDays | null)[]) =>
  names.map((day, i) => new ScheduleDay({ id: String(i), day, open: true }));

describe('the information card', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  // The lists are deliberately out of week order or start on Sunday, so a range must be found by
  // its members and not by their position.
  it.each<[string, ScheduleDay[] | null, string]>([
    ['none', null, ''],
    [
      'every day',
      days('sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'),
      'EVERYDAYS',
    ],
    [
      'Monday to Saturday',
      days('monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'),
      'FROM_MONDAY_TO_SATURDAY',
    ],
    [
      'Monday to Friday',
      days('friday', 'monday', 'tuesday', 'wednesday', 'thursday'),
      'FROM_MONDAY_TO_FRIDAY',
    ],
    [
      'named in week order',
      days('friday', null, 'monday', 'wednesday'),
      'MONDAY, WEDNESDAY, FRIDAY',
    ],
  ])('delivery days: %s', (_n, list, text) => {
    expect(deliveryDaysText(list, t)).toBe(text);
  });

  it('writes the minimum order in its shortest decimal form', () => {
    // map also passes the index and the array; decimalText takes one parameter, so they have no
    // effect.
    expect([150, 12.5, 0].map(decimalText)).toEqual(['150.0', '12.5', '0.0']);
  });

  // An empty public reference hides E1, while an empty SIRET gives way to the SIREN: the two
  // fallbacks treat empty text differently.
  it.each<[string, Partial<ConstructorParameters<typeof Company>[0]>, string[]]>([
    ['ERP reference alone', { referenceERP: 'E1' }, ['CLIENT_NUMBER:E1']],
    [
      'public reference wins, even empty',
      { referenceERP: 'E1', referenceERPPublic: '' },
      ['CLIENT_NUMBER:'],
    ],
    ['SIRET over SIREN', { siret: '123', siren: '456' }, ['SIRET:123']],
    ['SIREN when no SIRET', { siret: '', siren: '456' }, ['SIREN:456']],
    ['minimum order', { minInvoice: 150 }, ['MINIMUM_ORDER:150.0 €']],
  ])('detail rows: %s', (_n, fields, rows) => {
    const company = new PopulatedCompany({ company: new Company({ id: 'c1', ...fields }) });
    // Joins each pair into one text and compares whole lists, so an unexpected extra row fails
    // too.
    expect(detailRows(company, t).map(([l, v]) => `${l}:${v}`)).toEqual(rows);
  });
});

describe('the visit and availability days', () => {
  // Starts from the stored text 'La', in which only half a of day L is ticked.
  const start = () =>
    initialSection(CompanyExtension.readDaysOfVisit(new Company({ id: 'c', daysOfVisit: 'La' })));
  // Plays the actions in order on a fresh section, so no case inherits ticks from another.
  const run = (...actions: DaysAction[]) => actions.reduce(reduceSection, start());

  it('ticks only in edit mode; save keeps the copy, cancel restores it', () => {
    // The header action opens the section without starting an edit, so the tick that follows must
    // be ignored.
    expect(
      run({ type: 'header' }, { type: 'tick', day: 'M', half: 'm', value: true }).editing.M.m,
    ).toBe(false);
    const saved = run(
      { type: 'edit' },
      { type: 'tick', day: 'M', half: 'm', value: true },
      { type: 'save' },
    );
    // The new half is added to the one already there: 'La' and M's half m give 'LaMm'.
    expect(CompanyExtension.writeDaysOf(saved.saved)).toBe('LaMm');
    expect(saved.isEditing).toBe(false);
    const cancelled = run(
      { type: 'edit' },
      { type: 'tick', day: 'L', half: 'm', value: true },
      { type: 'cancel' },
    );
    // Had the tick survived the cancel, both halves of L would be set and the text would be 'L',
    // as in the next case.
    expect(CompanyExtension.writeDaysOf(cancelled.editing)).toBe('La');
  });

  it('closing during an edit leaves edit mode and keeps the unsaved ticks', () => {
    const s = run(
      { type: 'edit' },
      { type: 'tick', day: 'L', half: 'm', value: true },
      { type: 'header' },
    );
    expect([s.open, s.isEditing, s.editing.L.m]).toEqual([false, false, true]);
    // The tick made before closing is still in the editing copy, so editing again and saving
    // without a new tick stores it. With both halves set, the day is written as its letter alone:
    // 'L'.
    const reopened = reduceSection(reduceSection(s, { type: 'edit' }), { type: 'save' });
    expect(CompanyExtension.writeDaysOf(reopened.saved)).toBe('L');
  });

  it('an all-empty grid writes the empty text', () => {
    // Clears the only half that was ticked at the start, leaving nothing to write.
    const s = run(
      { type: 'edit' },
      { type: 'tick', day: 'L', half: 'a', value: false },
      { type: 'save' },
    );
    expect(CompanyExtension.writeDaysOf(s.saved)).toBe('');
  });
});

const item = (fields: Partial<Outstanding>): Outstanding => fields;
/**
 * A fixed moment, so what counts as overdue doesn't depend on the day the tests run.
 */
const now = DateTime.local(2026, 12, 27, 10);

describe('the money cards', () => {
  beforeEach(async () => {
    await startAppTestG({ HAS_OUTSTANDINGS: 'true' });
  });

  it('sums overdue and global values (balance, else amount, else 0)', () => {
    // Overdue is 50 + 20 + 0 = 70: the first item is due on the current day and counts already,
    // and its balance of 50 is taken over its amount of 80. The item without a due date and the
    // one due in 2027 enter only the global sum: 70 + 30 + 5 = 105.
    const items = [
      item({ solde: 50, mnt: 80, dtech: DateTime.local(2026, 12, 27) }),
      item({ mnt: 20, dtech: DateTime.local(2026, 12, 1) }),
      item({ mnt: 30 }),
      item({ dtech: DateTime.local(2026, 1, 1) }),
      item({ solde: 5, dtech: DateTime.local(2027, 1, 1) }),
    ];
    expect(outstandingTotals(items, now)).toEqual({ overdue: 70, global: 105 });
    expect(outstandingTotals([], now)).toEqual({ overdue: 0, global: 0 });
    // Counted: overdue with a balance above 0 (the item without balance is not).
    expect(overdueInvoiceCount(items, now)).toBe(1);
  });

  it.each<[string, number, boolean, boolean]>([
    ['every condition', 10, true, true],
    ['another company than the current one', 10, false, false],
    ['nothing overdue', 0, true, false],
    ['a negative overdue total', -5, true, false],
  ])('pay button: %s', (_n, overdue, current, shown) => {
    // Every right is granted and the warehouse takes payments, so only the overdue total and the
    // current company decide each case.
    const rights = new Role({
      id: 'r',
      canDirectPay: true,
      canSeeOutstanding: true,
      canSeeOrders: true,
    });
    // The cast lets the test give only a few payment fields instead of the full type.
    const warehouse = new PopulatedWarehouse({
      paybox: { id: 'p', orders: true, outstandings: true } as never,
    });
    expect(canPayOutstanding(overdue, rights, warehouse, current)).toBe(shown);
  });

  // The change in percent of the previous figure, or 0 when there was none, which avoids a
  // division by zero. Halves round away from zero: 9 against 8 is 12.5 and gives 13, 1 against 8
  // is -87.5 and gives -88. Math.round alone would turn the latter into -87.
  it.each([
    [120000, 100000, 20],
    [90000, 100000, -10],
    [5, 0, 0],
    [9, 8, 13],
    [1, 8, -88],
  ])('revenue %d against %d: %d %%', (ca, previous, evolution) => {
    expect(revenueEvolution(ca, previous)).toBe(evolution);
  });
});

describe('the meeting', () => {
  // The id goes into the street line, so the resulting place shows which address was chosen.
  const address = (id: string, types: ('billing' | 'delivery')[]) =>
    new PopulatedAddress({
      address: new Address({
        id,
        types,
        addressLine1: `${id} street`,
        zipcode: '69002',
        city: 'Lyon',
      }),
    });
  const role = (roleId: string, email: string | null) =>
    new PopulatedUserRole({
      userRole: new UserRole({ id: `c_${email}`, userId: email, roleId }),
      user: new User({ id: String(email), email }),
    });

  it('takes the delivery address, the owners with an address and the next full hour', () => {
    // The billing address comes first, so taking the first address would fail. Of the three roles,
    // the buyer is dropped for its role and the second owner for having no e-mail. 14:20 moves up
    // to 15:00.
    const m = meetingOf(
      new PopulatedCompany({
        company: new Company({ id: 'c' }),
        addresses: [address('bill', ['billing']), address('deliv', ['delivery'])],
        userRoles: [role('owner', 'a@x.fr'), role('buyer', 'b@x.fr'), role('owner', null)],
      }),
      DateTime.local(2026, 12, 27, 14, 20),
    );
    expect(m.place).toBe('deliv street\n69002 Lyon');
    expect(m.invitees).toEqual(['a@x.fr']);
    expect(m.start.equals(DateTime.local(2026, 12, 27, 15))).toBe(true);
    // No time is passed here, so the start would follow the real clock; only the place and the
    // invitees are checked.
    const none = meetingOf(new PopulatedCompany({ company: new Company({ id: 'c' }) }));
    expect([none.place, none.invitees]).toEqual([null, null]);
  });

  it('escapes client text so it cannot add properties or attendees', () => {
    // The input holds one backslash, semicolon, comma and line break; each comes out as a
    // two-character escape.
    expect(icsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
    // The title, the location and the second invitee carry line breaks followed by calendar
    // syntax, which would become lines of their own if written raw.
    const ics = icsOf(
      {
        title: 'Meeting\r\nATTENDEE:mailto:evil@x.fr',
        location: 'Rue; 1, Lyon\nEND:VEVENT',
        start: new Date(Date.UTC(2026, 11, 27, 14)),
        end: new Date(Date.UTC(2026, 11, 27, 15)),
        allDay: false,
        invitees: ['a@x.fr', 'b@x.fr\r\nATTENDEE:mailto:c@x.fr', 'not a mail'],
      },
      'uid',
    );
    // Calendar lines end in CRLF, so splitting there shows the lines a calendar reader would see.
    const lines = ics.split('\r\n');
    // One line is left of three invitees: the one with a line break and the one that is no mail
    // address are both dropped.
    expect(lines.filter((l) => l.startsWith('ATTENDEE'))).toEqual([
      'ATTENDEE;ROLE=REQ-PARTICIPANT:mailto:a@x.fr',
    ]);
    expect(lines.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
    // Months count from 0 in Date.UTC, so 11 is December; the start is written in UTC, as the
    // final Z shows.
    expect(lines).toContain('DTSTART:20261227T140000Z');
    // The CRLF in the title becomes a single escaped line break, and the text after it stays part
    // of the summary.
    expect(lines).toContain('SUMMARY:Meeting\\nATTENDEE:mailto:evil@x.fr');
    const long = icsOf(
      {
        title: 'x'.repeat(200),
        location: null,
        start: new Date(0),
        end: new Date(0),
        allDay: false,
        invitees: null,
      },
      'u',
    );
    // The limit for a calendar line is counted in bytes, not characters, hence the encoder. A
    // title of 200 characters can meet it only by being folded over several lines.
    expect(long.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
  });
});
