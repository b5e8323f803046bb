/*
 * Lists the areas held by StructureStore and passes every action back to it, keeping no state of
 * its own. The arrows hand over the list, the row's index and a step of -1 or 1, with null where
 * the categories name their area, because areas form a single list. The editor appears while the
 * store's open entry is of kind "area", and the button for a new one hides meanwhile. Without
 * whole-company rights the list has no controls.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RowActions } from '../core/row-actions';
import { EntryEditor } from './entry-editor';
import { StructureStore } from './structure-store';
import { editArea, newArea } from './structure-forms';

/** The company's areas in the side menu's order; a whole-company administrator orders and edits them. */
@Component({
  selector: 'vc-areas',
  imports: [EntryEditor, RowActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.data(); as s) {
      <section class="card" aria-labelledby="areas-titulo">
        <h2 id="areas-titulo">Áreas</h2>
        <p class="small muted">
          El menú del teléfono muestra a cada persona sus áreas en este orden, cada una con sus categorías.
        </p>
        <ul class="entries">
          @for (a of s.areas; track a.id; let i = $index, last = $last) {
            <li>
              <i [class]="'fa fa-fw ' + a.icon" aria-hidden="true"></i>
              <span class="entry-name">{{ a.name }}</span>
              <span class="small muted">{{ a.admin_email || 'Buzón de la empresa' }}</span>
              @if (s.whole_company) {
                <vc-row-actions
                  [name]="a.name"
                  what="el área"
                  [first]="i === 0"
                  [last]="last"
                  (up)="store.move('areas', null, s.areas, i, -1)"
                  (down)="store.move('areas', null, s.areas, i, 1)"
                  (edit)="store.open(edit(a))"
                  (remove)="store.removeArea(a)"
                />
              }
            </li>
          } @empty {
            <li class="muted">Aún no hay áreas.</li>
          }
        </ul>
        @if (s.whole_company && store.editing()?.kind !== 'area') {
          <button type="button" (click)="store.open(blank())">Nueva área</button>
        }
        @if (store.editing(); as e) {
          @if (e.kind === 'area') {
            <vc-entry-editor [entry]="e" />
          }
        }
      </section>
    }
  `,
})
export class Areas {
  protected readonly store = inject(StructureStore);
  /**
   * A template reaches only members of its class, so the imported functions are exposed here. Each
   * builds the entry that store.open then receives.
   */
  protected readonly edit = editArea;
  protected readonly blank = newArea;
}
