import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { Confirm } from './confirm';

/** A page with a form that may hold changes not yet saved. */
export interface KeepsWork {
  unsavedWork(): boolean;
  /** The administrator chose to leave: the page drops what it kept. */
  abandonWork(): void;
}

export const LEAVE_QUESTION = 'Hay cambios sin guardar. Si sales ahora se descartan. ¿Salir de todos modos?';

/**
 * Whether leaving a page may go ahead: at once when nothing is unsaved, otherwise when the
 * administrator confirms (and then the page's draft goes).
 */
export function mayLeave(page: KeepsWork | null, ask: (question: string) => boolean): boolean {
  if (!page?.unsavedWork()) return true;
  if (!ask(LEAVE_QUESTION)) return false;
  page.abandonWork();
  return true;
}

/** The router's check before a form page is left. */
export const unsavedWorkGuard: CanDeactivateFn<KeepsWork> = (page) => {
  const confirm = inject(Confirm);
  return mayLeave(page, (q) => confirm.ask(q));
};

/** For `(window:beforeunload)`: the browser asks before a reload or a closed tab loses changes. */
export function warnBeforeUnload(event: BeforeUnloadEvent, page: KeepsWork): void {
  if (page.unsavedWork()) event.preventDefault();
}
