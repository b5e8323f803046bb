/*
 * Changes the signed-in administrator's password from a form with the current password and the new
 * one typed twice. Save checks the new pair locally, sends the request only if that check finds no
 * problem, and reports through the error and done signals. The three entries are plain fields
 * bound with ngModel, and they are emptied only after the server has accepted the change.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionApi } from './session.api';
import { newPasswordProblem } from './session-forms';

/** The administrator's own password: the current one, and the new one twice. */
@Component({
  selector: 'vc-password',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Cambiar contraseña</h1>
    <form class="card sign-in" (ngSubmit)="save()" #f="ngForm">
      <label for="current">Contraseña actual</label>
      <input
        id="current"
        name="current"
        type="password"
        autocomplete="current-password"
        required
        maxlength="200"
        [(ngModel)]="current"
      />
      <label for="next">Nueva contraseña</label>
      <input
        id="next"
        name="next"
        type="password"
        autocomplete="new-password"
        required
        minlength="12"
        maxlength="200"
        aria-describedby="next-help"
        [(ngModel)]="next"
      />
      <p id="next-help" class="muted small">
        Al menos 12 caracteres; no se aceptan contraseñas comunes o filtradas, repeticiones, secuencias, ni tu nombre o
        tu correo. Tus otras sesiones abiertas se cerrarán.
      </p>
      <label for="again">Repite la nueva contraseña</label>
      <input
        id="again"
        name="again"
        type="password"
        autocomplete="new-password"
        required
        maxlength="200"
        [(ngModel)]="again"
      />
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (done()) {
        <p class="ok" role="status">Contraseña cambiada. Las demás sesiones se cerraron.</p>
      }
      <button type="submit" [disabled]="busy() || !f.valid">Cambiar contraseña</button>
    </form>
  `,
})
export class PasswordPage {
  private readonly sessionApi = inject(SessionApi);
  protected current = '';
  protected next = '';
  protected again = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal(false);

  protected async save(): Promise<void> {
    this.error.set('');
    // Takes away the success message of an earlier change, so it cannot stand beside an error from
    // this attempt.
    this.done.set(false);
    const problem = newPasswordProblem(this.next, this.again);
    // A text means the pair was refused and becomes the message. Busy is set further down, so
    // returning here leaves nothing to release.
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.busy.set(true);
    try {
      await firstValueFrom(this.sessionApi.changePassword(this.current, this.next));
      // Removes the passwords from the form once they have served. The fields are required, so the
      // emptied form is invalid and its button stays disabled until they are filled again. A
      // rejected request skips these lines and keeps the entries for correction.
      this.current = '';
      this.next = '';
      this.again = '';
      this.done.set(true);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
