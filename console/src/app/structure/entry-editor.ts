/*
 * Edits one entry in a form whose fields follow its kind, and hands saving and cancelling to the
 * shared store. The inputs and the icon picker write straight into the entry object, which raises
 * no signal, so events bubbling up to the form tell the store's draft that something may have
 * changed. An area can be chosen only while a category is new (id 0).
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IconPicker, iconLabel } from './icon-picker';
import { StructureStore } from './structure-store';
import { type Editing, editorTitle, editorWords } from './structure-forms';

/** The editor of an area, a category or a calendar entry of the menu: name, icon and what else it has. */
@Component({
  selector: 'vc-entry-editor',
  imports: [FormsModule, IconPicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let e = entry();
    <form
      class="card inset"
      (submit)="save($event)"
      [attr.aria-label]="title(e)"
      (input)="touched()"
      (change)="touched()"
      (click)="touched()"
      (keyup)="touched()"
    >
      <h3>{{ title(e) }}</h3>
      <div class="form-grid">
        <label>
          {{ words(e).name }}
          <input name="name" [(ngModel)]="e.name" [maxlength]="words(e).max" required />
        </label>
        @if (e.kind === 'category' && e.id === 0) {
          <label>
            <span id="area-label">Área</span>
            <select aria-labelledby="area-label" name="area" [(ngModel)]="e.area_id">
              @if (store.data()?.whole_company) {
                <option [ngValue]="null">Toda la empresa</option>
              }
              @for (a of store.data()?.areas ?? []; track a.id) {
                <option [ngValue]="a.id">{{ a.name }}</option>
              }
            </select>
          </label>
        }
        @if (e.kind === 'area') {
          <label>
            Responsable del buzón del área
            <input name="adminName" [(ngModel)]="e.admin_name" maxlength="120" />
          </label>
          <label>
            Correo del responsable (vacío: el buzón de la empresa)
            <input type="email" name="adminEmail" [(ngModel)]="e.admin_email" maxlength="200" />
          </label>
        }
      </div>
      <p class="label" id="icono-elegido">Icono: {{ label(e.icon) }}</p>
      <vc-icon-picker [(value)]="e.icon" [label]="words(e).icon" />
      <div class="actions">
        <button type="submit">{{ words(e).save }}</button>
        <button type="button" class="secondary" (click)="store.close()">Cancelar</button>
      </div>
    </form>
  `,
})
export class EntryEditor {
  protected readonly store = inject(StructureStore);
  /**
   * Must be the object held in `store.editing()`: typing changes it in place, and saving reads the
   * store's entry, not this input.
   */
  readonly entry = input.required<Editing>();
  protected readonly words = editorWords;
  protected readonly title = editorTitle;
  protected readonly label = iconLabel;

  /**
   * Click and keyup are listened to as well because the icon buttons set their value from script,
   * which fires no input or change event.
   */
  protected touched(): void {
    this.store.entryDraft.changed();
  }

  /**
   * On success the store closes the editor; after a failed request it stays open with what was
   * typed.
   */
  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    await this.store.saveEditing();
  }
}
