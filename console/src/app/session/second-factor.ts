/*
 * Manages the signed-in administrator's second factor through one page with four views. Recovery
 * codes waiting to be read come first, then the enabled state, then a setup in progress, and last
 * the offer to start one. The user's actions run through act, which clears the error, holds the
 * buttons and turns a failure into a message. After a change on the server the status is loaded
 * again, so the view follows the server's answer and not a local guess.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { SecondFactorSetup, SecondFactorStatus } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { qrMatrix, qrPath } from '../core/qr';
import { SessionState } from '../core/session';
import { SessionApi } from './session.api';
import { groupedSecret } from './session-forms';

/**
 * The administrator's own second factor: enrol an authenticator app (the secret as text and as
 * a QR code of its otpauth:// address, confirmed with a code), the recovery codes shown once, new ones, and
 * turning it off with the password (unless the installation requires it).
 */
@Component({
  selector: 'vc-second-factor',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Verificación en dos pasos</h1>
    @if (session.current()?.second_factor_missing) {
      <p class="notice" role="status">
        La instalación exige la verificación en dos pasos: actívala para seguir usando la consola.
      </p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (codes().length) {
      <section class="card" aria-labelledby="codes-title">
        <h2 id="codes-title">Códigos de recuperación</h2>
        <p>
          Guárdalos en un lugar seguro; se muestran solo ahora. Cada uno sirve una vez para ingresar si no tienes tu
          aplicación a mano.
        </p>
        <ul class="activation-id" data-testid="recovery-codes">
          @for (c of codes(); track c) {
            <li>{{ c }}</li>
          }
        </ul>
        <button type="button" (click)="codesSeen()">Ya los guardé</button>
      </section>
    } @else if (status(); as s) {
      @if (s.enabled) {
        <section class="card" aria-labelledby="on-title">
          <h2 id="on-title">Activada</h2>
          <p>
            Al ingresar se te pide el código de tu aplicación de autenticación. Te quedan
            {{ s.recovery_codes_left }} códigos de recuperación.
          </p>
          <div class="form-grid">
            <div class="field wide">
              <label for="factor-password">Tu contraseña (para generar códigos nuevos o desactivarla)</label>
              <input
                id="factor-password"
                name="password"
                type="password"
                autocomplete="current-password"
                [(ngModel)]="password"
              />
            </div>
            <div class="actions wide">
              <button type="button" class="secondary" [disabled]="busy() || !password" (click)="regenerate()">
                Generar códigos de recuperación nuevos
              </button>
              @if (!s.required) {
                <button type="button" class="secondary" [disabled]="busy() || !password" (click)="turnOff()">
                  Desactivar la verificación en dos pasos
                </button>
              }
            </div>
          </div>
        </section>
      } @else if (setup(); as k) {
        <section class="card" aria-labelledby="setup-title">
          <h2 id="setup-title">Configura tu aplicación</h2>
          <p>
            En tu aplicación de autenticación (Google Authenticator, Microsoft Authenticator, 1Password…) escanea este
            código QR, o agrega una cuenta con la clave escrita:
          </p>
          @if (qrCode(); as q) {
            <svg
              class="qr"
              role="img"
              aria-label="Código QR con la clave para tu aplicación de autenticación"
              width="220"
              height="220"
              [attr.viewBox]="'0 0 ' + q.size + ' ' + q.size"
              shape-rendering="crispEdges"
            >
              <rect width="100%" height="100%" fill="#fff" />
              <path [attr.d]="q.path" fill="#000" />
            </svg>
          }
          <p>
            Clave: <span class="activation-id" data-testid="totp-secret">{{ grouped(k.secret) }}</span>
          </p>
          <p class="small">
            Dirección: <a [href]="k.uri" data-testid="totp-uri">{{ k.uri }}</a>
          </p>
          <form (ngSubmit)="confirm()" #fc="ngForm">
            <label for="factor-code">Código de 6 dígitos que muestra la aplicación</label>
            <input
              id="factor-code"
              name="code"
              inputmode="numeric"
              autocomplete="one-time-code"
              required
              pattern="\\s*\\d{3}\\s*\\d{3}\\s*"
              [(ngModel)]="code"
            />
            <button type="submit" [disabled]="busy() || !fc.valid">Activar</button>
          </form>
        </section>
      } @else {
        <section class="card" aria-labelledby="off-title">
          <h2 id="off-title">Desactivada</h2>
          <p>Con ella, ingresar pide además un código de tu teléfono: una contraseña robada no basta.</p>
          <button type="button" [disabled]="busy()" (click)="start()">Configurar la verificación en dos pasos</button>
        </section>
      }
    }
  `,
})
export class SecondFactorPage {
  private readonly api = inject(SessionApi);
  protected readonly session = inject(SessionState);
  /**
   * Null until the first answer arrives; until then the template shows neither the enabled nor the
   * disabled view.
   */
  protected readonly status = signal<SecondFactorStatus | null>(null);
  protected readonly setup = signal<SecondFactorSetup | null>(null);
  /**
   * Null when the address gives no matrix. The template then leaves the picture out, and the
   * written secret and the address remain for enrolling.
   */
  protected readonly qrCode = signal<{ path: string; size: number } | null>(null);
  /**
   * A list that is not empty hides the other views, whatever the status says, so the codes stay on
   * screen until codesSeen empties it.
   */
  protected readonly codes = signal<string[]>([]);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected code = '';
  /**
   * Shared by the two actions of the enabled view, whose buttons are disabled while it is empty.
   */
  protected password = '';

  constructor() {
    // The promise can be dropped because load catches its own failure.
    void this.load();
  }

  /**
   * Templates reach members of the class and not imported functions, hence this thin pass-through.
   */
  protected grouped(secret: string): string {
    return groupedSecret(secret);
  }

  /**
   * Does not touch busy or clear the error, which is left to act. As it does not throw on a failed
   * request, an action that ends with it counts as done even when the status could not be
   * refreshed; the error is shown all the same.
   */
  private async load(): Promise<void> {
    try {
      this.status.set(await firstValueFrom(this.api.secondFactor()));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * The common frame of the actions. The work is passed as a function so that the error is cleared
   * and busy is set before its request starts, and the finally releases busy whether the work
   * succeeds or throws.
   */
  private async act(work: () => Promise<void>): Promise<void> {
    this.error.set('');
    this.busy.set(true);
    try {
      await work();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected start(): Promise<void> {
    return this.act(async () => {
      // The status is not loaded again here: the factor is not enabled until a code confirms it,
      // and setting setup is enough to bring up the enrolment view.
      const setup = await firstValueFrom(this.api.startSecondFactor());
      // The enrolment address as a QR code to scan (none if it were too long for one).
      const matrix = qrMatrix(setup.uri);
      this.qrCode.set(matrix ? qrPath(matrix) : null);
      this.setup.set(setup);
    });
  }

  protected confirm(): Promise<void> {
    return this.act(async () => {
      // The code goes out as typed. The form's pattern accepts '123456' as well as '123 456', so a
      // space may be part of it. A refused code throws here, which keeps the setup on screen for
      // another try.
      const answer = await firstValueFrom(this.api.confirmSecondFactor(this.code));
      this.code = '';
      this.setup.set(null);
      // The codes are put on screen before the two refreshes below. If reload failed, act would
      // show the error, but the new codes would already be visible and not lost with it.
      this.codes.set(answer.codes);
      await this.api.reload();
      await this.load();
    });
  }

  protected regenerate(): Promise<void> {
    return this.act(async () => {
      // The new codes take over the page as soon as they arrive. If the request fails, the lines
      // below are skipped and the typed password stays in its field.
      this.codes.set((await firstValueFrom(this.api.newRecoveryCodes(this.password))).codes);
      this.password = '';
      // Brings the count of remaining recovery codes up to date for the enabled view, which
      // returns once the new codes have been acknowledged.
      await this.load();
    });
  }

  protected turnOff(): Promise<void> {
    return this.act(async () => {
      await firstValueFrom(this.api.turnOffSecondFactor(this.password));
      // The password is emptied only after the server has accepted it, so it does not linger in
      // the field for the next action.
      this.password = '';
      await this.api.reload();
      // With enabled now false in the fresh status, and setup cleared since it was confirmed, the
      // template falls through to the offer to configure the factor again.
      await this.load();
    });
  }

  protected codesSeen(): void {
    // Drops the page's own copy of the codes. The template then goes back to the view that the
    // status calls for.
    this.codes.set([]);
  }
}
