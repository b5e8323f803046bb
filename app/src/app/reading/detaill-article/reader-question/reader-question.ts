import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, model, output } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { Modals } from '../../../core/modals';
import { MessageService } from '../../../core/message.service';
import { RequestRunner } from '../../../core/request-runner';
import { QuestionsApi } from '../../../api/questions.api';
import { OptionRecord } from '../../../api/records';
import { AnswerControls } from '../../answer-controls/answer-controls';
import { VideoFrame } from '../../video-frame/video-frame';
import { ContentLinks } from '../../content-links';
import { showFeedback } from '../../modal-feedback/modal-feedback.page';
import { QuestionSlide } from '../slides';
import { AnswerInProgress, answerToSend, checkOption, chosenOptions, saveQuestion } from '../article-answer';

const THANKS = '¡Gracias por<br>participar!';

/**
 * A question inside the reader: its picture or video, the answer controls and "Enviar
 * respuesta". The answer being given is the reader's (one for all its questions); after sending,
 * the server's feedback or the thanks is shown and the reader hears that the question is done.
 */
@Component({
  selector: 'reader-question',
  templateUrl: './reader-question.html',
  styleUrl: './reader-question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, AnswerControls, VideoFrame, ContentLinks],
})
export class ReaderQuestion {
  private readonly questions = inject(QuestionsApi);
  private readonly requests = inject(RequestRunner);
  private readonly messages = inject(MessageService);
  private readonly modals = inject(Modals);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly question = input.required<QuestionSlide & { videoSrc?: SafeResourceUrl | null }>();
  readonly answer = model.required<AnswerInProgress>();
  /** The answer was taken, and its feedback or thanks closed or shown. */
  readonly answered = output();

  protected readonly chosen = computed(() => chosenOptions(this.answer(), this.question()));

  protected checkOption(option: OptionRecord): void {
    this.answer.update((answer) => checkOption(answer, this.question(), option));
  }

  protected saveQuestion(text: string): void {
    this.answer.update((answer) => saveQuestion(answer, this.question(), text));
  }

  /** "Enviar respuesta": sends the answer given to this question. */
  protected send(): void {
    const decision = answerToSend(this.answer(), this.question());
    if (decision.refusal !== undefined) {
      this.messages.presentModal('¡Oh Oh!', decision.refusal, true);
      return;
    }
    this.answer.set(decision.send);
    this.requests.run(this.questions.answer(decision.send), {
      host: this.host,
      overlay: true,
      failure: 'input',
      next: (result) => {
        const feedback = result?.feedback;
        if (feedback) {
          void showFeedback(this.modals, feedback, '0').then(() => this.answered.emit());
        } else {
          this.messages.presentModal('', THANKS, false, 'thanks_survey');
          this.answered.emit();
        }
      },
    });
  }
}
