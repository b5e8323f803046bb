import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { errorMessage } from '../core/http';
import { SessionApi } from './session.api';

@Component({
  selector: 'vc-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sign-in card">
      <h1>Consola Veltica</h1>
      <p class="muted">Ingresa con tu correo y tu contraseña de administrador.</p>
      <form (ngSubmit)="submit()" #f="ngForm">
        <label for="email">Correo</label>
        <input id="email" name="email" type="email" autocomplete="username" required [(ngModel)]="email" />
        <label for="password">Contraseña</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          [(ngModel)]="password"
        />
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <button type="submit" [disabled]="busy() || !f.valid">{{ busy() ? 'Ingresando…' : 'Ingresar' }}</button>
      </form>
    </section>
  `,
})
export class SignInPage {
  private readonly sessionApi = inject(SessionApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  protected email = '';
  protected password = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async submit(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.sessionApi.signIn(this.email, this.password);
      this.password = '';
      // Back to the page that asked for the sign-in (only one of the console's own).
      const back = this.route.snapshot.queryParamMap.get('volver') ?? '';
      await this.router.navigateByUrl(/^\/(?![/\\])/.test(back) ? back : '/');
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
