import type { LinkOpener } from '../links';

// Only schemes that hand the address to another application or a new page; "javascript:" and
// "data:" addresses would run in the application's own page.
const WEB = new Set(['http:', 'https:']);
const HANDED_OVER = new Set(['mailto:', 'tel:', 'sms:']);

export class BrowserLinkOpener implements LinkOpener {
  async canLaunch(url: URL): Promise<boolean> {
    return WEB.has(url.protocol) || HANDED_OVER.has(url.protocol);
  }

  async launch(url: URL): Promise<boolean> {
    if (WEB.has(url.protocol)) {
      // Without the "noopener" feature the browser tells whether the page opened (null when a
      // pop-up blocker refused it); the new page is then cut off from this one by hand.
      const page = window.open(url.href, '_blank');
      if (!page) return false;
      page.opener = null;
      return true;
    }
    if (HANDED_OVER.has(url.protocol)) {
      const link = document.createElement('a');
      link.href = url.href;
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    }
    return false;
  }
}
