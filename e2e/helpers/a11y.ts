import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** What one accessibility finding looks like in a failure message. */
function describe(violation: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}): string {
  const targets = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.map(String).join(' '))
    .join(' | ');
  return `${violation.impact} ${violation.id}: ${violation.help} (${targets})`;
}

/**
 * Runs axe-core over what the page shows now and expects no serious or critical finding
 * (WCAG 2.1 A and AA plus axe's best practices). Pages that Ionic keeps hidden in the DOM are
 * not looked at, as a person cannot reach them either. Call it once the screen has settled,
 * in every screen's test.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(blocking.map(describe), `accessibility findings on ${screen}`).toEqual([]);
}

/**
 * Waits (5 s at most) until entering animations and the press ripple of a button just tapped have
 * finished, so that colours are measured as they end up (a page sliding in passes over others, a
 * ripple lightens a filled button for a moment).
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        // One walk through the document and every shadow root: the document's own list of
        // animations leaves out what runs inside them (an overlay's fade-in), and a press ripple
        // lives inside the button's.
        const busy = (root: Document | ShadowRoot): boolean =>
          root.getAnimations().some((a) => a.playState === 'running') ||
          (root !== document && root.querySelector('.ripple-effect') !== null) ||
          Array.from(root.querySelectorAll('*')).some((el) => el.shadowRoot !== null && busy(el.shadowRoot));
        return !busy(document);
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/** A tablet held upright, the console's narrowest screen. */
export const TABLET = { width: 820, height: 1180 };

/**
 * The console is used on a laptop and on a tablet: axe looks at the page at the width the test
 * runs at and, narrowed to a tablet, once more (tables then scroll sideways in their frames), and
 * the page gets its width back.
 */
export async function expectConsoleAccessible(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  const width = page.viewportSize();
  if (!width || width.width === TABLET.width) return;
  await page.setViewportSize(TABLET);
  try {
    // The table frames have measured themselves at the new width (a scrolling one takes the focus).
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('.table-wrap')).every(
            (el) => el.scrollWidth > el.clientWidth + 1 === (el.getAttribute('tabindex') === '0'),
          ),
        ),
      )
      .toBe(true);
    await expectAccessible(page, `${screen} on a tablet`);
  } finally {
    await page.setViewportSize(width);
  }
}
