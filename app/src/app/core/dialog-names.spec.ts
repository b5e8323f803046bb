/*
 * Checks the order in which a modal's name is chosen: the declared label wins even over a heading,
 * heading text is trimmed, and a fixed word remains as fallback.
 */
import { dialogName } from './dialog-names';

describe('dialogName', () => {
  const modal = (html: string) => {
    const el = document.createElement('ion-modal');
    el.innerHTML = html;
    return el;
  };

  it.each([
    ['a declared name', '<div data-dialog-label="Encuestas"><h2>Clima laboral</h2></div>', 'Encuestas'],
    ['the first heading', '<ion-content><h2> ¡Confirmar! </h2><h3>otro</h3></ion-content>', '¡Confirmar!'],
    ['nothing to go by', '<ion-content><p>texto</p></ion-content>', 'Diálogo'],
  ])('takes %s', (_label, html, name) => {
    expect(dialogName(modal(html))).toBe(name);
  });
});
