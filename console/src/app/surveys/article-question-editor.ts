/*
 * Draws the fields for one question and writes each change directly into the draft object it is
 * given, so the parent sees the edits without any output event. Providing the surrounding NgForm
 * as the control container registers the named fields with that form, while the option fields are
 * standalone and stay out of it. Text fields change the draft through ngModel; a change of kind
 * goes through a method because the options must follow it. Once a question has answers, the kind
 * select and the buttons that add or remove options are disabled.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import type { QuestionKind } from '@veltica/contract';
import { type ArticleQuestionDraft, blankChoice } from './article-question-form';
import { withKind } from './survey-form';
import { KIND_LABELS } from './texts';

/**
 * The fields of a question after an article: its title and text, its kind and options (each may
 * be marked correct), the note under them, the message on answering and the video. Its fields
 * belong to the form around it.
 */
@Component({
  selector: 'vc-article-question-editor',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  template: `
    @if (answers() > 0) {
      <p class="muted" role="note">
        Ya tiene respuestas: puedes corregir textos y cuáles son correctas, pero no su tipo ni sus opciones.
      </p>
    }
    <label for="qtitle">Título</label>
    <input id="qtitle" name="title" required maxlength="200" [(ngModel)]="draft().title" />
    <label for="qtext">Pregunta</label>
    <textarea id="qtext" name="text" rows="3" required maxlength="4000" [(ngModel)]="draft().text"></textarea>
    <label for="qkind">Tipo</label>
    <select
      id="qkind"
      name="kind"
      [disabled]="answers() > 0"
      [ngModel]="draft().question_type"
      (ngModelChange)="setKind($event)"
    >
      @for (k of kinds; track k) {
        <option [ngValue]="k">{{ kindLabels[k] }}</option>
      }
    </select>
    @if (draft().question_type !== 3) {
      <fieldset>
        <legend>Opciones (marca las correctas, si las hay)</legend>
        <ol class="options">
          @for (o of draft().options; track $index; let j = $index) {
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
                ><input type="checkbox" [(ngModel)]="o.correct" [ngModelOptions]="{ standalone: true }" /> Correcta<span
                  class="visually-hidden"
                >
                  (opción {{ j + 1 }})</span
                ></label
              >
              <button
                type="button"
                class="secondary"
                [disabled]="answers() > 0"
                (click)="draft().options = without(draft().options, j)"
              >
                Quitar<span class="visually-hidden"> opción {{ j + 1 }}</span>
              </button>
            </li>
          }
        </ol>
        <button
          type="button"
          class="secondary"
          [disabled]="answers() > 0"
          (click)="draft().options = draft().options.concat([blankChoice()])"
        >
          Agregar opción
        </button>
      </fieldset>
    }
    <label for="qmessage">Nota bajo las opciones</label>
    <input id="qmessage" name="message" maxlength="2000" [(ngModel)]="draft().message" />
    <label for="qfeedback">Mensaje al responder (opcional; si no, «¡Gracias por participar!»)</label>
    <textarea id="qfeedback" name="feedback" rows="3" maxlength="20000" [(ngModel)]="draft().feedback"></textarea>
    <div class="form-grid">
      <div class="field">
        <label for="qvideo-type">Video</label>
        <select id="qvideo-type" name="videoType" [(ngModel)]="draft().videoType">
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
          [disabled]="draft().videoType === null"
          [(ngModel)]="draft().videoLink"
        />
      </div>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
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
  `,
})
export class ArticleQuestionEditor {
  /** The question as it is typed; the fields change it in place. */
  readonly draft = input.required<ArticleQuestionDraft>();
  /** How many have answered it: with answers, its kind and options stay as they are. */
  readonly answers = input.required<number>();
  /**
   * The order here is the order in the select. Its options use ngValue, so setKind receives a
   * number and not a string, and the template's strict comparison with 3 works. Kind 3 is the one
   * for which the options are hidden.
   */
  protected readonly kinds: QuestionKind[] = [1, 2, 3];
  /**
   * The template looks up each option's label here by its kind, so a kind added to the list above
   * needs a label too.
   */
  protected readonly kindLabels = KIND_LABELS;
  /**
   * Templates reach only members of the class, hence this field for the imported function. It is
   * called on each click, so every added option is a new object; a shared one would make two rows
   * edit the same name.
   */
  protected readonly blankChoice = blankChoice;

  /**
   * Removes by position, not by value, since two blank options look alike. Index 1 of A, B, C
   * gives A, C in a new array, and the list passed in stays unchanged. The remaining option
   * objects are the same ones, so their typed names and marks are kept.
   */
  protected without<T>(list: T[], index: number): T[] {
    return list.filter((_, i) => i !== index);
  }

  /**
   * The select is bound one way, so this method is what writes the new kind into the draft. Kind
   * and options are set together: withKind gets the current options, the new kind and blankChoice
   * as the maker of blank entries, and its result replaces the list.
   */
  protected setKind(kind: QuestionKind): void {
    const draft = this.draft();
    draft.question_type = kind;
    draft.options = withKind(draft.options, kind, blankChoice);
  }
}
