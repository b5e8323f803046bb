/*
 * Loads the results of a survey or of one article question, and shows them with the wording and
 * display rules of results-view. The inputs decide which: an effect passes them to load, which
 * sets the heading, then the results, then asks for the first page of written answers of each open
 * question that is shown. Those pages live in a record keyed by question id, which loadOpen fills
 * both for load and for the pager. Errors from either method end in the same error signal, shown
 * above the results.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminResults, OpenAnswersPage, QuestionResult } from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { Pager } from '../core/pager';
import { SurveysApi } from './surveys.api';
import { anonymityNote, heldNote, openQuestions, percent, questionDisplay } from './results-view';
import { KIND_LABELS, htmlToText } from './texts';

/**
 * Results of a survey, or of one question shown after an article: the answer rate, a bar per
 * option with its figures as text, and the open answers page by page. Figures held back for
 * small groups are announced instead of shown.
 */
@Component({
  selector: 'vc-results',
  imports: [RouterLink, Pager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (articleId() === undefined) {
      <p><a [routerLink]="['/empresas', companyId(), 'encuestas', surveyId()]">← Volver a la encuesta</a></p>
    } @else {
      <p>
        <a [routerLink]="['/empresas', companyId(), 'articulos', articleId(), 'preguntas']"
          >← Volver a las preguntas del artículo</a
        >
      </p>
    }
    <h1>{{ heading() }}</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (results(); as r) {
      <p class="rate" data-testid="answer-rate">
        Respondieron <strong>{{ r.responses }}</strong> de {{ r.audience }}
        {{ r.audience === 1 ? 'persona' : 'personas' }} ({{ percent(r.responses, r.audience) }}).
      </p>
      @if (anonymity(r); as note) {
        <p class="muted">{{ note }}</p>
      }
      @for (q of r.questions; track q.id; let i = $index) {
        <section class="card result" [attr.aria-labelledby]="'rq' + q.id">
          <h2 [id]="'rq' + q.id">{{ r.questions.length > 1 ? i + 1 + '. ' : '' }}{{ text(q.question) }}</h2>
          <p class="muted">
            {{ kindLabels[q.question_type] }} · {{ q.answers }} {{ q.answers === 1 ? 'respuesta' : 'respuestas' }}
          </p>
          @if (display(q) === 'held') {
            <p class="held" role="note">{{ held(r.min_group) }}</p>
          } @else if (display(q) === 'bars') {
            <ul class="bars" [attr.aria-label]="'Respuestas por opción'">
              @for (o of q.options; track o.id) {
                <li>
                  <span class="name"
                    >{{ o.name }}
                    @if (o.correct) {
                      <span class="right">(correcta)</span>
                    }
                  </span>
                  <span class="track" aria-hidden="true"
                    ><span class="fill" [style.width]="percent(o.count ?? 0, q.answers)"></span
                  ></span>
                  <span class="value">{{ o.count }} · {{ percent(o.count ?? 0, q.answers) }}</span>
                </li>
              }
            </ul>
            @if (q.right !== undefined && q.right !== null) {
              <p>Respondieron bien {{ q.right }} de {{ q.answers }} ({{ percent(q.right, q.answers) }}).</p>
            }
          } @else {
            @if (open()[q.id]; as page) {
              <ul class="open-answers">
                @for (a of page.data; track $index) {
                  <li>{{ a }}</li>
                } @empty {
                  <li class="muted">Sin respuestas escritas.</li>
                }
              </ul>
              @if (page.total > page.page_size) {
                <vc-pager
                  [page]="page.page"
                  [total]="page.total"
                  [pageSize]="page.page_size"
                  [label]="'Páginas de respuestas de la pregunta ' + (i + 1)"
                  (go)="loadOpen(q, $event)"
                />
              }
            }
          }
        </section>
      }
    }
  `,
  styles: `
    .bars {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .bars li {
      display: grid;
      grid-template-columns: minmax(8rem, 1fr) 2fr auto;
      gap: 0.75rem;
      align-items: center;
      margin-bottom: 0.5rem;
    }
    .track {
      display: block;
      height: 1.1rem;
      background: var(--bg);
      border: 1px solid var(--line);
      border-radius: 4px;
      overflow: hidden;
    }
    .fill {
      display: block;
      height: 100%;
      background: var(--accent);
    }
    .value {
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    .right {
      color: var(--ok);
    }
    .held {
      font-weight: 600;
    }
    .open-answers li {
      margin-bottom: 0.4rem;
      white-space: pre-wrap;
    }
    .result {
      margin-bottom: 1rem;
    }
  `,
})
export class ResultsPage {
  private readonly surveysApi = inject(SurveysApi);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Undefined has to pass through as it is: numberAttribute would make it NaN, which is not
   * undefined, and load would then take the survey branch on an article question's page.
   */
  readonly surveyId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  /**
   * Also picks the back link in the template: undefined leads back to the survey, a number to the
   * article's questions.
   */
  readonly articleId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  /**
   * Needed together with articleId; load does nothing when it has an article without a question
   * and no survey.
   */
  readonly questionId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  protected readonly kindLabels = KIND_LABELS;
  /**
   * A template can only reach members of its class, so the imported functions are held as fields.
   * With a total of 0, as for an audience of 0, percent gives "0 %" and not a division by zero.
   */
  protected readonly percent = percent;
  protected readonly display = questionDisplay;
  protected readonly held = heldNote;
  protected readonly anonymity = anonymityNote;
  protected readonly heading = signal('Resultados');
  /**
   * Null until the first load succeeds, and the template draws no figures while it is.
   */
  protected readonly results = signal<AdminResults | null>(null);
  /**
   * The latest page read of each open question, by question id. A question without an entry shows
   * no list at all, which differs from a page with no data, shown as "Sin respuestas escritas."
   */
  protected readonly open = signal<Record<number, OpenAnswersPage>>({});
  protected readonly error = signal('');

  constructor() {
    // The inputs are read here, inside the effect and before any await, so a change in one of the
    // four runs load again. Read straight in the constructor, the required companyId would throw,
    // as it is not bound yet.
    effect(() => {
      void this.load(this.companyId(), this.surveyId(), this.articleId(), this.questionId());
    });
  }

  protected text(html: string): string {
    return htmlToText(html);
  }

  /**
   * Takes the ids as arguments, so its requests keep to one set of ids even if the inputs change
   * between two awaits.
   */
  private async load(
    companyId: number,
    surveyId: number | undefined,
    articleId: number | undefined,
    questionId: number | undefined,
  ): Promise<void> {
    try {
      let results: AdminResults;
      // A survey id wins over the article ids. Survey 3 with no article reads survey 3; article 7
      // with question 5 and no survey reads that question.
      if (surveyId !== undefined) {
        const survey = await firstValueFrom(this.surveysApi.get(companyId, surveyId));
        this.heading.set(`Resultados: ${survey.title}`);
        results = await firstValueFrom(this.surveysApi.results(companyId, surveyId));
      } else if (articleId !== undefined && questionId !== undefined) {
        const list = await firstValueFrom(this.surveysApi.articleQuestions(companyId, articleId));
        // The question is looked up in the article's list just for its title. If it isn't there,
        // the heading becomes "Resultados: pregunta" and the results are still requested.
        const q = list.data.find((x) => x.id === questionId);
        this.heading.set(`Resultados: ${q?.title ?? 'pregunta'}`);
        results = await firstValueFrom(this.surveysApi.articleQuestionResults(companyId, articleId, questionId));
      } else {
        return;
      }
      // Set before the written answers are read, so the rate and the bars show while those are
      // still on their way.
      this.results.set(results);
      // One request after another, for questions that are both open and shown. loadOpen catches
      // its own errors, so a failure in one question doesn't stop the next.
      for (const q of openQuestions(results)) await this.loadOpen(q, 1);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * Called by load with page 1 and by the pager with the page chosen. The ids are read again here
   * because the pager knows just the question and the page.
   */
  protected async loadOpen(q: QuestionResult, page: number): Promise<void> {
    const companyId = this.companyId();
    const surveyId = this.surveyId();
    const articleId = this.articleId();
    // The article id is asserted because a question gets here from loaded results, and without a
    // survey load fetches those only when an article id is given.
    const request: Observable<OpenAnswersPage> =
      surveyId !== undefined
        ? this.surveysApi.openAnswers(companyId, surveyId, q.id, page)
        : this.surveysApi.articleQuestionOpenAnswers(companyId, articleId!, q.id, page);
    try {
      const answers = await firstValueFrom(request);
      // A new object is built because a signal doesn't notify when it is given the same reference.
      // With pages held for questions 4 and 9, reading page 2 of question 9 replaces that entry
      // and keeps the one of 4.
      this.open.update((all) => ({ ...all, [q.id]: answers }));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
