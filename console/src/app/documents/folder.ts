/*
 * Shows one library folder and lets the user upload, edit, move and delete its documents and
 * manage its headings. A change of company or folder id starts a load, which fills the signals the
 * template reads. Writes go through one runner that sets the busy flag, sends the request, shows a
 * message and loads again, so the list comes from the server and is not patched locally. The edit
 * row is held as a document id, a plain object and a kept draft; a load brings the draft back when
 * its document is in the list it fetched.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminDocument, AdminDocumentPage, AdminFolder } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { DocumentUpload } from './document-upload';
import { Progress, percent } from '../core/upload';
import { type DocumentEdit, blankDocumentEdit, documentEdit, documentUpdate } from './document-forms';
import { DocumentTable } from './document-table';
import { DocumentsApi, type UploadFields } from './documents.api';
import { MustReadStatus } from '../core/must-read/must-read-status';
import { dueValue } from '../core/must-read/must-read';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { type KeepsWork, warnBeforeUnload } from '../core/unsaved';

/** One folder of the library: its documents, the upload of a new one, its headings. */
@Component({
  selector: 'vc-folder',
  imports: [FormsModule, RouterLink, Pager, DocumentUpload, DocumentTable, Progress, MustReadStatus, DraftNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'biblioteca']">← Volver a la biblioteca</a></p>
    <h1>{{ folder()?.name ?? 'Carpeta' }}</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (saved()) {
      <p class="ok" role="status">{{ saved() }}</p>
    }
    @if (restored(); as at) {
      <vc-draft-note [at]="at" (discard)="cancelEdit()" />
    }
    @if (result(); as r) {
      <vc-document-table
        [documents]="r.data"
        [folders]="folders()"
        [headings]="folder()?.categories ?? []"
        [editing]="editing()"
        [edit]="edit"
        [busy]="busy()"
        [showing]="showing()"
        (changed)="touched()"
        (startEdit)="startEdit($event)"
        (save)="saveEdit($event)"
        (cancelEdit)="cancelEdit()"
        (remove)="remove($event)"
        (toggleStatus)="toggleStatus($event)"
      />
      @if (r.total > r.page_size) {
        <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
      }
    }
    @if (showing(); as id) {
      <vc-must-read-status object="document" [companyId]="companyId()" [itemId]="id" />
    }
    @if (uploadProgress() !== null) {
      <vc-progress label="Subiendo documento" [value]="uploadProgress()!" />
    }
    <vc-document-upload
      [headings]="folder()?.categories ?? []"
      [busy]="busy()"
      (upload)="upload($event.fields, $event.file)"
    />
    <form class="card" (ngSubmit)="addHeading()" #h="ngForm">
      <h2>Grupos de la carpeta</h2>
      <p class="muted small">La app muestra los documentos de cada grupo bajo su nombre y su ícono.</p>
      <ul>
        @for (c of folder()?.categories ?? []; track c.id) {
          <li>
            {{ c.name }} <span class="muted small">({{ c.icon }})</span>
            <button type="button" class="link" (click)="removeHeading(c.id, c.name)">Eliminar grupo</button>
          </li>
        } @empty {
          <li class="muted">Sin grupos.</li>
        }
      </ul>
      <div class="form-grid">
        <div class="field">
          <label for="heading-name">Nombre del grupo</label>
          <input id="heading-name" name="headingName" required maxlength="120" [(ngModel)]="headingName" />
        </div>
        <div class="field">
          <label for="heading-icon">Ícono (Font Awesome, por ejemplo fa-folder)</label>
          <input
            id="heading-icon"
            name="headingIcon"
            required
            pattern="fa-[a-z0-9-]+"
            maxlength="43"
            [(ngModel)]="headingIcon"
          />
        </div>
      </div>
      <button type="submit" [disabled]="busy() || !h.valid">Agregar grupo</button>
    </form>
  `,
})
export class FolderPage implements KeepsWork {
  private readonly drafts = inject(Drafts);
  private readonly documentsApi = inject(DocumentsApi);
  private readonly confirm = inject(Confirm);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * The transform turns an address text such as "12" into the number 12. The strict comparisons
   * with folder ids in load and saveEdit need a number; text that is not numeric becomes NaN and
   * matches no folder.
   */
  readonly folderId = input.required({ transform: numberAttribute });
  protected readonly folders = signal<AdminFolder[]>([]);
  protected readonly folder = signal<AdminFolder | null>(null);
  protected readonly result = signal<AdminDocumentPage | null>(null);
  protected readonly page = signal(1);
  /**
   * The id of the document in edit; 0 means that no row is open, and restore relies on that.
   */
  protected readonly editing = signal(0);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  /**
   * Null hides the progress bar, while 0 shows an empty one, so the template compares with null
   * and does not test for a truthy value.
   */
  protected readonly uploadProgress = signal<number | null>(null);
  private readonly uploadForm = viewChild(DocumentUpload);
  protected headingName = '';
  protected headingIcon = 'fa-folder';
  /** The must-read document whose confirmations show below the list. */
  protected readonly showing = signal(0);
  protected edit: DocumentEdit = blankDocumentEdit();
  /** The document being edited, unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly kept = this.drafts.form(
    () => `document-edit:${this.companyId()}:${this.folderId()}`,
    () => ({ editing: this.editing(), edit: this.edit }),
  );
  /** When the draft brought back was written. */
  protected readonly restored = signal<number | null>(null);

  constructor() {
    effect(() => {
      this.companyId();
      // This read registers the folder id as a dependency. The load itself reads it after an
      // await, where the effect no longer tracks signals. For the same reason the page number read
      // there is no dependency, so go has to start its own load.
      this.folderId();
      this.page.set(1);
      void this.load();
    });
  }

  private async load(): Promise<void> {
    try {
      const folders = (await firstValueFrom(this.documentsApi.folders(this.companyId()))).data;
      this.folders.set(folders);
      // An id that is not in the list gives null: the title then falls back to "Carpeta" and the
      // headings to an empty list.
      this.folder.set(folders.find((f) => f.id === this.folderId()) ?? null);
      this.result.set(
        await firstValueFrom(this.documentsApi.documents(this.companyId(), this.folderId(), this.page())),
      );
      // Runs last because it looks for the draft's document in the result that was just set.
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back the edit that was under way (before a reload, or when the session ended). */
  private restore(): void {
    // A load also follows each successful write and each page change. This guard keeps such a load
    // from replacing an open edit with the stored one, or from restoring twice.
    if (this.editing() !== 0 || this.restored() !== null) return;
    const entry = this.kept.stored();
    // The draft is left alone when its document is not on the loaded page. A draft for document 40
    // found while page 1 lacks it stays stored, and the load of page 2 can bring it back if 40 is
    // there.
    if (!entry || !this.result()?.data.some((d) => d.id === entry.value.editing)) return;
    this.editing.set(entry.value.editing);
    this.edit = entry.value.edit;
    this.restored.set(entry.at);
  }

  protected touched(): void {
    this.kept.changed();
  }

  unsavedWork(): boolean {
    return this.kept.dirty();
  }

  abandonWork(): void {
    this.kept.forget();
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }

  /** Closes the edit row; what was typed in it goes. */
  protected cancelEdit(): void {
    // The old draft is forgotten first, then the row is emptied, and loaded() comes last, when the
    // id and the edit object that the draft reads already have their new values. startEdit keeps
    // the same order.
    this.kept.forget();
    this.restored.set(null);
    this.editing.set(0);
    this.edit = blankDocumentEdit();
    this.kept.loaded();
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  /**
   * Runs one write, then reloads. The result tells whether the work itself succeeded: load catches
   * its own errors, so a reload that fails shows its message but still gives true. Callers use the
   * result to decide whether to clear what was typed. Busy lasts until the reload has ended.
   */
  private async run(work: () => Promise<unknown>, done: string): Promise<boolean> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      await work();
      this.saved.set(done);
      await this.load();
      return true;
    } catch (err) {
      this.error.set(errorMessage(err));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  protected async upload(fields: UploadFields, file: File): Promise<void> {
    // Wraps the stream of upload states in a promise so that run can await it like any other
    // write. Progress states move the bar, the first state of another kind resolves, and an error
    // rejects into run's catch. The bar is removed in both cases, before the reload begins.
    const ok = await this.run(
      () =>
        new Promise<void>((resolve, reject) => {
          this.uploadProgress.set(0);
          this.documentsApi.upload(this.companyId(), this.folderId(), fields, file).subscribe({
            next: (state) => {
              if (state.kind === 'progress') this.uploadProgress.set(percent(state.fraction));
              else resolve();
            },
            error: reject,
          });
        }).finally(() => this.uploadProgress.set(null)),
      fields.notify ? 'Documento subido; la empresa recibirá una notificación.' : 'Documento subido.',
    );
    // After a failure the upload form is not reset, so that the user can try again.
    if (ok) this.uploadForm()?.reset();
  }

  protected startEdit(d: AdminDocument): void {
    this.kept.forget();
    this.restored.set(null);
    this.edit = documentEdit(d);
    this.editing.set(d.id);
    this.kept.loaded();
  }

  protected async saveEdit(d: AdminDocument): Promise<void> {
    // The due value is sent as null when must_read is off, even if one was typed earlier;
    // otherwise dueValue converts it. The spread makes a copy, so a failed save leaves the open
    // row as it was.
    const edit = documentUpdate(
      { ...this.edit, must_read_due: this.edit.must_read ? dueValue(this.edit.must_read_due) : null },
      this.folders(),
    );
    const ok = await this.run(
      () => firstValueFrom(this.documentsApi.updateDocument(this.companyId(), d.id, edit)),
      edit.folder_id === this.folderId() ? 'Documento guardado.' : 'Documento movido.',
    );
    // The row closes after the reload inside run. Until then editing is not 0, which stops restore
    // from acting on the draft of the edit just saved.
    if (ok) this.cancelEdit();
  }

  protected toggleStatus(id: number): void {
    // A second click on the same document closes the panel: with 7 showing, 7 gives 0 and 9 gives
    // 9. The template treats 0 as nothing to show.
    this.showing.set(this.showing() === id ? 0 : id);
  }

  protected async remove(d: AdminDocument): Promise<void> {
    if (!this.confirm.ask(`¿Eliminar «${d.title}»? Desaparece de la biblioteca de la app.`)) return;
    await this.run(
      () => firstValueFrom(this.documentsApi.deleteDocument(this.companyId(), d.id)),
      'Documento eliminado.',
    );
  }

  protected async addHeading(): Promise<void> {
    const form = { name: this.headingName, icon: this.headingIcon.trim() };
    const ok = await this.run(
      () => firstValueFrom(this.documentsApi.createHeading(this.companyId(), this.folderId(), form)),
      'Grupo agregado.',
    );
    // The icon stays for the next heading; the name is cleared only once the heading has been
    // created.
    if (ok) this.headingName = '';
  }

  protected async removeHeading(id: number, name: string): Promise<void> {
    if (!this.confirm.ask(`¿Eliminar el grupo «${name}»? Sus documentos quedan en la carpeta, sin grupo.`)) return;
    await this.run(
      () => firstValueFrom(this.documentsApi.deleteHeading(this.companyId(), this.folderId(), id)),
      'Grupo eliminado.',
    );
  }
}
