/*
 * Checks the start-up hand-over from the painted login to the app: turning on the main style
 * sheet, adding the icon font's sheet and reading the painted field. The style sheet tests pass in
 * a detached document and dispatch the link's events by hand, so no test waits for a real
 * download. The field tests use the global document, which they must leave without a painted form.
 */
import { applyAppStyles, loadLaterStyles, readPaintedField } from './first-paint';

/** A document with the app's style sheet link as index.html writes it. */
function pageWithStyles(): { doc: Document; link: HTMLLinkElement } {
  const doc = document.implementation.createHTMLDocument('app');
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'styles.css';
  link.media = 'print';
  link.setAttribute('data-app-styles', '');
  doc.head.append(link);
  return { doc, link };
}

/** Whether a promise has settled after the tasks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // The callback runs as a microtask, ahead of the zero timeout, so a settled promise gives true
  // and a pending one gives false instead of hanging the test.
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the app style sheet at start', () => {
  it('is turned on at once and the start waits until it has loaded', async () => {
    const { doc, link } = pageWithStyles();
    const applied = applyAppStyles(doc);
    expect(link.media).toBe('all');
    // The link has no sheet yet, so the promise stays pending until one of its events fires.
    expect(await settled(applied)).toBe(false);
    link.dispatchEvent(new Event('load'));
    expect(await settled(applied)).toBe(true);
  });

  it('does not hold the start when it cannot load', async () => {
    const { doc, link } = pageWithStyles();
    const applied = applyAppStyles(doc);
    link.dispatchEvent(new Event('error'));
    expect(await settled(applied)).toBe(true);
    expect(link.media).toBe('all');
  });

  it('lets a page without it start at once', async () => {
    const doc = document.implementation.createHTMLDocument('app');
    expect(await settled(applyAppStyles(doc))).toBe(true);
  });
});

describe('the icon font at start', () => {
  it('is added once, after the first screen', () => {
    const doc = document.implementation.createHTMLDocument('app');
    loadLaterStyles(doc);
    // The second call finds the `data-icon-font` link that the first one added and returns early.
    loadLaterStyles(doc);
    const sheets = doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].getAttribute('href')).toBe('icon-font.css');
  });
});

describe('the painted login field', () => {
  /** The painted form as index.html writes it, in the test's own document (focus needs it). */
  function paintedField(): { field: HTMLInputElement; form: HTMLFormElement; remove: () => void } {
    const painted = document.createElement('div');
    // `readPaintedField` finds the input through this id.
    painted.id = 'first-paint';
    painted.innerHTML = '<form><label class="fp-input"><input type="text" tabindex="-1" /></label></form>';
    document.body.append(painted);
    const field = painted.querySelector('input')!;
    return { field, form: field.form!, remove: () => painted.remove() };
  }

  it('is read with its text, its selection, its focus and a pending "ENTRAR"', () => {
    const { field, form, remove } = paintedField();
    try {
      field.value = 'ANA2026';
      field.focus();
      // Selects "2026", backward. These values differ from the fallbacks for a missing selection
      // (7, 7 and 'none'), so the expectation shows that the real selection was read.
      field.setSelectionRange(3, 7, 'backward');
      form.setAttribute('data-submitted', '');
      expect(readPaintedField()).toEqual({
        value: 'ANA2026',
        selectionStart: 3,
        selectionEnd: 7,
        selectionDirection: 'backward',
        focused: true,
        submitted: true,
      });
      field.blur();
      form.removeAttribute('data-submitted');
      expect(readPaintedField()).toMatchObject({ focused: false, submitted: false });
    } finally {
      // Runs even when an expectation fails; a form left behind would make the next test find a
      // field instead of null.
      remove();
    }
  });

  it('is absent once the painted screen has gone', () => {
    expect(readPaintedField()).toBeNull();
  });
});
