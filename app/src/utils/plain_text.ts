// The words of a text that may hold markup, read by a detached parser: nothing of it is ever
// inserted into the page, run or fetched.

/** The text content of `markup`, its block breaks kept as line breaks. */
export function plainText(markup: string | null | undefined): string {
  if (markup == null || markup === '') return '';
  if (!/[<&]/.test(markup)) return markup;
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  // Code and styles are no words of the text.
  for (const code of doc.querySelectorAll('script, style, template, noscript')) code.remove();
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of doc.body.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6')) {
    block.append('\n');
  }
  return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}
