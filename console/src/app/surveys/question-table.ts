/*
 * Draws one table row per question and turns the row's buttons into outputs for the parent. It
 * keeps no state and calls no server: a click just emits the question, or its position and a
 * direction, and the rows change when the parent passes a new list. The limits on the buttons come
 * from that same list, by row position for moving and by answers count for removing.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminArticleQuestion } from '@veltica/contract';
import { KIND_LABELS } from './texts';
import { ScrollRegion } from '../core/scroll-region';

/** The questions after an article in the order shown, each with its answers count and actions. */
@Component({
  selector: 'vc-question-table',
  imports: [RouterLink, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="table-wrap" vcScrollRegion="Preguntas">
      <table>
        <caption class="visually-hidden">
          Preguntas en el orden en que se muestran tras el artículo
        </caption>
        <thead>
          <tr>
            <th scope="col">Título</th>
            <th scope="col">Tipo</th>
            <th scope="col">Respuestas</th>
            <th scope="col">Acciones</th>
          </tr>
        </thead>
        <tbody>
          @for (q of questions(); track q.id; let i = $index) {
            <tr>
              <td>{{ q.title }}</td>
              <td>{{ kindLabels[q.question_type] }}</td>
              <td>{{ q.answers }}</td>
              <td class="actions">
                <button type="button" class="secondary" (click)="edit.emit(q)">
                  Editar<span class="visually-hidden"> {{ q.title }}</span>
                </button>
                <button type="button" class="secondary" [disabled]="i === 0" (click)="move.emit({ index: i, by: -1 })">
                  Subir<span class="visually-hidden"> {{ q.title }}</span>
                </button>
                <button
                  type="button"
                  class="secondary"
                  [disabled]="i === questions().length - 1"
                  (click)="move.emit({ index: i, by: 1 })"
                >
                  Bajar<span class="visually-hidden"> {{ q.title }}</span>
                </button>
                <button type="button" class="secondary" [disabled]="q.answers > 0" (click)="remove.emit(q)">
                  Eliminar<span class="visually-hidden"> {{ q.title }}</span>
                </button>
                <a [routerLink]="['/empresas', companyId(), 'articulos', articleId(), 'preguntas', q.id, 'resultados']"
                  >Resultados<span class="visually-hidden"> de {{ q.title }}</span></a
                >
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4" class="muted">Este artículo aún no tiene preguntas.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styles: `
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 0.4rem;
      align-items: center;
    }
  `,
})
export class QuestionTable {
  /**
   * Used with articleId to build the link to a question's results: company 2, article 7 and
   * question 5 give /empresas/2/articulos/7/preguntas/5/resultados.
   */
  readonly companyId = input.required<number>();
  readonly articleId = input.required<number>();
  /**
   * The array's order is the row order, and an index emitted by move counts in it. An empty array
   * gives the single row saying there are no questions.
   */
  readonly questions = input.required<AdminArticleQuestion[]>();
  readonly edit = output<AdminArticleQuestion>();
  /**
   * In a list of three, Bajar on the first row emits index 0 and by 1. Subir is disabled on the
   * first row and Bajar on the last, so index + by stays within the list shown.
   */
  readonly move = output<{ index: number; by: -1 | 1 }>();
  /**
   * The button is disabled once a question has answers, so this is emitted for questions whose
   * count is 0.
   */
  readonly remove = output<AdminArticleQuestion>();
  protected readonly kindLabels = KIND_LABELS;
}
