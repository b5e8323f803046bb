import { Injectable } from '@angular/core';

/** Asks the administrator to confirm a change that cannot be undone (the browser's own dialog). */
@Injectable({ providedIn: 'root' })
export class Confirm {
  ask(question: string): boolean {
    return window.confirm(question);
  }
}
