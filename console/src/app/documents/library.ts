/*
 * Lists a company's folders and lets the user create, rename and delete them. A change of the
 * company id loads the list, and each write passes through one runner that sends the request,
 * shows the outcome and loads the list again. One row at a time can be in rename mode, held as a
 * folder id beside the text being typed. Failures end up in a single error signal, which the
 * create form also consults before it clears its field.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminFolder } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { errorMessage } from '../core/http';
import { DocumentsApi } from './documents.api';
import { ScrollRegion } from '../core/scroll-region';

/** The folders of the company's library, as the app lists them, with their headings. */
@Component({
  selector: 'vc-library',
  imports: [FormsModule, RouterLink, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Biblioteca</h1>
    <p class="muted">
      Las carpetas aparecen en la biblioteca de la app en este orden, para todas las personas de la empresa.
    </p>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (saved()) {
      <p class="ok" role="status">{{ saved() }}</p>
    }
    <div class="table-wrap" vcScrollRegion="Carpetas de la biblioteca">
      <table>
        <caption class="visually-hidden">
          Carpetas de la biblioteca
        </caption>
        <thead>
          <tr>
            <th scope="col">Carpeta</th>
            <th scope="col">Documentos</th>
            <th scope="col">Grupos</th>
            <th scope="col"><span class="visually-hidden">Acciones</span></th>
          </tr>
        </thead>
        <tbody>
          @for (f of folders(); track f.id) {
            <tr>
              <td>
                @if (renaming() === f.id) {
                  <label class="visually-hidden" [for]="'rename-' + f.id">Nuevo nombre de {{ f.name }}</label>
                  <input [id]="'rename-' + f.id" name="rename" maxlength="120" [(ngModel)]="newName" />
                  <button type="button" (click)="rename(f)">Guardar nombre</button>
                  <button type="button" class="secondary" (click)="renaming.set(0)">Cancelar</button>
                } @else {
                  <a [routerLink]="['/empresas', companyId(), 'biblioteca', f.id]">{{ f.name }}</a>
                }
              </td>
              <td>{{ f.total_documents === 1 ? '1 documento' : f.total_documents + ' documentos' }}</td>
              <td>
                @for (c of f.categories; track c.id) {
                  <span class="badge off">{{ c.name }}</span>
                } @empty {
                  <span class="muted">Ninguno</span>
                }
              </td>
              <td class="row-actions">
                <button type="button" class="link" (click)="startRename(f)">Cambiar nombre</button>
                <button type="button" class="link" [disabled]="f.total_documents > 0" (click)="remove(f)">
                  Eliminar
                </button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4" class="muted">Aún no hay carpetas.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    <form class="card" (ngSubmit)="create()" #f="ngForm">
      <h2>Nueva carpeta</h2>
      <label for="folder-name">Nombre de la carpeta</label>
      <input id="folder-name" name="name" required maxlength="120" [(ngModel)]="name" />
      <button type="submit" [disabled]="busy() || !f.valid">Crear carpeta</button>
    </form>
  `,
})
export class LibraryPage {
  private readonly documentsApi = inject(DocumentsApi);
  private readonly confirm = inject(Confirm);
  /**
   * Text such as "3" becomes the number 3, so the address can supply the id directly.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly folders = signal<AdminFolder[]>([]);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  /**
   * The id of the folder being renamed, or 0 for none. The template compares it with each row's
   * id, so at most one row shows the input.
   */
  protected readonly renaming = signal(0);
  protected name = '';
  /**
   * Shared by all rows, which works because a single row can be open.
   */
  protected newName = '';

  constructor() {
    effect(() => {
      // Reading the id here makes it the effect's dependency, so another company's address loads
      // that company's folders.
      this.companyId();
      void this.load();
    });
  }

  private async load(): Promise<void> {
    try {
      // The list is replaced in one step after the answer arrives; a failed request leaves the
      // former rows on screen under the error.
      this.folders.set((await firstValueFrom(this.documentsApi.folders(this.companyId()))).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  private async run(work: () => Promise<unknown>, done: string): Promise<void> {
    this.busy.set(true);
    // Both messages are cleared before the request, so neither outcome of an earlier action can be
    // taken for this one. create also depends on it: a leftover error would keep its field from
    // being emptied.
    this.error.set('');
    this.saved.set('');
    try {
      await work();
      this.saved.set(done);
      // Awaited, so that busy stays on and the create button stays disabled until the fresh list
      // is in. load reports its own errors and does not throw here.
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async create(): Promise<void> {
    await this.run(
      () => firstValueFrom(this.documentsApi.createFolder(this.companyId(), { name: this.name })),
      'Carpeta creada.',
    );
    // run returns nothing, so success is read from the error signal, which is empty when both the
    // request and the reload went through. After a refused name the text stays in the field to be
    // corrected.
    if (!this.error()) this.name = '';
  }

  protected startRename(f: AdminFolder): void {
    // Fills the input with the present name. Starting on another row overwrites the text typed for
    // the first one, without a question.
    this.newName = f.name;
    this.renaming.set(f.id);
  }

  protected async rename(f: AdminFolder): Promise<void> {
    await this.run(
      () => firstValueFrom(this.documentsApi.updateFolder(this.companyId(), f.id, { name: this.newName })),
      'Nombre cambiado.',
    );
    // run has already awaited the reload, so after a successful rename the row closes onto the new
    // name and not, for a moment, the old one.
    this.renaming.set(0);
  }

  protected async remove(f: AdminFolder): Promise<void> {
    // The template enables this action only at 0 documents; a folder with 1 document has its
    // button disabled. The question is asked before any request, and a refusal changes nothing.
    if (!this.confirm.ask(`¿Eliminar la carpeta «${f.name}»?`)) return;
    await this.run(() => firstValueFrom(this.documentsApi.deleteFolder(this.companyId(), f.id)), 'Carpeta eliminada.');
  }
}
