import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminArticleQuestion, QuestionKind } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { errorMessage } from '../core/http';
import { ArticlesApi } from '../articles/articles.api';
import { SurveysApi } from './surveys.api';
import { blankChoice, emptyQuestion, questionDraft, questionForm } from './article-question-form';
import { QuestionTable } from './question-table';
import { moved, withKind } from './survey-form';
import { KIND_LABELS } from './texts';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { LEAVE_QUESTION, type KeepsWork, warnBeforeUnload } from '../core/unsaved';

/**
 * The questions shown after an article in the reader, each answered by itself: a list in the
 * order shown, and an editor for a new one or the one chosen.
 */
@Component({
  selector: 'vc-article-questions',
  imports: [FormsModule, RouterLink, QuestionTable, DraftNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'articulos', articleId()]">← Volver al artículo</a></p>
    <h1>Preguntas del artículo</h1>
    <p class="muted">{{ articleTitle() }}</p>
    <vc-question-table
      [companyId]="companyId()"
      [articleId]="articleId()"
      [questions]="questions()"
      (edit)="edit($event)"
      (move)="move($event.index, $event.by)"
      (remove)="remove($event)"
    />

    @if (restored(); as at) {
      <vc-draft-note [at]="at" (discard)="discardDraft()" />
    }
    <form
      class="card"
      (ngSubmit)="save()"
      #f="ngForm"
      aria-labelledby="editor-title"
      (input)="touched()"
      (change)="touched()"
      (click)="touched()"
      (keyup)="touched()"
    >
      <h2 id="editor-title">{{ editing() === null ? 'Nueva pregunta' : 'Editar pregunta' }}</h2>
      @if (editingAnswers() > 0) {
        <p class="muted" role="note">
          Ya tiene respuestas: puedes corregir textos y cuáles son correctas, pero no su tipo ni sus opciones.
        </p>
      }
      <label for="qtitle">Título</label>
      <input id="qtitle" name="title" required maxlength="200" [(ngModel)]="draft.title" />
      <label for="qtext">Pregunta</label>
      <textarea id="qtext" name="text" rows="3" required maxlength="4000" [(ngModel)]="draft.text"></textarea>
      <label for="qkind">Tipo</label>
      <select
        id="qkind"
        name="kind"
        [disabled]="editingAnswers() > 0"
        [ngModel]="draft.question_type"
        (ngModelChange)="setKind($event)"
      >
        @for (k of kinds; track k) {
          <option [ngValue]="k">{{ kindLabels[k] }}</option>
        }
      </select>
      @if (draft.question_type !== 3) {
        <fieldset>
          <legend>Opciones (marca las correctas, si las hay)</legend>
          <ol class="options">
            @for (o of draft.options; track $index; let j = $index) {
              <li>
                <label [for]="'opt' + j" class="visually-hidden">Opción {{ j + 1 }}</label>
                <input
                  [id]="'opt' + j"
                  required
                  maxlength="300"
                  [(ngModel)]="o.name"
                  [ngModelOptions]="{ standalone: true }"
                />
                <label class="check"
                  ><input type="checkbox" [(ngModel)]="o.correct" [ngModelOptions]="{ standalone: true }" />
                  Correcta<span class="visually-hidden"> (opción {{ j + 1 }})</span></label
                >
                <button
                  type="button"
                  class="secondary"
                  [disabled]="editingAnswers() > 0"
                  (click)="draft.options = without(draft.options, j)"
                >
                  Quitar<span class="visually-hidden"> opción {{ j + 1 }}</span>
                </button>
              </li>
            }
          </ol>
          <button
            type="button"
            class="secondary"
            [disabled]="editingAnswers() > 0"
            (click)="draft.options = draft.options.concat([blankChoice()])"
          >
            Agregar opción
          </button>
        </fieldset>
      }
      <label for="qmessage">Nota bajo las opciones</label>
      <input id="qmessage" name="message" maxlength="2000" [(ngModel)]="draft.message" />
      <label for="qfeedback">Mensaje al responder (opcional; si no, «¡Gracias por participar!»)</label>
      <textarea id="qfeedback" name="feedback" rows="3" maxlength="20000" [(ngModel)]="draft.feedback"></textarea>
      <div class="form-grid">
        <div class="field">
          <label for="qvideo-type">Video</label>
          <select id="qvideo-type" name="videoType" [(ngModel)]="draft.videoType">
            <option [ngValue]="null">Sin video</option>
            <option [ngValue]="1">YouTube</option>
            <option [ngValue]="2">Vimeo</option>
          </select>
        </div>
        <div class="field">
          <label for="qvideo-link">Identificador del video</label>
          <input
            id="qvideo-link"
            name="videoLink"
            maxlength="64"
            pattern="[A-Za-z0-9_-]+"
            [disabled]="draft.videoType === null"
            [(ngModel)]="draft.videoLink"
          />
        </div>
      </div>
      <label class="check"
        ><input type="checkbox" name="notify" [(ngModel)]="notify" /> Notificar al público del artículo (una vez, si el
        artículo está publicado)</label
      >
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (saved(); as s) {
        <p class="ok" role="status">{{ s }}</p>
      }
      <div class="question-tools">
        <button type="submit" [disabled]="busy() || !f.valid">Guardar pregunta</button>
        @if (editing() !== null) {
          <button type="button" class="secondary" (click)="startNew()">Nueva pregunta</button>
        }
      </div>
    </form>
  `,
  styles: `
    .options {
      padding-left: 1.5rem;
    }
    .options li {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      margin-bottom: 0.4rem;
    }
    .options li input:not([type='checkbox']) {
      flex: 1;
    }
    .question-tools {
      display: flex;
      gap: 0.5rem;
      margin-top: 0.8rem;
    }
    form.card {
      margin-top: 1.5rem;
    }
  `,
})
export class ArticleQuestionsPage implements KeepsWork {
  private readonly drafts = inject(Drafts);
  private readonly articlesApi = inject(ArticlesApi);
  private readonly confirm = inject(Confirm);
  private readonly surveysApi = inject(SurveysApi);
  readonly companyId = input.required({ transform: numberAttribute });
  readonly articleId = input.required({ transform: numberAttribute });
  protected readonly kinds: QuestionKind[] = [1, 2, 3];
  protected readonly kindLabels = KIND_LABELS;
  protected readonly articleTitle = signal('');
  protected readonly questions = signal<AdminArticleQuestion[]>([]);
  protected readonly editing = signal<number | null>(null);
  protected readonly editingAnswers = signal(0);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected draft = emptyQuestion();
  protected readonly blankChoice = blankChoice;
  protected notify = false;
  /** The question being written, unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly kept = this.drafts.form(
    () => `article-question:${this.companyId()}:${this.articleId()}`,
    () => ({ editing: this.editing(), draft: this.draft, notify: this.notify }),
  );
  /** When the draft brought back was written. */
  protected readonly restored = signal<number | null>(null);

  constructor() {
    effect(() => {
      void this.load(this.companyId(), this.articleId());
    });
  }

  private async load(companyId: number, articleId: number): Promise<void> {
    try {
      this.articleTitle.set((await firstValueFrom(this.articlesApi.get(companyId, articleId))).title);
      this.questions.set((await firstValueFrom(this.surveysApi.articleQuestions(companyId, articleId))).data);
      this.kept.loaded();
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back the question that was being written (before a reload, or when the session ended). */
  private restore(): void {
    const entry = this.kept.stored();
    if (!entry) return;
    const question = this.questions().find((q) => q.id === entry.value.editing);
    this.editing.set(question ? question.id : null);
    this.editingAnswers.set(question?.answers ?? 0);
    this.draft = entry.value.draft;
    this.notify = entry.value.notify;
    this.restored.set(entry.at);
  }

  /** Back to a new question, dropping what was kept. */
  protected discardDraft(): void {
    this.kept.forget();
    this.restored.set(null);
    this.editing.set(null);
    this.editingAnswers.set(0);
    this.draft = emptyQuestion();
    this.notify = false;
    this.kept.loaded();
  }

  protected touched(): void {
    this.kept.changed();
  }

  unsavedWork(): boolean {
    return this.kept.dirty();
  }

  abandonWork(): void {
    this.kept.forget();
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }

  /** Switching to another question drops unsaved changes only when the administrator agrees. */
  private maySwitch(): boolean {
    if (!this.kept.dirty()) return true;
    if (!this.confirm.ask(LEAVE_QUESTION)) return false;
    this.kept.forget();
    this.restored.set(null);
    return true;
  }

  protected without<T>(list: T[], index: number): T[] {
    return list.filter((_, i) => i !== index);
  }

  protected setKind(kind: QuestionKind): void {
    this.draft.question_type = kind;
    this.draft.options = withKind(this.draft.options, kind, blankChoice);
  }

  protected startNew(): void {
    if (this.maySwitch()) this.blankForm();
  }

  private blankForm(): void {
    this.editing.set(null);
    this.editingAnswers.set(0);
    this.draft = emptyQuestion();
    this.kept.loaded();
    this.saved.set('');
    this.error.set('');
  }

  protected edit(q: AdminArticleQuestion): void {
    if (!this.maySwitch()) return;
    this.show(q);
    document.getElementById('qtitle')?.focus();
  }

  private show(q: AdminArticleQuestion): void {
    this.editing.set(q.id);
    this.editingAnswers.set(q.answers);
    this.saved.set('');
    this.error.set('');
    this.draft = questionDraft(q);
    this.kept.loaded();
  }

  protected async move(index: number, by: -1 | 1): Promise<void> {
    const ids = moved(
      this.questions().map((q) => q.id),
      index,
      by,
    );
    await this.run(async () => {
      this.questions.set(
        (await firstValueFrom(this.surveysApi.orderArticleQuestions(this.companyId(), this.articleId(), ids))).data,
      );
    });
  }

  protected async remove(q: AdminArticleQuestion): Promise<void> {
    if (!this.confirm.ask(`¿Eliminar la pregunta «${q.title}»?`)) return;
    await this.run(async () => {
      this.questions.set(
        (await firstValueFrom(this.surveysApi.deleteArticleQuestion(this.companyId(), this.articleId(), q.id))).data,
      );
      if (this.editing() === q.id) {
        this.kept.forget();
        this.restored.set(null);
        this.blankForm();
      }
    });
  }

  protected async save(): Promise<void> {
    const form = questionForm(this.draft, this.notify);
    await this.run(async () => {
      const id = this.editing();
      const saved =
        id === null
          ? await firstValueFrom(this.surveysApi.createArticleQuestion(this.companyId(), this.articleId(), form))
          : await firstValueFrom(this.surveysApi.updateArticleQuestion(this.companyId(), this.articleId(), id, form));
      this.questions.set(
        (await firstValueFrom(this.surveysApi.articleQuestions(this.companyId(), this.articleId()))).data,
      );
      this.kept.forget();
      this.restored.set(null);
      this.show(saved);
      this.saved.set('Pregunta guardada.');
    });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      await work();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
