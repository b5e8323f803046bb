/*
 * Edits one question of a survey draft that the parent holds. Text, the mandatory flag and option
 * names are bound straight to the fields of the given object, while changes of kind and of the
 * option list go out through `changed` as a new question object for the parent to put in place.
 * Moving or removing the question itself is only requested, through `move` and `remove`, since the
 * order belongs to the parent. The limits on answered questions are kept by disabling buttons and
 * the kind selector in the template; the methods don't check them again.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { QuestionKind } from '@veltica/contract';
import { type DraftQuestion, moved, withKind } from './survey-form';
import { KIND_LABELS } from './texts';

/** One question of the survey editor: its text, kind, whether it must be answered, and its options. */
@Component({
  selector: 'vc-survey-question',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let q = question();
    @let i = index();
    <fieldset class="question">
      <legend>Pregunta {{ i + 1 }}</legend>
      <label [for]="'q' + i">Texto de la pregunta {{ i + 1 }}</label>
      <textarea
        [id]="'q' + i"
        rows="2"
        required
        maxlength="4000"
        [(ngModel)]="q.text"
        [ngModelOptions]="{ standalone: true }"
      ></textarea>
      <div class="form-grid">
        <div class="field">
          <label [for]="'k' + i">Tipo de la pregunta {{ i + 1 }}</label>
          <select
            [id]="'k' + i"
            [disabled]="locked()"
            [ngModel]="q.question_type"
            (ngModelChange)="setKind($event)"
            [ngModelOptions]="{ standalone: true }"
          >
            @for (k of kinds; track k) {
              <option [ngValue]="k">{{ kindLabels[k] }}</option>
            }
          </select>
        </div>
        <label class="check"
          ><input type="checkbox" [(ngModel)]="q.mandatory" [ngModelOptions]="{ standalone: true }" /> Obligatoria
          (pregunta {{ i + 1 }})</label
        >
      </div>
      @if (q.question_type !== 3) {
        <ol class="options">
          @for (o of q.options; track $index; let j = $index) {
            <li>
              <label [for]="'o' + i + '-' + j" class="visually-hidden"
                >Opción {{ j + 1 }} de la pregunta {{ i + 1 }}</label
              >
              <input
                [id]="'o' + i + '-' + j"
                required
                maxlength="300"
                [(ngModel)]="o.name"
                [ngModelOptions]="{ standalone: true }"
              />
              <button type="button" class="secondary" [disabled]="j === 0" (click)="moveOption(j, -1)">
                ↑<span class="visually-hidden"> Subir opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
              </button>
              <button
                type="button"
                class="secondary"
                [disabled]="j === q.options.length - 1"
                (click)="moveOption(j, 1)"
              >
                ↓<span class="visually-hidden"> Bajar opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
              </button>
              <button type="button" class="secondary" [disabled]="locked()" (click)="removeOption(j)">
                Quitar<span class="visually-hidden"> opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
              </button>
            </li>
          }
        </ol>
        <button type="button" class="secondary" [disabled]="locked()" (click)="addOption()">
          Agregar opción<span class="visually-hidden"> a la pregunta {{ i + 1 }}</span>
        </button>
      }
      <div class="question-tools">
        <button type="button" class="secondary" [disabled]="i === 0" (click)="move.emit(-1)">
          Subir<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
        </button>
        <button type="button" class="secondary" [disabled]="i === count() - 1" (click)="move.emit(1)">
          Bajar<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
        </button>
        <button type="button" class="secondary" [disabled]="answered()" (click)="remove.emit()">
          Eliminar<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
        </button>
      </div>
    </fieldset>
  `,
  styles: `
    fieldset.question {
      margin: 0 0 1rem;
    }
    .options {
      padding-left: 1.5rem;
    }
    .options li {
      display: flex;
      gap: 0.4rem;
      align-items: center;
      margin-bottom: 0.4rem;
    }
    .options li input {
      flex: 1;
    }
    .question-tools {
      display: flex;
      gap: 0.4rem;
      margin-top: 0.6rem;
    }
  `,
})
export class SurveyQuestion {
  /**
   * Must be an object the parent lets this component write to: typing changes it in place, without
   * an event from `changed`.
   */
  readonly question = input.required<DraftQuestion>();
  /**
   * Counted from 0; the headings show it plus 1. It is also part of the element ids ("q0", "k0",
   * "o0-1"), so two questions on the same page must not share an index, or labels would point to
   * the wrong field.
   */
  readonly index = input.required<number>();
  /**
   * Only used to stop the last question from moving down: with a count of 3, the button is
   * disabled at index 2.
   */
  readonly count = input.required<number>();
  /** People answered the survey: no question is added or taken away. */
  readonly answered = input.required<boolean>();
  /** People answered this question: its kind and its options stay. */
  readonly locked = input.required<boolean>();
  /**
   * Carries the whole question, not just the changed fields. The parent has to pass it back in
   * through `question`, or the change is not shown.
   */
  readonly changed = output<DraftQuestion>();
  /**
   * -1 asks for one place up, 1 for one place down; the buttons at either end of the list are
   * disabled.
   */
  readonly move = output<-1 | 1>();
  readonly remove = output();
  /**
   * The template compares with 3 to hide the option list, so an open question shows no options.
   */
  protected readonly kinds: QuestionKind[] = [1, 2, 3];
  protected readonly kindLabels = KIND_LABELS;

  private update(change: Partial<DraftQuestion>): void {
    // The copy is shallow: fields not in `change`, and option objects carried over, are the same
    // objects as before. A new outer object is what lets the signal input see a change.
    this.changed.emit({ ...this.question(), ...change });
  }

  protected setKind(kind: QuestionKind): void {
    // Kind and options go out in one event, so the parent never receives the new kind with the old
    // kind's list. The callback makes a blank option where `withKind` needs one.
    this.update({ question_type: kind, options: withKind(this.question().options, kind, () => ({ name: '' })) });
  }

  protected addOption(): void {
    this.update({ options: [...this.question().options, { name: '' }] });
  }

  protected removeOption(option: number): void {
    // Goes by position, not by name, so of two options with the same text only the chosen one
    // goes: removing 1 from A, B, B leaves A, B.
    this.update({ options: this.question().options.filter((_, j) => j !== option) });
  }

  protected moveOption(option: number, by: -1 | 1): void {
    // Stays available when the question is locked, as does renaming an option; only adding and
    // removing are disabled.
    this.update({ options: moved(this.question().options, option, by) });
  }
}
