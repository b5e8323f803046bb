/*
 * Lists the questions of one article and edits one at a time, new or stored. Loading fills the
 * list and then brings back any kept draft; choosing, starting or deleting a question replaces the
 * form's contents. The draft is a plain object that the editor changes in place, so the form's
 * events report changes to the draft keeper, and replacing the draft is followed by an explicit
 * redraw. Moving, deleting and saving share one wrapper that handles the busy flag and the
 * messages.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminArticleQuestion } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { errorMessage } from '../core/http';
import { ArticlesApi } from '../articles/articles.api';
import { SurveysApi } from './surveys.api';
import { emptyQuestion, questionDraft, questionForm } from './article-question-form';
import { ArticleQuestionEditor } from './article-question-editor';
import { QuestionTable } from './question-table';
import { moved } from './survey-form';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { LEAVE_QUESTION, type KeepsWork, warnBeforeUnload } from '../core/unsaved';

/**
 * The questions shown after an article in the reader, each answered by itself: a list in the
 * order shown, and an editor for a new one or the one chosen.
 */
@Component({
  selector: 'vc-article-questions',
  imports: [FormsModule, RouterLink, QuestionTable, ArticleQuestionEditor, DraftNote],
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
      <vc-article-question-editor [draft]="draft" [answers]="editingAnswers()" />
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
  protected readonly articleTitle = signal('');
  protected readonly questions = signal<AdminArticleQuestion[]>([]);
  /**
   * The id of the question in the form, or null for a new one. Saving chooses between create and
   * update by this value.
   */
  protected readonly editing = signal<number | null>(null);
  /**
   * Passed to the editor, which locks the kind and the options when it is above zero.
   */
  protected readonly editingAnswers = signal(0);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  /**
   * A plain field, not a signal: replacing it does not by itself tell Angular to redraw, which is
   * why blankForm and show end with drawNow.
   */
  protected draft = emptyQuestion();
  protected notify = false;
  /** The question being written, unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly kept = this.drafts.form(
    () => `article-question:${this.companyId()}:${this.articleId()}`,
    () => ({ editing: this.editing(), draft: this.draft, notify: this.notify }),
  );
  /** When the draft brought back was written. */
  protected readonly restored = signal<number | null>(null);

  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    // Both inputs are read here, so a change of company or article loads again.
    effect(() => {
      void this.load(this.companyId(), this.articleId());
    });
  }

  private async load(companyId: number, articleId: number): Promise<void> {
    try {
      this.articleTitle.set((await firstValueFrom(this.articlesApi.get(companyId, articleId))).title);
      this.questions.set((await firstValueFrom(this.surveysApi.articleQuestions(companyId, articleId))).data);
      this.kept.loaded();
      // Must come after the questions are set, because restoring looks up the kept question's id
      // in that list.
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back the question that was being written (before a reload, or when the session ended). */
  private restore(): void {
    const entry = this.kept.stored();
    if (!entry) return;
    // The kept question may have been deleted since. If the draft was for id 9 and the list holds
    // only 7 and 8, nothing is found, editing becomes null and the text continues as a new
    // question with zero answers.
    const question = this.questions().find((q) => q.id === entry.value.editing);
    this.editing.set(question ? question.id : null);
    // The count comes from the list just read, so answers given since the draft was written still
    // lock the kind and options.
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
    // Called once the blank values are in place, as in blankForm and show.
    this.kept.loaded();
  }

  /**
   * Runs on the form's input, change, click and keyup events. The click matters for the buttons
   * that add or remove an option, which change the draft without an input event.
   */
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
    // Without unsaved changes there is nothing to ask.
    if (!this.kept.dirty()) return true;
    // A refusal returns before anything is touched, so the form and its kept draft stay as they
    // were.
    if (!this.confirm.ask(LEAVE_QUESTION)) return false;
    this.kept.forget();
    this.restored.set(null);
    return true;
  }

  protected startNew(): void {
    if (this.maySwitch()) this.blankForm();
  }

  /**
   * Does not ask about unsaved changes: startNew has already done so, and remove calls it for a
   * question that no longer exists. The draft is replaced before loaded is called, because the
   * keeper's callback reads the current draft, and the redraw comes last so that it shows the
   * final state.
   */
  private blankForm(): void {
    this.editing.set(null);
    this.editingAnswers.set(0);
    this.draft = emptyQuestion();
    this.kept.loaded();
    this.saved.set('');
    this.error.set('');
    this.drawNow();
  }

  /**
   * Draws the new question's fields before the next key arrives: drawn later, they would put back
   * the blank values over what was already typed into them.
   */
  private drawNow(): void {
    this.changes.detectChanges();
  }

  protected edit(q: AdminArticleQuestion): void {
    if (!this.maySwitch()) return;
    this.show(q);
    // The title field belongs to the editor component; show has already redrawn the form when the
    // focus moves there.
    document.getElementById('qtitle')?.focus();
  }

  /**
   * Fills the form from a stored question, both when one is chosen and after saving. After a save,
   * the options take the ids of the returned question, so the next save sends them along.
   */
  private show(q: AdminArticleQuestion): void {
    this.editing.set(q.id);
    this.editingAnswers.set(q.answers);
    this.saved.set('');
    this.error.set('');
    this.draft = questionDraft(q);
    this.kept.loaded();
    this.drawNow();
  }

  protected async move(index: number, by: -1 | 1): Promise<void> {
    // The complete list of ids is sent, not just the move. The table changes only when the reply
    // arrives, so a failed request leaves the old order on screen.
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
      // Only when the deleted question is the one in the form is the form cleared; otherwise the
      // next save would try to update an id that is gone. A draft for another question is left
      // alone.
      if (this.editing() === q.id) {
        this.kept.forget();
        this.restored.set(null);
        this.blankForm();
      }
    });
  }

  protected async save(): Promise<void> {
    // Built before the request starts, so the request carries the draft as it was when the form
    // was submitted.
    const form = questionForm(this.draft, this.notify);
    await this.run(async () => {
      const id = this.editing();
      const saved =
        id === null
          ? await firstValueFrom(this.surveysApi.createArticleQuestion(this.companyId(), this.articleId(), form))
          : await firstValueFrom(this.surveysApi.updateArticleQuestion(this.companyId(), this.articleId(), id, form));
      // Creating and updating return a single question, so the list is read again to show it in
      // its place.
      this.questions.set(
        (await firstValueFrom(this.surveysApi.articleQuestions(this.companyId(), this.articleId()))).data,
      );
      this.kept.forget();
      this.restored.set(null);
      // Show clears the success message, so that message has to be set after it.
      this.show(saved);
      this.saved.set('Pregunta guardada.');
    });
  }

  /**
   * Clears both messages and sets busy, which disables the save button while the work runs. A
   * failure becomes the error text instead of a rejection, and the rest of the work passed in is
   * skipped, so a success message set at its end appears only if every step succeeded.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      await work();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      // In finally, so the button is enabled again after a failure too.
      this.busy.set(false);
    }
  }
}
