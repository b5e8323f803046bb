import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { pageCount } from './paging';

/** "Anterior / Página n de m / Siguiente" under a paged list; asks for the page to show. */
@Component({
  selector: 'vc-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="pager" [attr.aria-label]="label()">
      <button type="button" class="secondary" [disabled]="page() <= 1" (click)="go.emit(page() - 1)">Anterior</button>
      <span>Página {{ page() }} de {{ pages() }}</span>
      <button type="button" class="secondary" [disabled]="page() >= pages()" (click)="go.emit(page() + 1)">
        Siguiente
      </button>
    </nav>
  `,
})
export class Pager {
  readonly page = input.required<number>();
  readonly total = input.required<number>();
  readonly pageSize = input.required<number>();
  /** The navigation's name, for a page with more than one pager. */
  readonly label = input('Páginas');
  readonly go = output<number>();
  protected readonly pages = computed(() => pageCount(this.total(), this.pageSize()));
}
