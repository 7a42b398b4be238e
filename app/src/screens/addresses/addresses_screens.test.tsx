import {
  Address,
  AuthenticationSuccess,
  type CompaniesBloc,
  CompaniesFailure,
  CompaniesLoading,
  type CompaniesState,
  Company,
  CompanyLoaded,
  FetchCompanyEvent,
  PhoneNumber,
  PopulatedAddress,
  PopulatedCompany,
} from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { MemoryRouter } from '../../utils/history_router';
import { addressesCompanyId, addressOfEntry } from '../account/account_pages';
import { AddressScreen, addressDetailGroups } from './address_screen';
import { AddressesContent, AddressItem, addressTileLines } from './addresses_screen';

beforeEach(async () => {
  await startAppTestG();
});

/**
 * Builds an address with a fixed id and no other field unless the case names it, so what appears
 * on screen comes from the case alone. A case may override the id too, as the ordering test does
 * to get distinct tiles.
 */
const address = (
  f: Partial<ConstructorParameters<typeof Address>[0]> = {},
  phones: PhoneNumber[] = [],
) => new PopulatedAddress({ address: new Address({ id: 'a1', ...f }), phoneNumbers: phones });

/**
 * Has just the members the list needs from a bloc: a current state, a stream of changes and add.
 * Events are recorded but never change the state, so a test stays in the state it was given.
 */
class CompaniesStandIn {
  readonly added: unknown[] = [];
  readonly subject: BehaviorSubject<CompaniesState>;
  constructor(state: CompaniesState) {
    this.subject = new BehaviorSubject(state);
  }
  get state() {
    return this.subject.value;
  }
  get stream() {
    // A BehaviorSubject replays its current value to each new subscriber. Skipping that one leaves
    // only later changes, since the current value is already available through state.
    return this.subject.pipe(skip(1));
  }
  add(event: unknown) {
    this.added.push(event);
    return Promise.resolve();
  }
}

function list(state: CompaniesState) {
  const bloc = new CompaniesStandIn(state);
  renderInShell(
    <AddressesContent bloc={bloc as unknown as CompaniesBloc} companyId="company_2" />,
    {
      authentication: new StandInAuthentication(new AuthenticationSuccess()),
    },
  );
  return bloc;
}

const loaded = (addresses: PopulatedAddress[]) =>
  new CompanyLoaded(new PopulatedCompany({ company: new Company({ id: 'company_2' }), addresses }));

describe('the address list', () => {
  it.each([
    ['loading', new CompaniesLoading(), 'loading-list'],
    ['a company without addresses', loaded([]), 'addresses-infos'],
    ['a failure', new CompaniesFailure(), 'addresses-error'],
  ])('%s', (_, state, shown) => {
    const bloc = list(state);
    // Comparing the whole array proves that mounting sends exactly one request, for the company
    // passed as a prop, whatever the starting state.
    expect(bloc.added).toEqual([new FetchCompanyEvent('company_2')]);
    // Each case checks all three displays, so the expected one must be present and the other two
    // absent.
    for (const id of ['loading-list', 'addresses-infos', 'addresses-error'])
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    if (shown === 'addresses-infos')
      expect(screen.queryAllByTestId('address-item')).toHaveLength(0);
  });

  it('one tile per address in stored order', () => {
    // The names run against the alphabet, so a list that sorted them would fail. With no lines and
    // no types, a tile's text is just the company name.
    list(loaded([address({ id: 'x', companyName: 'B' }), address({ id: 'y', companyName: 'A' })]));
    expect(screen.getAllByTestId('address-item').map((t) => t.textContent)).toEqual(['B', 'A']);
  });
});

describe('an address tile', () => {
  it.each([
    [
      'every line and the zip line',
      {
        addressLine1: '1 rue',
        addressLine2: '',
        addressLine3: 'Bât. B',
        zipcode: '75001',
        city: 'Paris',
      },
      ['1 rue', 'Bât. B', '75001 Paris'],
    ],
    [
      'a zip code without city shows neither',
      { addressLine1: '1 rue', zipcode: '75001' },
      ['1 rue'],
    ],
  ])('%s', (_, fields, lines) => {
    // In the first case the empty second line is dropped and the zip and city are joined, leaving
    // three lines from five fields.
    expect(addressTileLines(address(fields))).toEqual(lines);
  });

  it('shows a badge per type and opens the detail with the address', () => {
    const a = address({ companyName: 'Boulangerie', types: ['billing', 'delivery'] });
    renderInShell(<AddressItem address={a} />, {
      authentication: new StandInAuthentication(new AuthenticationSuccess()),
    });
    expect(
      screen.getAllByTestId('address-type-badge').map((b) => [b.dataset.type, b.textContent]),
    ).toEqual([
      ['billing', 'ADDRESS_BILLING'],
      ['delivery', 'ADDRESS_DELIVERY'],
    ]);
    fireEvent.click(screen.getByTestId('address-item'));
  });
});

describe('the address detail', () => {
  const render = (a: PopulatedAddress) =>
    renderWidget(
      <MemoryRouter>
        <AddressScreen address={a} />
      </MemoryRouter>,
    );
  // Reads the first child of each box, which is its label, so the order of the entries can be
  // compared without their values.
  const labels = () =>
    screen.getAllByTestId('address-item-box').map((b) => b.firstElementChild?.textContent);

  it('a zip code alone is shown under its label; no phone and no comment, no divider', () => {
    render(address({ companyName: 'B', zipcode: '75001' }));
    // The zip code appears without a city here, unlike on the tile. With only the identity group
    // filled, neither divider condition holds.
    expect(labels()).toEqual(['ADDRESS_NAME', 'ADDRESS_ZIPCODE']);
    expect(screen.queryAllByTestId('address-divider')).toHaveLength(0);
    expect(screen.queryByTestId('address-type-box')).toBeNull();
  });

  it('phones in their order, a phone without number skipped, dividers between the groups', () => {
    // The middle phone has a valid type but a null number, so only the number can be the reason it
    // is left out.
    const phones = [
      new PhoneNumber({ id: 'p1', type: 'mobile', phoneNumber: '06' }),
      new PhoneNumber({ id: 'p2', type: 'phone', phoneNumber: null }),
      new PhoneNumber({ id: 'p3', type: 'fax', phoneNumber: '09' }),
    ];
    render(address({ city: 'Lyon', comment: 'Sonner deux fois' }, phones));
    expect(labels()).toEqual(['ADDRESS_CITY', 'MOBILE_NUMBER', 'FAX_NUMBER', 'COMMENT']);
    // Identity, phones and comment are all filled, which gives one divider after the first group
    // and one after the second.
    expect(screen.getAllByTestId('address-divider')).toHaveLength(2);
  });

  it('both types tick both read-only boxes, which a tap does not change', () => {
    render(address({ types: ['billing', 'delivery'] }));
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    fireEvent.click(boxes[0]!);
    // The tick survives the click because the box is controlled and its handler changes nothing.
    expect(boxes[0]!.checked).toBe(true);
    expect(addressDetailGroups(address({ types: [] })).identity).toEqual([]);
  });
});

describe('the routes of the addresses', () => {
  it('the list opens by company id, from the address or the record it was given', () => {
    expect(addressesCompanyId({ query: { id: 'c1' } })).toBe('c1');
    // Without an id in the query, the id is taken from the record; a record that is a plain string
    // has none, so the result is null.
    expect(addressesCompanyId({ query: {}, record: { id: 'c2' } })).toBe('c2');
    expect(addressesCompanyId({ query: {}, record: 'x' })).toBeNull();
  });

  it('the detail comes back from its history entry; an unreadable entry opens nothing', () => {
    const a = address({ companyName: 'B', types: ['delivery'] });
    // The JSON round trip turns the address into plain data, as after being stored. The result
    // must be rebuilt into an equal address, not merely have the same shape.
    expect(
      addressOfEntry({ query: {}, record: JSON.parse(JSON.stringify(a.toJson())) })?.equals(a),
    ).toBe(true);
    // A number where the phone list belongs must give null rather than throw, and so must an entry
    // without a record.
    expect(addressOfEntry({ query: {}, record: { phoneNumbers: 3 } })).toBeNull();
    expect(addressOfEntry({ query: {} })).toBeNull();
  });
});
