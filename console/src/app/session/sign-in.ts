/*
 * Signs an administrator in and then goes to the page named in the "volver" query parameter, or to
 * the start page. A refused attempt passes through signInRefusal, which decides what the form does
 * next: show the message, add the code field, or hold the button for some seconds. The busy and
 * wait signals both disable the button, one during a request and the other during the countdown.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { SessionApi } from './session.api';
import { signInRefusal } from './session-forms';

@Component({
  selector: 'vc-sign-in',
  imports: [FormsModule, RouterLink],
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
        @if (askCode()) {
          <label for="code">Código de verificación</label>
          <input
            id="code"
            name="code"
            autocomplete="one-time-code"
            inputmode="text"
            required
            maxlength="40"
            aria-describedby="code-help"
            [(ngModel)]="code"
          />
          <p id="code-help" class="muted small">
            Los 6 dígitos de tu aplicación de autenticación, o uno de tus códigos de recuperación.
          </p>
        }
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <button type="submit" [disabled]="busy() || wait() > 0 || !f.valid">
          {{ busy() ? 'Ingresando…' : wait() > 0 ? 'Espera ' + wait() + ' s' : 'Ingresar' }}
        </button>
      </form>
      <p class="small"><a routerLink="/restablecer">¿Tienes un código para elegir una contraseña nueva?</a></p>
    </section>
  `,
})
export class SignInPage implements OnDestroy {
  private readonly sessionApi = inject(SessionApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  protected email = '';
  protected password = '';
  protected code = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Turned on by the first refusal that wants a code, and left on for later attempts from this
   * page.
   */
  protected readonly askCode = signal(false);
  /** Seconds left before the server takes another attempt. */
  protected readonly wait = signal(0);
  /**
   * The running countdown, if there is one. It is kept so that a new countdown or leaving the page
   * can stop it.
   */
  private ticker: ReturnType<typeof setInterval> | undefined;

  ngOnDestroy(): void {
    // Without this the interval would go on ticking after the page is gone; clearing undefined
    // does nothing.
    clearInterval(this.ticker);
  }

  protected async submit(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      // The code goes along only once its field is shown, so a first attempt sends just the
      // address and the password.
      await this.sessionApi.signIn(this.email, this.password, this.askCode() ? this.code : undefined);
      this.password = '';
      this.code = '';
      // Back to the page that asked for the sign-in (only one of the console's own).
      const back = this.route.snapshot.queryParamMap.get('volver') ?? '';
      // Takes a path with one leading slash: "/empresas" is followed, while "//x", "/\x", a full
      // address or an empty text lead to "/". Browsers can read two leading slashes, or a slash
      // and a backslash, as the start of another host.
      await this.router.navigateByUrl(/^\/(?![/\\])/.test(back) ? back : '/');
    } catch (err) {
      const refusal = signInRefusal(err);
      this.error.set(refusal.message);
      if (refusal.needsCode) {
        this.askCode.set(true);
        // The refused code is emptied for a new one, while the password stays for the next
        // attempt.
        this.code = '';
      }
      if (refusal.waitSeconds > 0) this.countDown(refusal.waitSeconds);
    } finally {
      this.busy.set(false);
    }
  }

  private countDown(seconds: number): void {
    // Two intervals at once would count down twice as fast, so the earlier one ends first.
    clearInterval(this.ticker);
    this.wait.set(seconds);
    // A wait of 4 shows 4, 3, 2, 1 and reaches 0 after four ticks, which frees the button and
    // stops the interval.
    this.ticker = setInterval(() => {
      this.wait.update((s) => Math.max(0, s - 1));
      if (this.wait() === 0) clearInterval(this.ticker);
    }, 1000);
  }
}
