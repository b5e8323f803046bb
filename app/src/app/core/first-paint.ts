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

/** What the person did in the painted login's field before the app took over. */
export interface PaintedField {
  value: string;
  selectionStart: number;
  selectionEnd: number;
  selectionDirection: 'forward' | 'backward' | 'none';
  /** The field had the focus (the person was typing in it). */
  focused: boolean;
  /** "ENTRAR" or the keyboard's Enter was pressed (boot.js marks the form). */
  submitted: boolean;
}

/** Reads the painted field as it stands; null when the page has none. */
export function readPaintedField(doc: Document = document): PaintedField | null {
  const field = doc.querySelector<HTMLInputElement>(`#${FIRST_PAINT_ID} input`);
  if (!field) return null;
  const end = field.value.length;
  return {
    value: field.value,
    selectionStart: field.selectionStart ?? end,
    selectionEnd: field.selectionEnd ?? end,
    selectionDirection: field.selectionDirection ?? 'none',
    focused: doc.activeElement === field,
    submitted: field.form?.hasAttribute('data-submitted') ?? false,
  };
}

let takeOver: ((field: PaintedField) => void) | null = null;

/**
 * Names who takes the painted field's text, caret, focus and pending "ENTRAR" (the app's login
 * screen), at the very moment the painted screen goes, so that no key typed in between is lost.
 * Does nothing once the painted screen has gone.
 */
export function takePaintedField(receive: (field: PaintedField) => void): void {
  if (document.getElementById(FIRST_PAINT_ID)) takeOver = receive;
}

type Hydrating = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Takes the painted login screen away once the app's own first screen (`page`) is ready beneath
 * it: its framework components drawn and its pictures decoded, so that the change shows nothing;
 * what was typed into the painted field goes to whoever `takePaintedField` named.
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
  // In one go, with no task in between: what was typed moves into the app's field, and only then
  // does the painted field go.
  const field = readPaintedField();
  const receive = takeOver;
  takeOver = null;
  if (field && receive) {
    try {
      receive(field);
    } catch (error) {
      console.error('painted login hand-over', error);
    }
  }
  painted.remove();
}
