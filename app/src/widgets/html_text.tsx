// Rich text that comes from back-office data (a product's description): drawn as HTML only after
// it has gone through an allow-list, so that no script, handler, style or foreign element of the
// data ever reaches the page.
import Box from '@mui/material/Box';
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { useMemo } from 'react';
import { HIT_AREA } from './hit_area';
import { useTextCss } from './use_roles';

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'a'];
const ALLOWED_ATTR = ['href'];
const SAFE_LINK = /^(https?:|mailto:)/i;

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href')?.trim() ?? '';
    // Only web and mail links keep their address; any other scheme leaves plain text.
    if (!SAFE_LINK.test(href)) node.removeAttribute('href');
    else {
      node.setAttribute('rel', 'noopener');
      node.setAttribute('target', '_blank');
    }
  });
  purifier = made;
  return made;
}

/** The markup with only paragraphs, line breaks, bold, italics, lists and http(s)/mailto links. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

export function HtmlText({ html, testId }: { html: string; testId?: string }) {
  const styles = useTextCss();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box
      data-testid={testId}
      sx={{
        ...styles.bodyLarge,
        '& p': { m: 0 },
        // A link in running text keeps its look and gains a tap area of 44 × 44.
        '& a': { color: 'inherit', position: 'relative', display: 'inline-block' },
        '& a::after': HIT_AREA,
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup went through the allow-list above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
