/*
 * Sets a new password with a one-time code, without asking for the current password. The code
 * field starts with what codeFromQuery finds in the page's address and can be edited before
 * sending. Save compares and checks the two new entries locally, then sends the code with the new
 * password. Success sets done, which replaces the whole form with a link to the sign-in page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionApi } from './session.api';
import { codeFromQuery, newPasswordProblem } from './session-forms';

/** A new password with the one-time code the owner gave (from the link, or typed). */
@Component({
  selector: 'vc-reset',
  imports: [FormsModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sign-in card">
      <h1>Elegir una contraseña nueva</h1>
      @if (done()) {
        <p class="ok" role="status">Contraseña cambiada. Ya puedes ingresar con ella.</p>
        <p><a routerLink="/ingresar">Ir a la página de ingreso</a></p>
      } @else {
        <p class="muted">Escribe el código que te dio el propietario de la consola y tu contraseña nueva.</p>
        <form (ngSubmit)="save()" #f="ngForm">
          <label for="reset-code">Código de restablecimiento</label>
          <input id="reset-code" name="code" required maxlength="100" autocomplete="off" [(ngModel)]="code" />
          <label for="reset-next">Nueva contraseña</label>
          <input
            id="reset-next"
            name="next"
            type="password"
            autocomplete="new-password"
            required
            minlength="12"
            maxlength="200"
            aria-describedby="reset-help"
            [(ngModel)]="next"
          />
          <p id="reset-help" class="muted small">
            Al menos 12 caracteres; no se aceptan contraseñas comunes o filtradas, repeticiones, secuencias, ni tu
            nombre o tu correo.
          </p>
          <label for="reset-again">Repite la nueva contraseña</label>
          <input
            id="reset-again"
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
          <button type="submit" [disabled]="busy() || !f.valid">Guardar contraseña</button>
        </form>
        <p class="small"><a routerLink="/ingresar">Volver a ingresar</a></p>
      }
    </section>
  `,
})
export class ResetPage {
  private readonly sessionApi = inject(SessionApi);
  /**
   * Read once, when the component is created; from then on the field belongs to the user, and a
   * later change of the address does not touch it.
   */
  protected code = codeFromQuery(window.location.search);
  protected next = '';
  protected again = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Nothing sets this back to false, so after a success the form does not return while this
   * component lives.
   */
  protected readonly done = signal(false);

  protected async save(): Promise<void> {
    const problem = newPasswordProblem(this.next, this.again);
    // The local check comes before busy and before the request, so a mistyped repetition is
    // reported without sending the code.
    if (problem) {
      this.error.set(problem);
      return;
    }
    // Cleared only after the local check has passed; when the check fails, its message simply
    // takes the place of the earlier one.
    this.error.set('');
    this.busy.set(true);
    try {
      await firstValueFrom(this.sessionApi.resetPassword(this.code, this.next));
      // The entries are not cleared here because the template removes the form that shows them. On
      // a failure done stays false, and the form keeps the code and passwords for another try.
      this.done.set(true);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
