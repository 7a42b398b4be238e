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
  /** CSS selectors left out of the check (a third party's frame, say). */
  exclude?: string[];
}

/**
 * Runs axe-core in the page (injected once per document) over the WCAG 2 A/AA rules and returns
 * the violations found; an empty list means the page passed.
 */
export async function axeViolations(
  page: Page,
  options: A11yOptions = {},
): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ({ tags, exclude }) => {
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
                nodes: { target: unknown[]; html: string }[];
              }[];
            }>;
          };
        }
      ).axe;
      const context = exclude.length
        ? { include: [document], exclude: exclude.map((s) => [s]) }
        : document;
      const result = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        html: v.nodes.map((n) => n.html.slice(0, 200)),
      }));
    },
    { tags: options.tags ?? WCAG_A_AA, exclude: options.exclude ?? [] },
  );
}

/** Waits for two frames, so that a layout change (a new width) has been drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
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
 * Shows the page at each width (390 and 1280 px by default), shoots it and runs axe-core there;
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
  } = {},
): Promise<Record<number, A11yViolation[]>> {
  const found: Record<number, A11yViolation[]> = {};
  const height = options.height ?? page.viewportSize()?.height ?? 800;
  for (const width of options.widths ?? SCREEN_WIDTHS) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await options.ready?.(page);
    await screenshot(page, name);
    found[width] = await axeViolations(page, options);
  }
  return found;
}

/** The value `auditScreen` returns when no width found any violation. */
export function noViolations(widths: readonly number[] = SCREEN_WIDTHS) {
  return Object.fromEntries(widths.map((w) => [w, []]));
}
