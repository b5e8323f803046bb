/** The login screen that index.html paints before the scripts run (the element `#first-paint`). */
const FIRST_PAINT_ID = 'first-paint';

/**
 * Turns on the app's style sheet, which index.html loads without holding up the first paint, and
 * settles once it applies (or could not load: the app then starts all the same).
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link) return Promise.resolve();
  const loaded = link.sheet !== null;
  link.media = 'all';
  if (loaded) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The icon font's style sheet (the icons of the menu, the feed and the lists); no first screen uses it. */
const ICON_FONT_STYLES = 'icon-font.css';

/**
 * Adds the icon font's style sheet once the first screen shows, so that it does not compete with
 * what the first screen needs.
 */
export function loadLaterStyles(doc: Document = document): void {
  if (doc.querySelector('link[data-icon-font]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = ICON_FONT_STYLES;
  link.setAttribute('data-icon-font', '');
  doc.head.append(link);
}

type Hydrating = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Takes the painted login screen away once the app's own first screen (`page`) is ready beneath
 * it: its framework components drawn and its pictures decoded, so that the change shows nothing.
 */
export async function revealApp(page: HTMLElement | null | undefined): Promise<void> {
  const painted = document.getElementById(FIRST_PAINT_ID);
  if (!painted) return;
  if (page) {
    const components = Array.from(page.querySelectorAll<Hydrating>('*')).filter((el) => el.tagName.startsWith('ION-'));
    await Promise.all(components.map((el) => el.componentOnReady?.().catch(() => undefined)));
    const pictures = Array.from(page.querySelectorAll('img'));
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  }
  painted.remove();
}
