/*
 * Shows a company's articles as a filtered, paged table and lets an administrator duplicate or
 * delete them. The filter controls write to plain fields, while page, result, error and notice are
 * signals the template reads. Searching, changing page and deleting all end in load, which takes
 * the current filters and page and replaces the result. Callers that change the page must
 * therefore set it before calling load.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import type { AdminArea, AdminArticle, AdminArticlePage, AdminCategory, ArticleStatus } from '@veltica/contract';
import { Confirm } from '../core/confirm';
import { StructureApi } from '../structure/structure.api';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { ArticlesApi } from './articles.api';
import { ScrollRegion } from '../core/scroll-region';

/**
 * ArticleSettings uses these labels for its radio buttons too, so a change of wording shows in
 * both places.
 */
export const STATUS_LABELS = { draft: 'Borrador', scheduled: 'Programado', published: 'Publicado' } as const;

/**
 * In each select, the two-way ngModel stands before (ngModelChange), so the field already holds
 * the new choice when search() runs; swapped, the search would use the previous one. The category
 * and area options use ngValue to keep numbers and null as they are, where a plain value would
 * turn them into text. The title box has no such handler and waits for the form's submit.
 */
@Component({
  selector: 'vc-article-list',
  imports: [RouterLink, DatePipe, Pager, ScrollRegion, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <h1>Artículos</h1>
      <a class="button" [routerLink]="['/empresas', companyId(), 'articulos', 'nuevo']">Nuevo artículo</a>
    </div>
    <form class="card filters" role="search" aria-label="Buscar artículos" (ngSubmit)="search()">
      <div class="field">
        <label for="q">Buscar artículos</label>
        <input id="q" name="q" type="search" maxlength="100" [(ngModel)]="q" />
      </div>
      <div class="field">
        <label for="status">Estado</label>
        <select id="status" name="status" [(ngModel)]="status" (ngModelChange)="search()">
          <option value="">Todos</option>
          <option value="draft">Borrador</option>
          <option value="scheduled">Programado</option>
          <option value="published">Publicado</option>
        </select>
      </div>
      <div class="field">
        <label for="category">Categoría</label>
        <select id="category" name="category" [(ngModel)]="categoryId" (ngModelChange)="search()">
          <option [ngValue]="null">Todas</option>
          @for (c of categories(); track c.id) {
            <option [ngValue]="c.id">{{ c.name }}</option>
          }
        </select>
      </div>
      <div class="field">
        <label for="area">Público</label>
        <select id="area" name="area" [(ngModel)]="areaId" (ngModelChange)="search()">
          <option [ngValue]="null">Todos</option>
          <option [ngValue]="0">Toda la empresa</option>
          @for (a of areas(); track a.id) {
            <option [ngValue]="a.id">{{ a.name }}</option>
          }
        </select>
      </div>
      <button type="submit">Buscar</button>
    </form>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (notice()) {
      <p class="ok" role="status">{{ notice() }}</p>
    }
    @if (result(); as r) {
      <div class="table-wrap" vcScrollRegion="Artículos">
        <table>
          <thead>
            <tr>
              <th scope="col">Título</th>
              <th scope="col">Estado</th>
              <th scope="col">Fecha</th>
              <th scope="col">Destacado</th>
              <th scope="col">Leído por</th>
              <th scope="col">Acciones</th>
            </tr>
          </thead>
          <tbody>
            @for (a of r.data; track a.id) {
              <tr>
                <td>
                  <a [routerLink]="['/empresas', companyId(), 'articulos', a.id]">{{ a.title }}</a>
                </td>
                <td>
                  <span class="badge" [class.off]="a.status !== 'published'">{{ labels[a.status] }}</span>
                </td>
                <td>{{ (a.status === 'scheduled' ? a.scheduled_at : a.publish_date) | date: 'short' }}</td>
                <td>{{ a.featured ? 'Sí' : 'No' }}</td>
                <td>{{ a.readers }} de {{ a.audience }}</td>
                <td class="row-actions">
                  <button
                    type="button"
                    class="secondary"
                    [attr.aria-label]="'Duplicar ' + a.title"
                    (click)="duplicate(a)"
                  >
                    Duplicar
                  </button>
                  <button type="button" class="secondary" [attr.aria-label]="'Eliminar ' + a.title" (click)="remove(a)">
                    Eliminar
                  </button>
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="6" class="muted">
                  {{ filtered() ? 'Ningún artículo coincide.' : 'Aún no hay artículos.' }}
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    }
  `,
})
export class ArticleListPage {
  private readonly articlesApi = inject(ArticlesApi);
  private readonly structureApi = inject(StructureApi);
  private readonly confirm = inject(Confirm);
  private readonly router = inject(Router);
  /**
   * Text is turned into a number, so "7" becomes 7; text that is not a number becomes NaN.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * The four filters are plain fields, not signals: typing in them triggers no request by itself,
   * and load reads whatever they hold when it is called.
   */
  protected q = '';
  protected status: ArticleStatus | '' = '';
  protected categoryId: number | null = null;
  /**
   * Null means no filter, 0 the articles for the whole company, and another number that area. Test
   * it against null, since a truthiness check would lose the 0.
   */
  protected areaId: number | null = null;
  protected readonly categories = signal<AdminCategory[]>([]);
  protected readonly areas = signal<AdminArea[]>([]);
  protected readonly notice = signal('');
  protected readonly labels = STATUS_LABELS;
  protected readonly page = signal(1);
  /**
   * Null until the first list arrives; the template draws neither table nor pager before then.
   */
  protected readonly result = signal<AdminArticlePage | null>(null);
  protected readonly error = signal('');

  constructor() {
    // Reading companyId here makes the effect run again when the input changes, so the list and
    // the filter choices follow the company.
    effect(() => {
      const companyId = this.companyId();
      void this.load();
      void this.loadChoices(companyId);
    });
  }

  /**
   * The requests run one after the other, and the categories are kept even if the areas then fail.
   * A failure shows its message and leaves the choices not yet loaded as they were.
   */
  private async loadChoices(companyId: number): Promise<void> {
    try {
      this.categories.set((await firstValueFrom(this.structureApi.categories(companyId))).data);
      this.areas.set((await firstValueFrom(this.structureApi.areas(companyId))).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * Picks the text of an empty table: "Ningún artículo coincide." with a filter set, "Aún no hay
   * artículos." without. An area of 0 counts as a filter, and a title of spaces does not, matching
   * what articleParams sends.
   */
  protected filtered(): boolean {
    return this.q.trim() !== '' || this.status !== '' || this.categoryId !== null || this.areaId !== null;
  }

  protected search(): void {
    // A narrower list may have fewer pages: staying on page 4 when the matches fill one page would
    // show an empty table.
    this.page.set(1);
    void this.load();
  }

  protected async remove(a: AdminArticle): Promise<void> {
    const question = `¿Eliminar «${a.title}»? Desaparece de la aplicación y de las notificaciones de cada persona; no se puede deshacer.`;
    // Declining leaves everything untouched, including an error already on screen.
    if (!this.confirm.ask(question)) return;
    this.error.set('');
    try {
      await firstValueFrom(this.articlesApi.remove(this.companyId(), a.id));
      this.notice.set(`Artículo «${a.title}» eliminado.`);
      // The row goes by fetching the page again, not by editing the result. load catches its own
      // failure, so the notice of the deletion stays even if the refresh fails.
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * Opens the copy's own page straight away, using the id the server answers, so the list is not
   * reloaded here.
   */
  protected async duplicate(a: AdminArticle): Promise<void> {
    this.error.set('');
    try {
      const copy = await firstValueFrom(this.articlesApi.duplicate(this.companyId(), a.id));
      await this.router.navigate(['/empresas', this.companyId(), 'articulos', copy.id]);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  /**
   * Handles its own errors, which is why callers can drop the promise with void. On failure the
   * previous result stays in the table under the error message.
   */
  private async load(): Promise<void> {
    try {
      // Empty text and null are left out later by articleParams; an area of 0 is sent.
      const filter = { q: this.q, status: this.status, categoryId: this.categoryId, areaId: this.areaId };
      this.result.set(await firstValueFrom(this.articlesApi.list(this.companyId(), this.page(), filter)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
