/*
 * Shows one folder's documents and reports what the user does through outputs; it loads and saves
 * nothing itself. The parent decides which row is open with editing, and passes the edit object
 * that the row's ngModels write into directly. Saving therefore emits only the document, and the
 * typed values are to be read from that shared object. Native input and change events bubble up to
 * the edit cell, which turns them into one changed signal for all the fields. Listed rows take
 * names from the shown folder's headings, while the edit row offers those of the folder chosen in
 * it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminDocument, AdminFolder } from '@veltica/contract';
import { ScrollRegion } from '../core/scroll-region';
import { type DocumentEdit, headingLabel, headingsOf, sizeLabel } from './document-forms';

/**
 * The documents of a folder: a row each with its file, heading and readers, and in place of the
 * one being edited its edit row (title, folder, description, must-read, heading).
 */
@Component({
  selector: 'vc-document-table',
  imports: [FormsModule, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <div class="table-wrap" vcScrollRegion="Documentos de la carpeta">
      <table>
        <caption class="visually-hidden">
          Documentos de la carpeta
        </caption>
        <thead>
          <tr>
            <th scope="col">Documento</th>
            <th scope="col">Archivo</th>
            <th scope="col">Grupo</th>
            <th scope="col">Abierto por</th>
            <th scope="col"><span class="visually-hidden">Acciones</span></th>
          </tr>
        </thead>
        <tbody>
          @for (d of documents(); track d.id) {
            @if (editing() === d.id) {
              <tr>
                <td colspan="5" (input)="changed.emit()" (change)="changed.emit()">
                  <div class="form-grid">
                    <div class="field">
                      <label [for]="'edit-title-' + d.id">Título</label>
                      <input [id]="'edit-title-' + d.id" name="editTitle" maxlength="200" [(ngModel)]="edit().title" />
                    </div>
                    <div class="field">
                      <label [for]="'edit-folder-' + d.id">Carpeta</label>
                      <select [id]="'edit-folder-' + d.id" name="editFolder" [(ngModel)]="edit().folder_id">
                        @for (f of folders(); track f.id) {
                          <option [ngValue]="f.id">{{ f.name }}</option>
                        }
                      </select>
                    </div>
                    <div class="field wide">
                      <label [for]="'edit-description-' + d.id">Descripción</label>
                      <input
                        [id]="'edit-description-' + d.id"
                        name="editDescription"
                        maxlength="2000"
                        [(ngModel)]="edit().description"
                      />
                    </div>
                    <div class="field">
                      <label class="check"
                        ><input type="checkbox" name="editMustRead" [(ngModel)]="edit().must_read" /> Lectura
                        obligatoria</label
                      >
                      @if (edit().must_read) {
                        <label [for]="'edit-due-' + d.id">Confirmar hasta (opcional)</label>
                        <input
                          [id]="'edit-due-' + d.id"
                          name="editDue"
                          type="date"
                          [(ngModel)]="edit().must_read_due"
                        />
                      }
                    </div>
                    <div class="field">
                      <label [for]="'edit-heading-' + d.id">Grupo</label>
                      <select [id]="'edit-heading-' + d.id" name="editHeading" [(ngModel)]="edit().category_id">
                        <option [ngValue]="null">Sin grupo</option>
                        @for (c of headingsOf(edit().folder_id); track c.id) {
                          <option [ngValue]="c.id">{{ c.name }}</option>
                        }
                      </select>
                    </div>
                  </div>
                  <div class="actions">
                    <button type="button" [disabled]="busy()" (click)="save.emit(d)">Guardar cambios</button>
                    <button type="button" class="secondary" (click)="cancelEdit.emit()">Cancelar</button>
                  </div>
                </td>
              </tr>
            } @else {
              <tr>
                <td>
                  <strong>{{ d.title }}</strong>
                  @if (d.description) {
                    <div class="muted small">{{ d.description }}</div>
                  }
                </td>
                <td>
                  {{ d.original_name }} <span class="muted small">({{ size(d.size) }})</span>
                </td>
                <td>{{ heading(d.category_id) }}</td>
                <td>
                  {{ d.views === 1 ? '1 persona' : d.views + ' personas' }}
                  @if (d.notified) {
                    <div class="muted small">Notificado</div>
                  }
                  @if (d.must_read) {
                    <div class="small">
                      Lectura obligatoria
                      <button
                        type="button"
                        class="link"
                        [attr.aria-expanded]="showing() === d.id"
                        (click)="toggleStatus.emit(d.id)"
                      >
                        Confirmaciones
                      </button>
                    </div>
                  }
                </td>
                <td class="row-actions">
                  <button type="button" class="link" (click)="startEdit.emit(d)">Editar o mover</button>
                  <button type="button" class="link" (click)="remove.emit(d)">Eliminar</button>
                </td>
              </tr>
            }
          } @empty {
            <tr>
              <td colspan="5" class="muted">Esta carpeta aún no tiene documentos.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class DocumentTable {
  /**
   * Rows appear in the order of this array and are tracked by id, so ids must be unique. An empty
   * array shows the row saying that the folder has no documents yet.
   */
  readonly documents = input.required<AdminDocument[]>();
  /** Every folder of the library: a document moves to any of them. */
  readonly folders = input.required<AdminFolder[]>();
  /** The headings of the folder shown. */
  readonly headings = input.required<AdminFolder['categories']>();
  /** The document in its edit row; 0 for none. */
  readonly editing = input.required<number>();
  /** What the edit row holds; typing changes it in place. */
  readonly edit = input.required<DocumentEdit>();
  /**
   * Disables only the save button of the edit row; cancelling, the fields and the actions of the
   * other rows stay available meanwhile.
   */
  readonly busy = input.required<boolean>();
  /** The must-read document whose confirmations show. */
  readonly showing = input.required<number>();
  /** Something was typed or chosen in the edit row. */
  readonly changed = output();
  /**
   * Asks the parent to open this document's row. Nothing changes here until the parent sets
   * editing to its id and supplies an edit object filled for it. The other rows keep this button
   * while one is open, so it can fire during another edit.
   */
  readonly startEdit = output<AdminDocument>();
  /**
   * Carries the document as it was listed, not as it was typed: the new values are in the edit
   * object. With the title changed from "A" to "B", the emitted document still says "A" and
   * edit().title says "B".
   */
  readonly save = output<AdminDocument>();
  /**
   * Carries nothing and undoes nothing: what was typed stays in the edit object, and the row stays
   * open until the parent changes editing.
   */
  readonly cancelEdit = output();
  /**
   * Emitted on the first click, with no question asked here, so any confirmation is up to the
   * receiver.
   */
  readonly remove = output<AdminDocument>();
  /**
   * Sends the id of a must-read document, whether its confirmations are showing or not; the parent
   * works out which way to toggle by comparing it with showing. The table itself uses showing only
   * for the button's aria-expanded.
   */
  readonly toggleStatus = output<number>();
  /**
   * A template reaches only members of its class, so the imported function is exposed through this
   * field.
   */
  protected readonly size = sizeLabel;

  /**
   * Follows the folder selected in the edit row, so choosing another folder replaces the options
   * at once. The category_id held by the row is not reset here; documentUpdate turns it into null
   * when the target folder lacks that heading. Inside the body the bare name is the imported
   * function, so this does not call itself.
   */
  protected headingsOf(folderId: number): AdminFolder['categories'] {
    return headingsOf(this.folders(), folderId);
  }

  /**
   * Looks only in the headings of the shown folder. With heading 10 named "Normas", id 10 reads
   * "Normas", while null or an id not in the list reads "—".
   */
  protected heading(id: number | null): string {
    return headingLabel(this.headings(), id);
  }
}
