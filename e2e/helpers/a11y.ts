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
