import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminArticlePage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { ArticlesApi } from './articles.api';
import { ScrollRegion } from '../core/scroll-region';

export const STATUS_LABELS = { draft: 'Borrador', scheduled: 'Programado', published: 'Publicado' } as const;

@Component({
  selector: 'vc-article-list',
  imports: [RouterLink, DatePipe, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <h1>Artículos</h1>
      <a class="button" [routerLink]="['/empresas', companyId(), 'articulos', 'nuevo']">Nuevo artículo</a>
    </div>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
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
              </tr>
            } @empty {
              <tr>
                <td colspan="5" class="muted">Aún no hay artículos.</td>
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
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly labels = STATUS_LABELS;
  protected readonly page = signal(1);
  protected readonly result = signal<AdminArticlePage | null>(null);
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      this.companyId();
      void this.load();
    });
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.result.set(await firstValueFrom(this.articlesApi.list(this.companyId(), this.page())));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
