import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Where screenshots land (git-ignored): kept as test artefacts beside the tests. */
export const SCREENSHOTS_DIR = path.resolve(here, '../screenshots');

/** The phone and desktop widths every screen is shot and checked at. */
export const SCREEN_WIDTHS = [390, 1280] as const;

/** The WCAG 2 A and AA rule sets (2.0, 2.1 and 2.2). */
export const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Rules outside those sets that every screen keeps too: one main landmark, at the top, one top
 * heading, no content outside a landmark, and every dialog named. The order of the headings
 * (`heading-order`) is asked for where a test names it.
 */
export const PAGE_STRUCTURE_RULES = [
  'landmark-one-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
  'region',
  'aria-dialog-name',
];

/** The house rule for anything that can be tapped, on every screen. */
export const MIN_TARGET_PX = 44;

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** One violation as a short, comparable line set: the rule and the elements it found. */
export interface A11yViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** The start of each element's markup, to find it in a failure's output. */
  html: string[];
}

export interface A11yOptions {
  /** Rule sets to run; WCAG 2 A and AA by default. */
  tags?: string[];
  /** Single rules run besides the sets; the page-structure rules by default. */
  rules?: string[];
  /** Whether tap targets below 44 × 44 count as violations (yes by default). */
  targets?: boolean;
  /** CSS selectors left out of the check (a third party's frame, say). */
  exclude?: string[];
}

/**
 * Runs axe-core in the page (injected once per document) over the WCAG 2 A/AA rules and the
 * page-structure rules, and checks the tap targets; returns the violations found, an empty list
 * meaning the page passed.
 */
export async function axeViolations(
  page: Page,
  options: A11yOptions = {},
): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const exclude = options.exclude ?? [];
  const rules = options.rules ?? PAGE_STRUCTURE_RULES;
  const found = [
    ...(await runAxe(page, { type: 'tag', values: options.tags ?? WCAG_A_AA }, exclude)),
    ...(rules.length ? await runAxe(page, { type: 'rule', values: rules }, exclude) : []),
  ];
  if (options.targets !== false) {
    const small = await smallTargets(page, exclude);
    if (small.length)
      found.push({
        id: 'target-size-44px',
        impact: 'serious',
        help: `Tap targets are at least ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px`,
        targets: small,
        html: [],
      });
  }
  return found;
}

async function runAxe(
  page: Page,
  runOnly: { type: 'tag' | 'rule'; values: string[] },
  exclude: string[],
): Promise<A11yViolation[]> {
  return page.evaluate(
    async ({ runOnly, exclude }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{
              violations: {
                id: string;
                impact?: string | null;
                help: string;
                nodes: { target: unknown[]; html: string; failureSummary?: string }[];
              }[];
            }>;
          };
        }
      ).axe;
      const context = exclude.length
        ? { include: [document], exclude: exclude.map((s) => [s]) }
        : document;
      const result = await axe.run(context, { runOnly, resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        html: v.nodes.map((n) => `${n.html.slice(0, 200)} ${n.failureSummary ?? ''}`.trim()),
      }));
    },
    { runOnly, exclude },
  );
}

/**
 * The visible tap targets smaller than 44 × 44 px: a control's own box, or the tap area an
 * absolutely placed pseudo-element gives it (`HIT_AREA`). A form control drawn by another
 * element (a switch, a check box, a radio) counts by its own input, which covers that element.
 */
export function smallTargets(page: Page, exclude: string[] = []): Promise<string[]> {
  return page.evaluate(
    ({ minimum, exclude }) => {
      const selector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="combobox"], [role="option"], [role="menuitem"], [tabindex="0"]';
      const small: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (exclude.some((s) => el.closest(s))) continue;
        if (el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
        if (el.getAttribute('tabindex') === '-1' && el.tagName !== 'INPUT') continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        // No area, nothing to tap (a modal's focus-trap sentinels are full-width and flat).
        if (box.width === 0 || box.height === 0) continue;
        let width = box.width;
        let height = box.height;
        for (const pseudo of ['::before', '::after']) {
          const area = getComputedStyle(el, pseudo);
          if (area.content === 'none' || area.position !== 'absolute') continue;
          width = Math.max(width, Number.parseFloat(area.width) || 0);
          height = Math.max(height, Number.parseFloat(area.height) || 0);
        }
        if (width + 0.5 < minimum || height + 0.5 < minimum) {
          const name =
            el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
          small.push(
            `${el.tagName.toLowerCase()}[${name}] ${width.toFixed(1)}×${height.toFixed(1)}`,
          );
        }
      }
      return small;
    },
    { minimum: MIN_TARGET_PX, exclude },
  );
}

/**
 * The controls a floating button covers once every list is scrolled to its end: each control in
 * view whose middle is under a control other than itself (a button placed over the content, not
 * one of the bars, the tabs or an open sheet). Content that scrolls keeps room after its last
 * control for what floats over it. The lists are scrolled back to the top afterwards.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  const scrolled = await page.evaluate(() => {
    const boxes = [document.scrollingElement, ...document.querySelectorAll('*')].filter(
      (el): el is Element =>
        !!el &&
        el.scrollHeight > el.clientHeight + 1 &&
        (el === document.scrollingElement ||
          ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)),
    );
    for (const el of boxes) el.scrollTop = el.scrollHeight;
    return boxes.length;
  });
  if (scrolled === 0) return [];
  // The lists drawn lazily bring their last rows in; then the frame settles.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';
    const fixedBar = (el: Element) =>
      el.closest(
        'header, nav, footer, [role="tablist"], [role="toolbar"], .MuiModal-root, [role="presentation"]',
      );
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"], [inert], [hidden]') || fixedBar(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      const over = top?.closest(selector);
      if (!top || !over || el.contains(top) || over.contains(el) || fixedBar(over)) continue;
      // Floating: the covering control is placed (fixed, sticky or absolute) by a box that does not
      // hold the covered one too; neighbours in the flow whose tap areas meet are not.
      let floating = false;
      for (let n: Element | null = over; n && !n.contains(el); n = n.parentElement)
        if (['fixed', 'sticky', 'absolute'].includes(getComputedStyle(n).position)) floating = true;
      if (!floating) continue;
      const name = (n: Element) =>
        n.getAttribute('aria-label') ?? n.textContent?.trim().slice(0, 30) ?? n.tagName;
      covered.push(
        `${el.tagName.toLowerCase()}[${name(el)}] under ${over.tagName.toLowerCase()}[${name(over)}]`,
      );
    }
    for (const el of [document.scrollingElement, ...document.querySelectorAll('*')])
      if (el && el.scrollTop > 0) el.scrollTop = 0;
    return covered;
  });
}

/**
 * The controls named by a code rather than words ("carrier_drive", "PALLET_EURO"), and the texts
 * shown that are one: a code a user sees or hears is a translation missing. Names are worked out
 * by axe-core, as assistive technology would.
 */
export function rawCodeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const code = /^(?:[a-z0-9]+(?:_[a-z0-9]+)+|[A-Z0-9]+(?:_[A-Z0-9]+)+)$/;
    const axe = (
      window as unknown as {
        axe: {
          setup(node: Node): void;
          teardown(): void;
          commons: { text: { accessibleText(el: Element): string } };
        };
      }
    ).axe;
    const found: string[] = [];
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="option"], [role="menuitem"], [role="switch"], [role="combobox"]';
    axe.setup(document);
    try {
      for (const el of document.querySelectorAll(controls)) {
        if (el.closest('[aria-hidden="true"], [hidden]')) continue;
        const name = axe.commons.text.accessibleText(el).trim();
        if (code.test(name)) found.push(`${el.tagName.toLowerCase()} named "${name}"`);
      }
    } finally {
      axe.teardown();
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const holder = n.parentElement;
      if (
        !code.test(text) ||
        !holder ||
        holder.closest('script, style, [aria-hidden="true"], [hidden]')
      )
        continue;
      if (holder.getClientRects().length) found.push(`text "${text}"`);
    }
    return found;
  });
}

/**
 * Waits for two frames, so that a layout change (a new width) has been drawn, then until no
 * transition runs (a dialog fading in); endless animations (a spinner) are left running.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    for (let quiet = 0, tries = 0; quiet < 2 && tries < 120; tries++) {
      await frame();
      const now = running();
      if (now.length === 0) quiet++;
      else {
        quiet = 0;
        await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
      }
    }
  });
}

/** Takes a full-page screenshot named `<name>-<width>.png` into the git-ignored folder. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  const file = path.join(SCREENSHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}-${width}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Shows the page at each width (390 and 1280 px by default), shoots it and runs axe-core and
 * the tap-target check there;
 * returns the violations by width, so that a test can expect `{ 390: [], 1280: [] }`.
 * `ready` runs after each resize, before the shot (wait for what the layout brings in).
 */
export async function auditScreen(
  page: Page,
  name: string,
  options: A11yOptions & {
    widths?: readonly number[];
    height?: number;
    ready?: (page: Page) => Promise<void>;
    /** Checks too that no floating button covers a control at the end of a list. */
    clearOfFloating?: boolean;
    /** Checks too that no control is named, and no text shown, by a code. */
    noRawCodes?: boolean;
  } = {},
): Promise<Record<number, A11yViolation[]>> {
  const found: Record<number, A11yViolation[]> = {};
  const height = options.height ?? page.viewportSize()?.height ?? 800;
  for (const width of options.widths ?? SCREEN_WIDTHS) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await options.ready?.(page);
    // Checked before the shot: a full-page shot resizes the page for a moment.
    found[width] = await axeViolations(page, options);
    await screenshot(page, name);
    if (options.noRawCodes) {
      const codes = await rawCodeNames(page);
      if (codes.length)
        found[width].push({
          id: 'raw-code-shown',
          impact: 'serious',
          help: 'What a user sees or hears is words, not a code',
          targets: codes,
          html: [],
        });
    }
    if (options.clearOfFloating) {
      const covered = await coveredControls(page);
      if (covered.length)
        found[width].push({
          id: 'covered-by-floating',
          impact: 'serious',
          help: 'Content scrolls clear of the buttons floating over it',
          targets: covered,
          html: [],
        });
    }
  }
  return found;
}

/** The value `auditScreen` returns when no width found any violation. */
export function noViolations(widths: readonly number[] = SCREEN_WIDTHS) {
  return Object.fromEntries(widths.map((w) => [w, []]));
}

/** One stop of a Tab walk: the element focused and whether it showed where the focus is. */
export interface FocusStop {
  name: string;
  visible: boolean;
}

/**
 * Presses Tab from the top of the page until the focus comes back to a stop it left (or `limit`
 * stops), and tells of each stop whether its focus shows: an outline of 1 px at least, drawn
 * by the element or by the frame of the text field it is the input of.
 */
export async function tabWalk(page: Page, limit = 40): Promise<FocusStop[]> {
  // The walk starts at the top: the body focused for a moment is where the next Tab starts.
  await page.evaluate(() => {
    document.body.setAttribute('tabindex', '-1');
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const id = (() => {
        const path: number[] = [];
        for (let n: Element | null = el; n?.parentElement; n = n.parentElement)
          path.push([...n.parentElement.children].indexOf(n));
        return path.join('.');
      })();
      const rings = (node: Element | null) => {
        if (!node) return false;
        const style = getComputedStyle(node);
        return (
          style.outlineStyle !== 'none' &&
          Number.parseFloat(style.outlineWidth) >= 1 &&
          style.outlineColor !== 'transparent' &&
          !/rgba\(.*,\s*0\)$/.test(style.outlineColor)
        );
      };
      const visible = rings(el) || rings(el.closest('.MuiInputBase-root'));
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent?.trim().slice(0, 30) || el.getAttribute('placeholder') || el.tagName);
      return { id, name: `${el.tagName.toLowerCase()}[${name}]`, visible };
    });
    if (!stop || seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ name: stop.name, visible: stop.visible });
  }
  return stops;
}
