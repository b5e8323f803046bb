import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { OptionRecord } from '../../api/records';

/** What the controls need of a question: its kind and its choices. */
export interface AnswerableQuestion {
  question_type: number | string;
  options?: OptionRecord[] | null;
}

/**
 * The controls that answer one question: a radio list for single choice (type 1), check boxes
 * for multiple choice (type 2) or the "Respuesta" box for an open answer (type 3). They show the
 * state they are given and report taps and typing; the screen keeps the answers.
 */
@Component({
  selector: 'answer-controls',
  templateUrl: './answer-controls.html',
  styleUrl: './answer-controls.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonRadio, IonCheckbox, IonTextarea],
})
export class AnswerControls {
  readonly question = input.required<AnswerableQuestion>();
  /** The options shown as ticked (for single choice, the first one). */
  readonly chosen = input<readonly number[]>([]);
  /** The text shown in the open answer's box. */
  readonly text = input('');

  /** A choice was tapped: picked on single choice, ticked or unticked on multiple choice. */
  readonly optionTicked = output<OptionRecord>();
  /** The open answer's box changed; it gives the whole text. */
  readonly textTyped = output<string>();

  protected readonly kind = computed(() => Number(this.question().question_type));
  protected readonly options = computed(() => this.question().options ?? []);
  protected readonly picked = computed(() => this.chosen()[0] ?? null);
  private readonly box = viewChild('box', { read: ElementRef<HTMLIonTextareaElement> });

  constructor() {
    // The box shows the text it is given, except while the user types in it: what they type is
    // already there, and writing back an answer that lags behind the keys would drop characters.
    effect(() => {
      const text = this.text();
      const box = this.box()?.nativeElement;
      if (!box || box.contains(document.activeElement)) return;
      if ((box.value ?? '') !== text) box.value = text;
    });
  }

  protected isChosen(option: OptionRecord): boolean {
    return this.chosen().some((id) => id === option.id);
  }

  protected pick(value: unknown): void {
    const option = this.options().find((o) => o.id === (value as number));
    if (option) this.optionTicked.emit(option);
  }

  protected typed(text: string | null | undefined): void {
    this.textTyped.emit(text ?? '');
  }
}
