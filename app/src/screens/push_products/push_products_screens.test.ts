/*
 * Checks the pure text helpers of the news screens: the words shown on a tile, the markup of an
 * item's page, and the address and mailto link behind the contact button. Nothing is rendered; the
 * helpers are called directly with literal texts and small hand-built models.
 */
import {
  PopulatedCompany,
  PopulatedPushProduct,
  PopulatedUserRole,
  PushProduct,
  Role,
  User,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  contactAddress,
  contactMailto,
  newsPageMarkup,
  newsTileText,
} from './push_products_screens';

describe('news texts', () => {
  it.each([
    ['one paragraph', '<p>Nos nouveautés</p>', 'Nos nouveautés'],
    ['escaped markup', '&lt;b&gt;Gras&lt;/b&gt; et fin', 'Gras et fin'],
    [
      'a script never runs',
      '<img src=x onerror="window.hit=1"><script>window.hit=2</script>Texte',
      'Texte',
    ],
    ['absent', null, ''],
  ])('the tile shows the words of %s', (_, description, text) => {
    // The escaped case needs both readings: the first turns the entities into tags, the second
    // takes the tags away and leaves "Gras et fin".
    expect(newsTileText(description)).toBe(text);
    // Had the image handler or the script run, it would have set window.hit.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('breaks the page lines where the description does', () => {
    expect(newsPageMarkup('a\nb')).toBe('a<br/>b');
  });
});

describe('the contact button', () => {
  const item = (relatedEmail: string | null) =>
    new PopulatedPushProduct({
      pushProduct: new PushProduct({ id: 'n', title: 'T', relatedEmail }),
    });
  // Four users for the three outcomes of the filter: u1 and u4 are internal with an address, u2 is
  // external, and u3 is internal without one. The cast lets the company be built from its user
  // roles alone.
  const company = new PopulatedCompany({
    userRoles: [
      new PopulatedUserRole({
        user: new User({ id: 'u1', email: 'rep@x.test' }),
        role: new Role({ id: 'r', type: 'internal' }),
      }),
      new PopulatedUserRole({
        user: new User({ id: 'u2', email: 'buyer@x.test' }),
        role: new Role({ id: 'b', type: 'external' }),
      }),
      new PopulatedUserRole({
        user: new User({ id: 'u3', email: null }),
        role: new Role({ id: 'r', type: 'internal' }),
      }),
      new PopulatedUserRole({
        user: new User({ id: 'u4', email: 'boss@x.test' }),
        role: new Role({ id: 'r', type: 'internal' }),
      }),
    ],
  } as never);

  it('writes to the item, else to the company’s internal users, else shows nothing', () => {
    expect(contactAddress(item('news@x.test'), company)).toEqual({
      label: 'CONTACT_US',
      address: 'news@x.test',
    });
    // An empty address on the item counts as none, so the internal users step in, in their listed
    // order.
    expect(contactAddress(item(''), company)).toEqual({
      label: 'CONTACT_MY_COMMERCIAL',
      address: 'rep@x.test;boss@x.test',
    });
    expect(contactAddress(item(null), null)).toBeNull();
  });

  it('encodes the addresses and the subject', () => {
    // The ";" between addresses stays bare, while an "&" inside one is encoded.
    expect(contactMailto('a@x.test;b&c@x.test', 'Vins & fromages ?')).toBe(
      'mailto:a%40x.test;b%26c%40x.test?subject=Vins%20%26%20fromages%20%3F',
    );
  });
});
