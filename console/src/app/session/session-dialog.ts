/*
 * Opens a modal password prompt while SessionRenewal is asking, and gives the outcome back through
 * its answer method: true after a sign-in, false when the administrator puts it off or signs out.
 * One effect opens and closes the native dialog from that signal, so the handlers only answer and
 * leave the element alone.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, effect, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { errorMessage } from '../core/http';
import { SessionRenewal, SessionState } from '../core/session';
import { SessionApi } from './session.api';

/**
 * The session ended while the administrator worked: the password is asked for here, over the
 * page, so that nothing typed is lost; once signed in again, what was being saved is saved.
 */
@Component({
  selector: 'vc-session-dialog',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog aria-labelledby="renew-title" aria-describedby="renew-text" (cancel)="later($event)">
      <!-- Only while it asks: a closed dialog's fields must not stand beside the page's own. -->
      @if (asking()) {
        <h2 id="renew-title">Tu sesión terminó</h2>
        <p id="renew-text">
          Escribe tu contraseña para seguir donde estabas; lo que escribiste sigue aquí y se guarda al continuar.
        </p>
        <form (ngSubmit)="renew()">
          <p class="muted">{{ email() }}</p>
          <label for="renew-password">Contraseña</label>
          <input
            id="renew-password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            [(ngModel)]="password"
          />
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <div class="actions">
            <button type="submit" [disabled]="busy()">{{ busy() ? 'Ingresando…' : 'Continuar' }}</button>
            <button type="button" class="secondary" [disabled]="busy()" (click)="signOut()">Cerrar sesión</button>
          </div>
        </form>
      }
    </dialog>
  `,
})
export class SessionDialog {
  private readonly renewal = inject(SessionRenewal);
  private readonly state = inject(SessionState);
  private readonly sessionApi = inject(SessionApi);
  private readonly router = inject(Router);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly email = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected password = '';
  protected readonly asking = this.renewal.asking;

  constructor() {
    effect(() => {
      const dialog = this.dialog().nativeElement;
      if (this.renewal.asking()) {
        // The address comes from the session that ended, or is empty if none is held. Reading it
        // here also makes the effect depend on the session, so a change while asking fills and
        // clears the fields again.
        this.email.set(this.state.current()?.email ?? '');
        this.error.set('');
        this.password = '';
        // The effect can run again while the dialog is open, so it is shown only from closed.
        if (!dialog.open) dialog.showModal();
      } else if (dialog.open) {
        dialog.close();
      }
    });
  }

  protected async renew(): Promise<void> {
    // Angular's forms switch off the browser's own validation, so the required attribute alone
    // would not stop an empty submit.
    if (this.password === '') return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.sessionApi.signIn(this.email(), this.password);
      this.password = '';
      // Answered only after signIn has stored the new session. A refusal gives no answer, so the
      // dialog stays open with its error.
      this.renewal.answer(true);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  /** Escape: not now. The page keeps what was typed; the next save asks again. */
  protected later(event: Event): void {
    // Stops the browser from closing the dialog itself; the effect does it when asking ends.
    event.preventDefault();
    this.renewal.answer(false);
  }

  protected async signOut(): Promise<void> {
    this.renewal.answer(false);
    // The navigation can be refused, and then the session and its drafts stay. Once it succeeds,
    // signOut clears both here even if the request fails, so that error is dropped.
    if (await this.router.navigateByUrl('/ingresar')) await this.sessionApi.signOut().catch(() => undefined);
  }
}
