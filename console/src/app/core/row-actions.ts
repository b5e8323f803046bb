import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The buttons at the end of an ordered list's row: up, down, edit and (where it may go) delete,
 * each named after the entry it acts on ("Subir Ventas", "Editar el área Ventas").
 */
@Component({
  selector: 'vc-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'row-actions' },
  template: `
    <button
      type="button"
      class="secondary"
      [disabled]="first()"
      (click)="up.emit()"
      [attr.aria-label]="'Subir ' + name()"
    >
      ↑
    </button>
    <button
      type="button"
      class="secondary"
      [disabled]="last()"
      (click)="down.emit()"
      [attr.aria-label]="'Bajar ' + name()"
    >
      ↓
    </button>
    <button type="button" class="secondary" (click)="edit.emit()" [attr.aria-label]="'Editar ' + what() + ' ' + name()">
      Editar
    </button>
    @if (removable()) {
      <button
        type="button"
        class="secondary"
        (click)="remove.emit()"
        [attr.aria-label]="'Eliminar ' + what() + ' ' + name()"
      >
        Eliminar
      </button>
    }
  `,
})
export class RowActions {
  /** The entry's name. */
  readonly name = input.required<string>();
  /** What the entry is, with its article: "el área", "la categoría". */
  readonly what = input.required<string>();
  readonly first = input(false);
  readonly last = input(false);
  readonly removable = input(true);
  readonly up = output();
  readonly down = output();
  readonly edit = output();
  readonly remove = output();
}
