/**
 * Gives every modal screen an accessible name. The framework draws a modal's dialog box in its
 * own shadow tree, where the screen inside cannot point to its title; so, as each modal is about
 * to appear, its box takes the name that the screen declares with `data-dialog-label`, or else
 * the text of its first heading.
 */
export function nameDialogs(root: Document = document): void {
  root.addEventListener('ionModalWillPresent', (event) => nameDialog(event.target as HTMLElement | null));
}

export function dialogName(modal: HTMLElement): string {
  const declared = modal.querySelector('[data-dialog-label]')?.getAttribute('data-dialog-label')?.trim();
  if (declared) return declared;
  const heading = modal.querySelector('h1, h2, h3, ion-title')?.textContent?.trim();
  return heading || 'Diálogo';
}

function nameDialog(modal: HTMLElement | null): void {
  if (!modal || modal.tagName !== 'ION-MODAL') return;
  const box = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!box || box.hasAttribute('aria-labelledby')) return;
  box.setAttribute('aria-label', dialogName(modal));
}
