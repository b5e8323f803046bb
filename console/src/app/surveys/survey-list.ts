/*
 * Shows one company's surveys as a paged table. A change of company or a press on the pager leads
 * to `load()`, which reads the company and page signals, asks `SurveysApi` for that page and puts
 * the answer in `result`, from which the template draws the rows and the pager. A failed request
 * goes to `error` instead, shown above the table.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminSurveyPage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { SurveysApi } from './surveys.api';
import { SURVEY_STATUS_LABELS } from './texts';
import { ScrollRegion } from '../core/scroll-region';

/**
 * Nothing of the table or the pager is drawn while `result` is null; a page with no rows still
 * draws the table, with a single row saying so. The pager's total and page size come from the
 * server's answer, its current page from the local signal.
 */
@Component({
  selector: 'vc-survey-list',
  imports: [RouterLink, DatePipe, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <h1>Encuestas</h1>
      <a class="button" [routerLink]="['/empresas', companyId(), 'encuestas', 'nueva']">Nueva encuesta</a>
    </div>
    <p class="muted">
      Las preguntas que acompañan a un artículo se editan desde el artículo (enlace «Preguntas del artículo»).
    </p>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (result(); as r) {
      <div class="table-wrap" vcScrollRegion="Encuestas">
        <table>
          <thead>
            <tr>
              <th scope="col">Título</th>
              <th scope="col">Estado</th>
              <th scope="col">Creada</th>
              <th scope="col">Preguntas</th>
              <th scope="col">Respuestas</th>
              <th scope="col"><span class="visually-hidden">Resultados</span></th>
            </tr>
          </thead>
          <tbody>
            @for (s of r.data; track s.id) {
              <tr>
                <td>
                  <a [routerLink]="['/empresas', companyId(), 'encuestas', s.id]">{{ s.title }}</a>
                </td>
                <td>
                  <span class="badge" [class.off]="s.status !== 'published'">{{ labels[s.status] }}</span>
                </td>
                <td>{{ s.created_at | date: 'short' }}</td>
                <td>{{ s.questions }}</td>
                <td>{{ s.responses }}</td>
                <td>
                  <a [routerLink]="['/empresas', companyId(), 'encuestas', s.id, 'resultados']"
                    >Resultados<span class="visually-hidden"> de {{ s.title }}</span></a
                  >
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="6" class="muted">Aún no hay encuestas.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    }
  `,
})
export class SurveyListPage {
  private readonly surveysApi = inject(SurveysApi);
  /**
   * Text is turned into a number: "12" becomes 12, and text that is no number becomes NaN.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly labels = SURVEY_STATUS_LABELS;
  protected readonly page = signal(1);
  protected readonly result = signal<AdminSurveyPage | null>(null);
  protected readonly error = signal('');

  constructor() {
    // A required input can't be read yet while the constructor runs; the effect runs later, once
    // it is set, and again when the company changes.
    effect(() => {
      this.companyId();
      void this.load();
    });
  }

  protected go(page: number): void {
    // Set before `load()`, which reads the page from this signal.
    this.page.set(page);
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.result.set(await firstValueFrom(this.surveysApi.list(this.companyId(), this.page())));
    } catch (err) {
      // `result` is left as it was, so rows loaded earlier stay on screen under the message.
      this.error.set(errorMessage(err));
    }
  }
}
