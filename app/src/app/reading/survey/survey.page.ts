import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
// @ts-expect-error: the package types its style files as side-effect modules; loaded as text
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { slidesParams } from '../../core/slides';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { RequestFailureService } from '../../core/request-failure';
import { SurveysApi } from '../../api/surveys.api';
import { NavigationService } from '../../core/navigation.service';
import { OptionRecord } from '../../api/records';
import { playerFrame } from '../video';
import { showFeedback } from '../modal-feedback/modal-feedback.page';
import { AnswerControls } from '../answer-controls/answer-controls';
import { VideoFrame } from '../video-frame/video-frame';
import { ContentLinks } from '../content-links';
import { SlideDeck } from '../slide-deck';
import {
  AnswerChange,
  SurveyAnswers,
  SurveyQuestion,
  SurveyView,
  answersOf,
  checkOption,
  chosenOptions,
  closeSurvey,
  prepareSurveys,
  saveQuestion,
  slideAfterLoad,
  validateQuestions,
  withQuestions,
} from './survey-answers';
import { closeOwnModal } from '../../core/own-modal';

type SurveySlide = SurveyView & { videoSrc?: SafeResourceUrl | null };

const NO_PENDING = 'Aquí no hay contenidos<br>disponibles por el momento';
const THANKS = '¡Gracias por<br>participar!';
const MISSING = 'Faltan preguntas por responder';
const SURVEY_SLIDES = slidesParams({ slidesPerView: 1, spaceBetween: 16, pagination: { clickable: true } }, [
  { module: Pagination, styles: paginationStyles as string },
]);

/**
 * The company's questionnaires, one per slide. The user answers the questions of one survey and
 * sends them together; mandatory questions left open are framed in red and block the sending.
 */
@Component({
  selector: 'page-survey',
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton, IonIcon, AnswerControls, VideoFrame, ContentLinks],
})
export class SurveyPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly surveysApi = inject(SurveysApi);
  private readonly requests = inject(RequestRunner);
  private readonly failures = inject(RequestFailureService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(Modals);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The survey to show first (from a notification), and where the screen was opened from. */
  readonly id = input<number>();
  readonly from = input<string>();
  /** The side menu passes its entry's label; the screen shows none. */
  readonly title = input<string>();

  private surveyId: number = 0;
  private origin = 'start';
  protected readonly surveys = signal<SurveySlide[]>([]);
  private slide = 0;
  /** The slide to keep when the list is loaded again after an answer. */
  private keptSlide: number | null = null;
  protected readonly answers = signal<SurveyAnswers>({ results: [], currentItem: 0 });
  private readonly bottomSpace = 50;

  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly contentRef = viewChild(IonContent);
  protected readonly deck = new SlideDeck(
    () => this.slidesRef()?.nativeElement,
    () => this.contentRef(),
    SURVEY_SLIDES,
  );
  private closed = false;

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.surveyId = this.id() ?? 0;
    const from = this.from();
    this.origin = from ? from : 'start';
    this.getSurveys();
  }

  ngAfterViewInit(): void {
    this.waitForSlides();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.deck.stop();
  }

  protected getSurveys(): void {
    this.requests.run(this.surveysApi.pending(this.origin), {
      host: this.host,
      overlay: true,
      // An expired session or a lost connection goes back to the login screen: this screen,
      // above it as a modal, closes rather than stay empty on top of it.
      failure: 'none',
      otherwise: (failure) => {
        if (this.failures.handle(failure.status, this.host, 'full', failure.body)) this.dismiss();
      },
      next: (records) => {
        const list = Array.isArray(records) ? records : [];
        if (list.length === 0) {
          this.dismiss();
          this.messages.presentModal('', NO_PENDING, false, 'no_pending');
          return;
        }
        const { surveys, slide } = prepareSurveys(list, this.surveyId);
        this.slide = slideAfterLoad(this.keptSlide, slide, surveys.length);
        this.keptSlide = null;
        this.surveys.set(
          surveys.map((survey) => ({
            ...survey,
            videoSrc: survey.isVideo ? playerFrame(this.sanitizer, survey.video_type, survey.video_link) : null,
          })),
        );
        this.waitForSlides();
      },
    });
  }

  /** Positioning: once the slides are there, move to `slide` and fit the area to it. A closed screen stops. */
  private waitForSlides(): void {
    this.deck.stop();
    if (this.closed) return;
    this.deck.position(
      () => this.surveys().length > 0,
      () => this.slide,
      () => this.updateSlideHeight(),
    );
  }

  /** 800 ms after a change the area takes the active slide's height plus room for the dots. */
  protected updateSlideHeight(): void {
    setTimeout(() => {
      this.deck.changed();
      const el = this.slidesRef()?.nativeElement;
      if (!el) return;
      const slides = Array.from(el.querySelectorAll<HTMLElement>(':scope > swiper-slide'));
      const active =
        slides.find((s) => s.classList.contains('swiper-slide-active')) ??
        (slides.length === 1 ? slides[0] : undefined);
      const content = active?.querySelector<HTMLElement>('.slide-content');
      if (!content) return;
      this.deck.height.set(content.offsetHeight + this.bottomSpace);
      const wrapper = el.swiper?.wrapperEl as HTMLElement | undefined;
      if (wrapper) wrapper.style.height = `${content.offsetHeight}px`;
    }, 800);
  }

  // Answers.

  private apply(change: AnswerChange, surveyIndex: number, question: SurveyQuestion): void {
    this.answers.set(change.state);
    this.surveys.update((surveys) => {
      // Answers dropped from another survey: its boxes empty too, so the screen shows what counts.
      const dropped = change.dropped;
      const next = dropped === undefined ? surveys : withQuestions(surveys, dropped, (q) => ({ ...q, response: '' }));
      return change.answered
        ? withQuestions(next, surveyIndex, (q) => (q === question ? { ...q, error: false } : q))
        : next;
    });
  }

  protected checkOption(question: SurveyQuestion, option: OptionRecord, type: string, surveyIndex: number): void {
    this.apply(checkOption(this.answers(), surveyIndex, question, option, type), surveyIndex, question);
  }

  protected saveQuestion(question: SurveyQuestion, value: string, type: string, surveyIndex: number): void {
    this.surveys.update((surveys) =>
      withQuestions(surveys, surveyIndex, (q) => (q === question ? { ...q, response: value } : q)),
    );
    const current = this.surveys()[surveyIndex]?.questions.find((q) => q.id === question.id) ?? question;
    this.apply(saveQuestion(this.answers(), surveyIndex, current, value, type), surveyIndex, current);
  }

  protected isMandatory(question: SurveyQuestion): boolean {
    return Number(question.mandatory) === 1;
  }

  protected chosenOptions(question: SurveyQuestion, surveyIndex: number): readonly number[] {
    return chosenOptions(this.answers(), surveyIndex, question);
  }

  /** Marks the mandatory questions left open; true when the survey may be sent. */
  protected validateQuestions(surveyIndex: number): boolean {
    const survey = this.surveys()[surveyIndex];
    if (!survey) return false;
    const { ok, missing } = validateQuestions(answersOf(this.answers(), surveyIndex), survey.questions);
    if (ok) return true;
    const isMissing = (q: SurveyQuestion) => missing.some((id) => id === q.id);
    this.surveys.update((surveys) =>
      withQuestions(surveys, surveyIndex, (q) => (isMissing(q) ? { ...q, error: true } : q)),
    );
    this.messages.presentModal('¡Oh Oh!', MISSING, true);
    this.updateSlideHeight();
    return false;
  }

  /** "Guardar respuesta": sends the answers given to that slide's survey. */
  protected saveSurvery(surveyIndex: number): void {
    if (!this.validateQuestions(surveyIndex)) return;
    const survey = this.surveys()[surveyIndex]!;
    const results = answersOf(this.answers(), surveyIndex);
    this.requests.run(this.surveysApi.send(survey.id, results), {
      host: this.host,
      overlay: true,
      failure: 'input',
      next: (answer) => {
        this.answers.update((state) => ({ ...state, results: [] }));
        const feedback = answer?.feedback;
        if (feedback)
          void showFeedback(this.modals, feedback, survey.feedback_info).then(() =>
            this.closeSurvey(surveyIndex, 'feedback'),
          );
        else this.closeSurvey(surveyIndex, '');
      },
    });
  }

  protected closeSurvey(surveyIndex: number, reason: '' | 'feedback'): void {
    const plan = closeSurvey(this.surveys().length, surveyIndex, reason, this.origin);
    switch (plan.kind) {
      case 'thanks':
        this.dismiss();
        this.messages.presentModal('', THANKS, false, 'thanks_survey');
        return;
      case 'close':
        this.dismiss();
        return;
      case 'move': {
        this.deck.slideTo(plan.index, 10);
        this.slide = plan.index;
        const content = this.deck.slide(plan.measure);
        if (content) this.deck.height.set(content.offsetHeight + this.bottomSpace);
        if (plan.then === 'reload') {
          // The list comes back without the answered survey; the screen stays where it is.
          this.keptSlide = plan.index;
          this.getSurveys();
        } else this.dismiss();
      }
    }
  }

  /** Closes the screen: the modal it was opened in, or its place on a navigation stack. */
  protected dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    this.deck.stop();
    if (closeOwnModal(this.host)) return;
    const nav = this.navigation.stackOf(this.host);
    void nav.canGoBack().then((can) => (can ? nav.pop() : undefined));
  }
}
