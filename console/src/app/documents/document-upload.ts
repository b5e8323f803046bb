/*
 * Collects a new document's file and fields, checks the file as soon as it is picked, and emits
 * both on submit; the sending is left to the parent. The size limit comes from the shared session
 * state. The form keeps its contents after emitting, so a failed upload can be tried again, and is
 * emptied only when reset is called.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminDocumentCategory } from '@veltica/contract';
import type { UploadFields } from './documents.api';
import { titleFromFile } from './document-forms';
import { SessionState } from '../core/session';
import { type FileRule, fileProblem, limitLabel } from '../core/upload';

/** What the file picker offers; the server checks every file's content all the same. */
const ACCEPT =
  '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.odt,.ods,.odp,.rtf,.txt,.csv,.jpg,.jpeg,.png,.gif,.bmp,.webp,.zip';

/** What the library takes, within the server's limit (its setting DOCUMENT_MAX_MB, told by the session). */
export function documentRule(maxBytes: number): FileRule {
  // The picker's list doubles as the extension check, so its entries must stay lower case, with
  // their dot and without spaces. The wording in kind is separate and has to be kept in step by
  // hand.
  return {
    maxBytes,
    extensions: ACCEPT.split(','),
    kind: 'PDF, Office, OpenDocument, RTF, texto, una imagen o ZIP',
  };
}

/** The form of a new document: the file, its title, heading and description, and the notice. */
@Component({
  selector: 'vc-document-upload',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="card" (ngSubmit)="submit()" #up="ngForm">
      <h2>Subir un documento</h2>
      <label for="file">Archivo</label>
      <input id="file" name="file" type="file" required [attr.accept]="accept" (change)="pick($event)" />
      <p class="muted small">
        PDF, Word, Excel, PowerPoint, OpenDocument, RTF, texto, imágenes o ZIP{{
          maxBytes() === null ? '' : ', de hasta ' + limit()
        }}.
      </p>
      @if (problem()) {
        <p class="error" role="alert">{{ problem() }}</p>
      }
      <div class="form-grid">
        <div class="field">
          <label for="title">Título</label>
          <input id="title" name="title" required maxlength="200" [(ngModel)]="title" />
        </div>
        <div class="field">
          <label for="heading">Grupo</label>
          <select id="heading" name="heading" [(ngModel)]="headingId">
            <option [ngValue]="null">Sin grupo</option>
            @for (c of headings(); track c.id) {
              <option [ngValue]="c.id">{{ c.name }}</option>
            }
          </select>
        </div>
        <div class="field wide">
          <label for="description">Descripción</label>
          <input id="description" name="description" maxlength="2000" [(ngModel)]="description" />
        </div>
      </div>
      <label class="check"
        ><input type="checkbox" name="notify" [(ngModel)]="notify" /> Notificar a toda la empresa al publicar</label
      >
      <button type="submit" [disabled]="busy() || !up.valid || !file">Subir documento</button>
    </form>
  `,
})
export class DocumentUpload {
  readonly headings = input.required<AdminDocumentCategory[]>();
  readonly busy = input.required<boolean>();
  readonly upload = output<{ fields: UploadFields; file: File }>();
  protected readonly accept = ACCEPT;
  private readonly session = inject(SessionState);
  /**
   * null while the session gives no limits; the hint then leaves out the size and pick applies no
   * upper bound.
   */
  protected readonly maxBytes = computed(() => this.session.limits()?.document_max_bytes ?? null);
  /**
   * The 0 is never shown, as the template reads this only when maxBytes is not null.
   */
  protected readonly limit = computed(() => limitLabel(this.maxBytes() ?? 0));
  protected readonly problem = signal('');
  /**
   * The file input has no ngModel and so does not count in the form's validity; the submit button
   * tests this field as well.
   */
  protected file: File | null = null;
  protected title = '';
  protected description = '';
  protected headingId: number | null = null;
  protected notify = false;
  /**
   * Kept from the last pick so that reset can empty the native input.
   */
  private fileInput: HTMLInputElement | null = null;

  /**
   * Closing the picker with no file leaves file null and shows no problem.
   */
  protected pick(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.fileInput = input;
    this.file = input.files?.[0] ?? null;
    this.problem.set('');
    const problem = this.file
      ? fileProblem(this.file, documentRule(this.maxBytes() ?? Number.POSITIVE_INFINITY))
      : null;
    if (problem) {
      this.problem.set(problem);
      this.file = null;
      // Emptying the input lets the same file be picked again: the browser fires change only when
      // the selection differs.
      input.value = '';
      return;
    }
    // Fills only a blank title: "Reglamento 2026.pdf" gives "Reglamento 2026", but a title already
    // typed stays.
    if (this.file && this.title.trim() === '') this.title = titleFromFile(this.file.name);
  }

  protected submit(): void {
    if (!this.file) return;
    const fields = {
      title: this.title,
      description: this.description,
      category_id: this.headingId,
      notify: this.notify,
    };
    this.upload.emit({ fields, file: this.file });
  }

  /** Empties the form once the document is uploaded (the heading stays chosen). */
  reset(): void {
    this.title = '';
    this.description = '';
    this.notify = false;
    this.file = null;
    // Clearing the file field alone would leave the old file name visible in the browser's
    // control.
    if (this.fileInput) this.fileInput.value = '';
  }
}
