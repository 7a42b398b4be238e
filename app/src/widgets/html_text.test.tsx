/*
 * Runs markup through sanitizeHtml and checks what survives. The first table compares whole output
 * strings, so a leftover attribute or a lost tag fails a row; the second parses the output and
 * looks only at the link's attributes.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_text';

describe('sanitizeHtml', () => {
  // Text beside a removed element stays, as 'z' does after the form, and a link that loses its
  // address keeps its label.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<b onclick="alert(1)">b</b>', '<b>b</b>'],
    ['an image with onerror', '<img src="x" onerror="alert(1)">t', 't'],
    ['a style and a class', '<i style="color:red" class="x">i</i>', '<i>i</i>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>x', 'x'],
    ['a svg with a script', '<svg><script>alert(1)</script></svg>y', 'y'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>z', 'z'],
    ['a javascript link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    ['a data link', '<a href="data:text/html,x">l</a>', '<a>l</a>'],
    [
      'lists and line breaks kept',
      '<ul><li>a<br>b</li></ul><ol><li>c</li></ol>',
      '<ul><li>a<br>b</li></ul><ol><li>c</li></ol>',
    ],
    ['bold and italics kept', '<strong>s</strong><em>e</em>', '<strong>s</strong><em>e</em>'],
  ])('%s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ['https://tavo.test/a', true],
    ['http://tavo.test/a', true],
    ['mailto:contact@tavo.test', true],
    ['  JavaScript:alert(1)', false],
    ['tel:0102030405', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    // The input carries its own rel and target, so finding 'noopener' below proves that the
    // incoming 'opener' did not get through.
    const out = sanitizeHtml(`<a href="${href}" target="_self" rel="opener">x</a>`);
    const link = new DOMParser().parseFromString(out, 'text/html').querySelector('a');
    // A removed address reads as null, and a kept one is compared without its surrounding spaces.
    expect(link?.getAttribute('href') ?? null).toBe(kept ? href.trim() : null);
    if (kept) expect(link?.getAttribute('rel')).toBe('noopener');
  });
});
