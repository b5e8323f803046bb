/*
 * Lists the calendar entries in their saved order and opens the entry editor below the list.
 * Moving or editing goes through the shared store, and those controls appear only when the
 * structure is marked whole-company. The editor shows here only for an open entry of kind "menu",
 * since the store's single editing slot also serves areas and categories. With no entries the
 * section is left out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RowActions } from '../core/row-actions';
import { EntryEditor } from './entry-editor';
import { StructureStore } from './structure-store';
import { editMenuItem } from './structure-forms';

/** The side menu's calendar entries: their order after the company's categories, their names and icons. */
@Component({
  selector: 'vc-menu-order',
  imports: [EntryEditor, RowActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.data(); as s) {
      @if (s.menu_items.length > 0) {
        <section class="card" aria-labelledby="calendario-titulo">
          <h2 id="calendario-titulo">Entradas de calendario del menú</h2>
          <p class="small muted">Van después de las categorías de la empresa.</p>
          <ul class="entries">
            @for (m of s.menu_items; track m.id; let i = $index, last = $last) {
              <li>
                <i [class]="'fa fa-fw ' + m.icon" aria-hidden="true"></i>
                <span class="entry-name">{{ m.name }}</span>
                @if (s.whole_company) {
                  <vc-row-actions
                    [name]="m.name"
                    what="la entrada"
                    [first]="i === 0"
                    [last]="last"
                    [removable]="false"
                    (up)="store.move('menu_items', null, s.menu_items, i, -1)"
                    (down)="store.move('menu_items', null, s.menu_items, i, 1)"
                    (edit)="store.open(edit(m))"
                  />
                }
              </li>
            }
          </ul>
          @if (store.editing(); as e) {
            @if (e.kind === 'menu') {
              <vc-entry-editor [entry]="e" />
            }
          }
        </section>
      }
    }
  `,
})
export class MenuOrder {
  protected readonly store = inject(StructureStore);
  /**
   * Builds a new object from the row, so typing in the editor leaves the listed name and icon
   * alone until a save reloads the structure.
   */
  protected readonly edit = editMenuItem;
}
