import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { CompaniesApi } from './companies.api';

/** The owner's switch: whether every administrator of the installation must have a second factor. */
@Component({
  selector: 'vc-security-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" aria-labelledby="security-title">
      <h2 id="security-title">Seguridad de la consola</h2>
      <label class="check">
        <input type="checkbox" [checked]="required()" [disabled]="busy()" (change)="set($any($event.target).checked)" />
        Exigir la verificación en dos pasos a todos los administradores
      </label>
      <p class="muted small">
        Quien no la tenga deberá activarla al ingresar, antes de usar la consola. Activa primero la tuya en
        «Verificación en dos pasos».
      </p>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
    </section>
  `,
})
export class SecuritySettingsCard {
  private readonly api = inject(CompaniesApi);
  protected readonly required = signal(false);
  protected readonly busy = signal(true);
  protected readonly error = signal('');

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.required.set((await firstValueFrom(this.api.security())).second_factor_required);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async set(required: boolean): Promise<void> {
    this.error.set('');
    this.busy.set(true);
    try {
      this.required.set(
        (await firstValueFrom(this.api.setSecurity({ second_factor_required: required }))).second_factor_required,
      );
    } catch (err) {
      this.required.set(!required);
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
