/*
 * Manages the administrators of the company given as input. A change of company closes the edit
 * form and any code shown, then loads areas and administrators. Most actions follow one path: ask
 * if needed, then let `run` clear the messages, make the change, report it and reload the list.
 * Its boolean result tells the caller whether a form may be closed or cleared. A password reset
 * goes its own way, because its answer has to be shown. The edit form works on copies, so the list
 * does not change before the service accepts.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminAccount, AdminArea, AdminCompany } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { errorMessage } from '../core/http';
import { ScrollRegion } from '../core/scroll-region';
import { StructureApi } from '../structure/structure.api';
import { adminChanges, adminState, areasText, confirmation, expiryText, resetLink } from './admin-forms';
import { AdminNewForm, type NewAdmin } from './admin-new-form';
import { CompaniesApi } from './companies.api';

/**
 * A company's administrators on the owner's page: the list with each one's areas and state, and
 * per administrator edit (name, e-mail, areas), deactivate or reactivate, a one-time code for a
 * new password (shown here once), taking away a lost second factor, and remove; and a new one.
 */
@Component({
  selector: 'vc-company-admins',
  imports: [FormsModule, AdminNewForm, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" aria-labelledby="admins-title">
      <h2 id="admins-title">Administradores de {{ company().name }}</h2>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p class="ok" role="status">{{ notice() }}</p>
      }
      @if (reset(); as r) {
        <div class="notice" role="region" aria-labelledby="reset-title">
          <h3 id="reset-title">Código para {{ r.name }}</h3>
          <p>
            Entrégale este código (o el enlace) por un canal seguro; se muestra solo ahora. Con él elige su contraseña
            nueva en «¿Tienes un código?» de la página de ingreso.
          </p>
          <p class="activation-id" data-testid="reset-code">{{ r.code }}</p>
          <p class="small">
            Enlace: <span data-testid="reset-link">{{ r.link }}</span>
          </p>
          <p class="small muted">{{ r.expires }}</p>
          <button type="button" class="secondary" (click)="reset.set(null)">Listo</button>
        </div>
      }
      <div class="table-wrap" vcScrollRegion="Lista de administradores">
        <table>
          <thead>
            <tr>
              <th scope="col">Nombre</th>
              <th scope="col">Correo</th>
              <th scope="col">Áreas</th>
              <th scope="col">Estado</th>
              <th scope="col"><span class="visually-hidden">Acciones</span></th>
            </tr>
          </thead>
          <tbody>
            @for (a of admins(); track a.id) {
              <tr>
                <td>{{ a.name }}</td>
                <td>{{ a.email }}</td>
                <td>{{ areasText(a.area_ids) }}</td>
                <td>
                  <span class="badge" [class.off]="!a.active">{{ state(a) }}</span>
                </td>
                <td class="row-actions">
                  <button type="button" class="secondary" (click)="edit(a)" [attr.aria-label]="'Editar a ' + a.name">
                    Editar
                  </button>
                  @if (a.active) {
                    <button
                      type="button"
                      class="secondary"
                      (click)="setActive(a, false)"
                      [attr.aria-label]="'Desactivar a ' + a.name"
                    >
                      Desactivar
                    </button>
                  } @else {
                    <button
                      type="button"
                      class="secondary"
                      (click)="setActive(a, true)"
                      [attr.aria-label]="'Reactivar a ' + a.name"
                    >
                      Reactivar
                    </button>
                  }
                  <button
                    type="button"
                    class="secondary"
                    (click)="resetPassword(a)"
                    [attr.aria-label]="'Restablecer contraseña de ' + a.name"
                  >
                    Restablecer contraseña
                  </button>
                  @if (a.second_factor) {
                    <button
                      type="button"
                      class="secondary"
                      (click)="removeFactor(a)"
                      [attr.aria-label]="'Quitar verificación de ' + a.name"
                    >
                      Quitar verificación
                    </button>
                  }
                  <button
                    type="button"
                    class="secondary"
                    (click)="remove(a)"
                    [attr.aria-label]="'Eliminar a ' + a.name"
                  >
                    Eliminar
                  </button>
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5" class="muted">Aún no tiene administradores.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>

      @if (editing(); as e) {
        <form class="form-grid" (ngSubmit)="save(e)" #fe="ngForm" [attr.aria-label]="'Editar a ' + e.name">
          <h3 class="wide">Editar a {{ e.name }}</h3>
          <div class="field">
            <label for="edit-admin-name">Nombre del administrador</label>
            <input id="edit-admin-name" name="editName" required maxlength="120" [(ngModel)]="editName" />
          </div>
          <div class="field">
            <label for="edit-admin-email">Correo del administrador</label>
            <input id="edit-admin-email" name="editEmail" type="email" required [(ngModel)]="editEmail" />
          </div>
          <fieldset class="wide">
            <legend>Limitado a estas áreas (ninguna: toda la empresa)</legend>
            @for (area of areas(); track area.id) {
              <label class="check"
                ><input type="checkbox" [checked]="editAreas.has(area.id)" (change)="toggle(editAreas, area.id)" />
                {{ area.name }}</label
              >
            }
          </fieldset>
          <div class="actions wide">
            <button type="submit" [disabled]="!fe.valid">Guardar cambios</button>
            <button type="button" class="secondary" (click)="editing.set(null)">Cancelar</button>
          </div>
        </form>
      }

      <vc-admin-new-form [areas]="areas()" (create)="add($event)" />
    </section>
  `,
})
export class CompanyAdmins {
  private readonly api = inject(CompaniesApi);
  private readonly structureApi = inject(StructureApi);
  private readonly confirm = inject(Confirm);
  readonly company = input.required<AdminCompany>();
  protected readonly admins = signal<AdminAccount[]>([]);
  protected readonly areas = signal<AdminArea[]>([]);
  /**
   * The administrator as they were when "Editar" was pressed; null closes the form. A later reload
   * of the list does not replace this object.
   */
  protected readonly editing = signal<AdminAccount | null>(null);
  /**
   * The code and what goes with it live only in this signal. Setting null, through "Listo" or a
   * change of company, discards them, and the list does not bring them back.
   */
  protected readonly reset = signal<{ name: string; code: string; link: string; expires: string } | null>(null);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected editName = '';
  protected editEmail = '';
  /**
   * Has to be a copy of its own, since the checkboxes change it in place.
   */
  protected editAreas = new Set<number>();

  constructor() {
    // Also runs when the panel first opens, which gives the first load. The panel outlives a
    // change of company, so without the two resets the form or the code of another company's
    // administrator would stay on screen.
    effect(() => {
      const company = this.company();
      this.editing.set(null);
      this.reset.set(null);
      // `load` gets the id as an argument and reads no signal itself, so it adds no dependency to
      // this effect.
      void this.load(company.id, true);
    });
  }

  private async load(companyId: number, withAreas = false): Promise<void> {
    try {
      // Areas come first so that the rows can name them at once; an id with no known area reads
      // "Área 3". They are fetched again only on a change of company, since the changes made here
      // do not alter them.
      if (withAreas) this.areas.set((await firstValueFrom(this.structureApi.areas(companyId))).data);
      this.admins.set((await firstValueFrom(this.api.admins(companyId))).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected areasText(ids: number[]): string {
    // Without `this`, the name means the imported function, not this method; the wrapper adds the
    // areas the template would otherwise have to pass.
    return areasText(ids, this.areas());
  }

  protected state(admin: AdminAccount): string {
    return adminState(admin);
  }

  protected toggle(set: Set<number>, id: number): void {
    if (set.has(id)) set.delete(id);
    else set.add(id);
  }

  /** Runs a change, then shows its outcome and the list as it now is. */
  private async run(done: string, change: () => Promise<unknown>): Promise<boolean> {
    // Clears the outcome of the previous action, so that its message is not taken for this one's.
    this.error.set('');
    this.notice.set('');
    try {
      // The change comes as a function, so the request starts inside this try and its failure ends
      // in the catch below.
      await change();
      this.notice.set(done);
      // The id is read again after the wait, so the list loaded belongs to the company shown now.
      // `load` keeps its failures to itself: the result is still true when only the reload fails,
      // because the change was made.
      await this.load(this.company().id);
      return true;
    } catch (err) {
      this.error.set(errorMessage(err));
      // False tells the caller to leave its form open with the values typed.
      return false;
    }
  }

  protected edit(admin: AdminAccount): void {
    this.editName = admin.name;
    this.editEmail = admin.email;
    // Copied so that toggling leaves `area_ids` alone; `save` needs the original to find the
    // difference. Pressing "Editar" on another row overwrites edits not yet saved.
    this.editAreas = new Set(admin.area_ids);
    this.editing.set(admin);
  }

  protected async save(admin: AdminAccount): Promise<void> {
    // Compares with the administrator as editing began. Going from areas 3 and 1 to 4 and 1 sends
    // only `area_ids` with 1 and 4; the same areas ticked in another order are no change.
    const changes = adminChanges(admin, { name: this.editName, email: this.editEmail, areaIds: this.editAreas });
    // Nothing changed, so the form closes without a request or a message.
    if (!changes) {
      this.editing.set(null);
      return;
    }
    const id = this.company().id;
    if (await this.run('Cambios guardados.', () => firstValueFrom(this.api.updateAdmin(id, admin.id, changes)))) {
      this.editing.set(null);
    }
  }

  protected async setActive(admin: AdminAccount, active: boolean): Promise<void> {
    // Only deactivating asks first, as it ends sessions; reactivating goes straight on.
    if (!active && !this.confirm.ask(confirmation('deactivate', admin))) return;
    const id = this.company().id;
    // Sends `active` alone, so a name or areas being edited in the form below are not saved along
    // with it.
    await this.run(active ? `${admin.name} está activo de nuevo.` : `${admin.name} quedó desactivado.`, () =>
      firstValueFrom(this.api.updateAdmin(id, admin.id, { active })),
    );
  }

  protected async resetPassword(admin: AdminAccount): Promise<void> {
    // `ask` answers at once, without a promise; a refusal leaves everything as it was, including a
    // code still on screen.
    if (!this.confirm.ask(confirmation('reset', admin))) return;
    this.error.set('');
    this.notice.set('');
    try {
      // Does not go through `run`, which drops the answer of the change; here the answer is the
      // result. The list is not reloaded, since no column shows a pending code.
      const given = await firstValueFrom(this.api.resetPassword(this.company().id, admin.id));
      this.reset.set({
        name: admin.name,
        code: given.code,
        link: resetLink(window.location.origin, given.path),
        expires: expiryText(given.expires_at),
      });
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async removeFactor(admin: AdminAccount): Promise<void> {
    if (!this.confirm.ask(confirmation('second-factor', admin))) return;
    const id = this.company().id;
    // The reload that follows brings `second_factor` as it now is, and the row's button depends on
    // it.
    await this.run('Verificación en dos pasos quitada.', () =>
      firstValueFrom(this.api.removeSecondFactor(id, admin.id)),
    );
  }

  protected async remove(admin: AdminAccount): Promise<void> {
    if (!this.confirm.ask(confirmation('remove', admin))) return;
    const id = this.company().id;
    if (await this.run(`${admin.name} fue eliminado.`, () => firstValueFrom(this.api.removeAdmin(id, admin.id)))) {
      // Closes the edit form only if it belongs to the administrator removed: removing 9 while 7
      // is being edited keeps it open. Ids are compared because a reload replaces the objects, so
      // the same person may be held in two of them.
      if (this.editing()?.id === admin.id) this.editing.set(null);
    }
  }

  protected async add(added: NewAdmin): Promise<void> {
    const id = this.company().id;
    if (await this.run('Administrador creado.', () => firstValueFrom(this.api.createAdmin(id, added.form)))) {
      // Clears the child form only after success; after a failure the data stays there to be
      // corrected and sent again.
      added.created();
    }
  }
}
