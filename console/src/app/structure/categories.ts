/*
 * Lists the categories group by group and sends every action to StructureStore. A move carries the
 * group's area id and that group's own list, so the index and the step of -1 or 1 count within the
 * group and not over all categories. The shared editor opens here only for an entry of kind
 * "category"; an area being edited leaves this section as it is.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RowActions } from '../core/row-actions';
import { EntryEditor } from './entry-editor';
import { iconLabel } from './icon-picker';
import { StructureStore } from './structure-store';
import { categoryGroups, editCategory, newCategory } from './structure-forms';

/** The categories of each area (and of the whole company), each group in its own order. */
@Component({
  selector: 'vc-categories',
  imports: [EntryEditor, RowActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" aria-labelledby="categorias-titulo">
      <h2 id="categorias-titulo">Categorías</h2>
      @for (group of groups(); track group.key) {
        <h3>{{ group.title }}</h3>
        <ul class="entries">
          @for (c of group.categories; track c.id; let i = $index, last = $last) {
            <li>
              <i [class]="'fa fa-fw ' + c.icon" aria-hidden="true"></i>
              <span class="entry-name">{{ c.name }}</span>
              <span class="small muted">{{ label(c.icon) }}</span>
              <vc-row-actions
                [name]="c.name"
                what="la categoría"
                [first]="i === 0"
                [last]="last"
                (up)="store.move('categories', group.areaId, group.categories, i, -1)"
                (down)="store.move('categories', group.areaId, group.categories, i, 1)"
                (edit)="store.open(edit(c))"
                (remove)="store.removeCategory(c)"
              />
            </li>
          } @empty {
            <li class="muted">Sin categorías.</li>
          }
        </ul>
      }
      @if (store.editing()?.kind !== 'category') {
        <button type="button" (click)="store.open(blank(store.data()))">Nueva categoría</button>
      }
      @if (store.editing(); as e) {
        @if (e.kind === 'category') {
          <vc-entry-editor [entry]="e" />
        }
      }
    </section>
  `,
})
export class Categories {
  protected readonly store = inject(StructureStore);
  /**
   * Worked out again when the store's data changes. The template has no check for missing data, so
   * categoryGroups is also called before the first read has finished.
   */
  protected readonly groups = computed(() => categoryGroups(this.store.data()));
  protected readonly label = iconLabel;
  protected readonly edit = editCategory;
  /**
   * Takes the store's data as well, unlike the blank area, which is built from nothing.
   */
  protected readonly blank = newCategory;
}
