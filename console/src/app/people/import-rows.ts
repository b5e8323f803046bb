/*
 * Draws one page of an import preview and asks its parent for others, holding no data of its own.
 * Rows with errors get the "bad" class and repeated ones a badge, both worded by the helpers from
 * people-forms. A click on the pager leaves through go; the table changes only when the parent
 * passes in a new page.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PeopleImportRowPage } from '@veltica/contract';
import { Pager } from '../core/pager';
import { ScrollRegion } from '../core/scroll-region';
import { duplicateLabel, rowErrors } from './people-forms';

/** One page of an import's preview: each line of the file with its person, repeats and errors. */
@Component({
  selector: 'vc-import-rows',
  imports: [Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <div class="table-wrap" vcScrollRegion="Filas del archivo">
      <table>
        <thead>
          <tr>
            <th scope="col">Línea</th>
            <th scope="col">Nombre</th>
            <th scope="col">Correo</th>
            <th scope="col">Áreas</th>
            <th scope="col">Errores</th>
          </tr>
        </thead>
        <tbody>
          @for (row of page().data; track row.line) {
            <tr [class.bad]="row.errors.length > 0">
              <td>{{ row.line }}</td>
              <td>{{ row.name }}</td>
              <td>
                {{ row.email }}
                @if (row.duplicate) {
                  <span class="badge off">{{ duplicateLabel(row) }}</span>
                }
              </td>
              <td>{{ row.areas.join(', ') }}</td>
              <td>{{ errors(row) }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="5" class="muted">Ninguna fila.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    <vc-pager
      label="Páginas de la vista previa"
      [page]="page().page"
      [total]="page().total"
      [pageSize]="page().page_size"
      (go)="go.emit($event)"
    />
  `,
})
export class ImportRows {
  /**
   * Carries the rows together with the page number, total and page size, so the table and the
   * pager can't disagree.
   */
  readonly page = input.required<PeopleImportRowPage>();
  /** Another page of the preview is asked for. */
  readonly go = output<number>();
  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly duplicateLabel = duplicateLabel;
  protected readonly errors = rowErrors;
}
