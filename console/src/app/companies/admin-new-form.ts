/*
 * Collects a new administrator's data and hands it to the parent, which makes the request. The
 * form sends nothing itself and does not know the outcome. It therefore passes a `created`
 * callback along with the data, and the typed values stay until the parent calls it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminAccountForm, AdminArea } from '@veltica/contract';

/** What the form hands on: the new administrator, and how to clear the form once created. */
export interface NewAdmin {
  /**
   * An empty `area_ids` means no limit: the whole company.
   */
  form: AdminAccountForm;
  /**
   * To be called only once the creation has succeeded, as it discards what was typed, the password
   * included.
   */
  created: () => void;
}

/** The form for a new administrator of a company: name, e-mail, first password and areas. */
@Component({
  selector: 'vc-admin-new-form',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <form class="form-grid" (ngSubmit)="submit()" #fa="ngForm" aria-labelledby="new-admin-title">
      <h3 id="new-admin-title" class="wide">Nuevo administrador</h3>
      <div class="field">
        <label for="admin-name">Nombre</label>
        <input id="admin-name" name="adminName" required maxlength="120" [(ngModel)]="adminName" />
      </div>
      <div class="field">
        <label for="admin-email">Correo</label>
        <input id="admin-email" name="adminEmail" type="email" required [(ngModel)]="adminEmail" />
      </div>
      <div class="field wide">
        <label for="admin-password">Contraseña inicial (mínimo 12 caracteres)</label>
        <input
          id="admin-password"
          name="adminPassword"
          type="password"
          autocomplete="new-password"
          required
          minlength="12"
          aria-describedby="admin-password-help"
          [(ngModel)]="adminPassword"
        />
        <p id="admin-password-help" class="muted small">
          No se aceptan contraseñas comunes o filtradas, repeticiones ni secuencias, ni el nombre o el correo.
        </p>
      </div>
      <fieldset class="wide">
        <legend>Limitar a estas áreas (ninguna: toda la empresa)</legend>
        @for (area of areas(); track area.id) {
          <label class="check"
            ><input type="checkbox" [checked]="newAreas.has(area.id)" (change)="toggle(area.id)" />
            {{ area.name }}</label
          >
        }
      </fieldset>
      <div class="actions wide">
        <button type="submit" [disabled]="!fa.valid">Crear administrador</button>
      </div>
    </form>
  `,
})
export class AdminNewForm {
  readonly areas = input.required<AdminArea[]>();
  readonly create = output<NewAdmin>();
  protected adminName = '';
  protected adminEmail = '';
  protected adminPassword = '';
  /**
   * Changed in place by `toggle`; the checkboxes read it through `has`.
   */
  protected newAreas = new Set<number>();

  protected toggle(id: number): void {
    if (this.newAreas.has(id)) this.newAreas.delete(id);
    else this.newAreas.add(id);
  }

  protected submit(): void {
    // The values go out as typed, without trimming or lower-casing. The areas are copied into an
    // array, so a checkbox toggled while the request runs does not alter the data already handed
    // over.
    this.create.emit({
      form: {
        name: this.adminName,
        email: this.adminEmail,
        password: this.adminPassword,
        area_ids: [...this.newAreas],
      },
      created: () => {
        this.adminName = '';
        this.adminEmail = '';
        this.adminPassword = '';
        // A fresh set, so that the next administrator does not inherit these limits.
        this.newAreas = new Set();
      },
    });
  }
}
