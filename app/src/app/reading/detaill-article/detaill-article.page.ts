import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTextarea,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, chatbubbles, star, starOutline, trash } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingHandle, LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { ArticlesApi } from '../../api/articles.api';
import { CommentsApi } from '../../api/comments.api';
import { FavouritesApi } from '../../api/favourites.api';
import { QuestionsApi } from '../../api/questions.api';
import { UserApi } from '../../api/user.api';
import { NavigationService } from '../../core/navigation.service';
import { CommentRecord, Id, OptionRecord, sameId } from '../records';
import { ContentLinks } from '../content-links';
import { playerFrame } from '../video';
import { showFeedback } from '../modal-feedback/modal-feedback.page';
import { AnswerControls } from '../answer-controls/answer-controls';
import { VideoFrame } from '../video-frame/video-frame';
import { showSlide, slideContent, whenSlidesShown } from '../slide-deck';
import {
  ArticleSlide,
  QuestionSlide,
  SlideItem,
  articleToReport,
  buildSlides,
  commentWord,
  hasMoreComments,
  prepareComments,
} from './slides';
import {
  AnswerInProgress,
  afterSending,
  answerToSend,
  checkOption,
  chosenOptions,
  emptyAnswer,
  saveQuestion,
} from './article-answer';

registerSwiper();

/** A slide as the screen holds it: the item and, for videos, its player frame. */
type ReaderSlide = SlideItem & { videoSrc?: SafeResourceUrl | null };

const NO_PHOTO = '././assets/icon/nophoto.png';
const READER_SLIDES = { slidesPerView: 1, spaceBetween: 16, autoHeight: false };
const THANKS = '¡Gracias por<br>participar!';

/** Random element id of the slides area: "a" and nine base-36 characters. */
function slidesId(): string {
  let id = 'a';
  for (let i = 0; i < 9; i++) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

/**
 * The reader: the articles handed over in the shared state, each followed by its questions, and
 * a final slide. An article that stays in view for seven seconds is reported as read; articles
 * take comments and the favourite star; questions are answered one at a time.
 */
@Component({
  selector: 'page-detaill-article',
  templateUrl: './detaill-article.page.html',
  styleUrl: './detaill-article.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonIcon,
    IonButton,
    IonTextarea,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AnswerControls,
    VideoFrame,
    ContentLinks,
  ],
})
export class DetaillArticlePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly requests = inject(RequestRunner);
  private readonly articles = inject(ArticlesApi);
  private readonly commentsApi = inject(CommentsApi);
  private readonly favourites = inject(FavouritesApi);
  private readonly questions = inject(QuestionsApi);
  private readonly users = inject(UserApi);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Navigation parameters: the item to show first and its kind ("article", "question", "test"). */
  readonly id = input<Id>();
  readonly type = input<string>();
  /** Some openers pass a title; the reader shows none. */
  readonly title = input<string>();

  protected readonly user = StoredSession.user();

  private idItem: Id | undefined;
  private typeItem = 'article';
  protected readonly objects = signal<ReaderSlide[]>([]);
  private slide = 0;
  protected readonly currentIndex = signal(0);
  protected readonly categoryName = signal('');
  private seconds = 0;
  private articleIdSaved: Id = 0;
  protected readonly slidesHeight = signal(0);
  protected readonly slidesMoving = signal(false);
  protected readonly showSlides = signal(false);
  protected idSlides = '';

  /** The answer being given to a question, and the comment being written (one for all slides). */
  protected readonly answer = signal<AnswerInProgress>(emptyAnswer());
  protected readonly comment = signal('');

  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly contentRef = viewChild(IonContent);
  private pendingOverlay?: LoadingHandle;
  private stopPositioning?: () => void;
  private ticker?: ReturnType<typeof setInterval>;
  private destroyed = false;

  protected readonly commentWord = commentWord;
  protected readonly sameId = sameId;

  constructor() {
    addIcons({ arrowBack, arrowForward, chatbubbles, star, starOutline, trash });
  }

  ngOnInit(): void {
    this.idItem = this.id();
    this.typeItem = this.type() || 'article';
    this.idSlides = slidesId();
    this.getArticles();
  }

  /** First positioning: as soon as the slides are there, show the item the reader was opened on. */
  ngAfterViewInit(): void {
    this.stopPositioning = whenSlidesShown(
      () => this.slidesRef()?.nativeElement,
      () => this.objects().length > 0,
      (el) => {
        showSlide(el, READER_SLIDES, this.slide);
        this.initTimer();
        setTimeout(() => {
          this.slideDidChange(this.slide);
          this.showSlides.set(true);
          this.pendingOverlay?.dismiss();
          this.pendingOverlay = undefined;
        }, 500);
      },
    );
  }

  ionViewDidEnter(): void {
    this.requests.run(this.users.lastConnection('detaill_article'), { host: this.host, failure: '503' });
  }

  /** Leaving the reader, by going back or by opening another screen over it, stops the ticker. */
  ionViewWillLeave(): void {
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopPositioning?.();
    this.stopTimer();
    this.pendingOverlay?.dismiss();
  }

  protected getArticles(): void {
    // The overlay of the first load stays until the slides are positioned.
    const overlay = this.loading.present();
    this.requests.run(this.articles.forReader(this.singleton.articlesList, this.singleton.testsList), {
      host: this.host,
      heldOverlay: overlay,
      failure: '503',
      next: (answer) => {
        const built = buildSlides(answer, this.idItem, this.typeItem);
        this.slide = built.slide;
        this.categoryName.set(built.categoryName);
        this.objects.set(built.objects.map((item) => this.withPlayer(item)));
        // After an answer the slides stay where they are; only the first load positions.
        if (this.answer().idQuestion !== undefined || this.destroyed) overlay.dismiss();
        else {
          this.pendingOverlay?.dismiss();
          this.pendingOverlay = overlay;
        }
      },
    });
  }

  private withPlayer(item: SlideItem): ReaderSlide {
    if (item.type === 'final' || !item.isVideo) return item;
    return { ...item, videoSrc: playerFrame(this.sanitizer, item.video_type, item.video_link) };
  }

  /** The reading ticker: counts seconds on the current slide, measures it, reports reading. */
  protected initTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => {
      this.seconds += 1;
      if (this.seconds > 2 && this.seconds < 30) this.measure();
      const id = articleToReport(this.objects()[this.currentIndex()], this.seconds, this.articleIdSaved);
      if (id !== null) {
        this.articleIdSaved = id;
        this.markArticle(id);
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private markArticle(id: Id): void {
    this.requests.run(this.articles.markRead(id), { host: this.host, failure: 'full' });
  }

  protected onSlideChanged(): void {
    const index = this.slidesRef()?.nativeElement.swiper?.activeIndex;
    if (index !== undefined) this.slideDidChange(index);
  }

  /** A new current slide: the video left behind stops, the count restarts, the area fits the slide. */
  protected slideDidChange(index: number): void {
    const previous = this.currentIndex();
    const left = this.objects()[previous];
    if (left && left.type !== 'final' && left.isVideo) this.replaceItem(previous, (item) => this.withPlayer(item));
    this.seconds = 0;
    this.currentIndex.set(index);
    this.slidesMoving.set(false);
    this.measure(true);
  }

  protected slideWillChange(): void {
    this.slidesMoving.set(true);
    void this.contentRef()?.scrollToTop(0);
  }

  protected changeSlide(direction: string): void {
    const swiper = this.slidesRef()?.nativeElement.swiper;
    if (!swiper) return;
    if (direction === 'previous') swiper.slidePrev(500);
    else swiper.slideNext(500);
  }

  /** Fits the area to the current slide once the screen shows the latest state. */
  private measure(fitPictures = false): void {
    afterNextRender(
      () => {
        const content = slideContent(this.slidesRef()?.nativeElement, this.currentIndex());
        if (!content) return;
        this.slidesHeight.set(content.offsetHeight);
        if (fitPictures) this.fitPictures(content);
      },
      { injector: this.injector },
    );
  }

  /** Pictures wider than the slide: the n-th drawing buffer of the page takes the slide's width. */
  private fitPictures(content: HTMLElement): void {
    const width = content.clientWidth;
    const buffers = document.querySelectorAll<HTMLElement>('.drawingBuffer');
    content.querySelectorAll<HTMLImageElement>('.article-text img').forEach((img, n) => {
      if (img.naturalWidth > width && buffers[n]) buffers[n].style.width = `${width}px`;
    });
  }

  private replaceItem(index: number, change: (item: ReaderSlide) => ReaderSlide): void {
    this.objects.update((items) => items.map((item, i) => (i === index ? change(item) : item)));
  }

  protected commentsOn(article: ArticleSlide): boolean {
    return Number(article.enable_comments) === 1;
  }

  protected noPhoto(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['fallback']) return;
    img.dataset['fallback'] = '1';
    img.src = NO_PHOTO;
  }

  protected async openCategory(article: ArticleSlide): Promise<void> {
    this.singleton.idCategoria = article.category_id ?? undefined;
    this.singleton.nameCategoria = article.category_name ?? undefined;
    const list = await this.navigation.screen('listCategory');
    if (!list) return;
    const nav = this.navigation.stackOf(this.host);
    const below = await nav.getPrevious();
    if (below?.component === list) await nav.pop();
    else await this.navigation.push(nav, list, { title: article.category_name });
  }

  protected goToHome(): void {
    void this.navigation.stackOf(this.host).popToRoot();
  }

  protected presentModal(title: string, message: string, isErr: boolean, typeSuccess = ''): void {
    this.messages.presentModal(title, message, isErr, typeSuccess);
  }

  // Questions.

  protected chosenOptions(question: QuestionSlide): readonly number[] {
    return chosenOptions(this.answer(), question);
  }

  protected checkOption(question: QuestionSlide, option: OptionRecord): void {
    this.answer.update((answer) => checkOption(answer, question, option));
  }

  protected saveQuestion(question: QuestionSlide, text: string): void {
    this.answer.update((answer) => saveQuestion(answer, question, text));
  }

  /** "Enviar respuesta": sends the answer given to the question of that slide. */
  protected saveSurvery(index: number): void {
    const question = this.objects()[index];
    if (!question || question.type !== 'survey') return;
    const decision = answerToSend(this.answer(), question);
    if (decision.refusal !== undefined) {
      this.presentModal('¡Oh Oh!', decision.refusal, true);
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
          void showFeedback(this.modals, feedback, '0').then(() => this.closeSurvey(index));
        } else {
          this.presentModal('', THANKS, false, 'thanks_survey');
          this.closeSurvey(index);
        }
      },
    });
  }

  /** After an answer: stay on its slide, size the area for what follows, and load again. */
  protected closeSurvey(index: number): void {
    this.slidesRef()?.nativeElement.swiper?.slideTo(index, 10);
    const following = slideContent(this.slidesRef()?.nativeElement, index + 1);
    if (following) this.slidesHeight.set(following.offsetHeight);
    this.getArticles();
    this.answer.update(afterSending);
  }

  // Favourite star and comments.

  protected fav(article: ArticleSlide): void {
    if (article.isFav) {
      this.requests.run(this.favourites.list(), {
        host: this.host,
        failure: 'none',
        next: (answer) => {
          for (const entry of answer?.data ?? []) {
            if (!sameId(entry.id, article.id)) continue;
            this.requests.run(this.favourites.remove(entry.favorite_id), {
              host: this.host,
              failure: '503',
              next: () => this.setFav(article.id, false),
            });
          }
        },
      });
      return;
    }
    this.requests.run(this.favourites.add(article.id), {
      host: this.host,
      failure: 'none',
      next: () => this.setFav(article.id, true),
    });
  }

  private setFav(id: Id, isFav: boolean): void {
    this.objects.update((items) =>
      items.map((item) => (item.type === 'article' && sameId(item.id, id) ? { ...item, isFav } : item)),
    );
  }

  protected saveComment(articleId: Id, index: number): void {
    this.requests.run(this.commentsApi.add(articleId, this.comment()), {
      host: this.host,
      overlay: true,
      failure: 'input',
      next: (answer) => this.commentsChanged(answer?.data, index),
    });
  }

  protected async deleteComment(commentId: Id, index: number): Promise<void> {
    const alert = await this.alerts.create({
      header: '¿Borrar Comentario?',
      message: '¿Estas seguro que deseas eliminar el comentario sobre el artículo?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => this.removeComment(commentId, index) },
      ],
    });
    await alert.present();
  }

  private removeComment(commentId: Id, index: number): void {
    this.requests.run(this.commentsApi.remove(commentId), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => this.commentsChanged(answer?.data, index),
    });
  }

  /** The server's newest comments replace the article's; the slide is measured again. */
  private commentsChanged(data: CommentRecord[] | undefined, index: number): void {
    if (!data) return;
    this.comment.set('');
    this.replaceItem(index, (item) =>
      item.type === 'article' ? { ...item, comments: prepareComments(data), moreComments: hasMoreComments(data) } : item,
    );
    this.slideDidChange(index);
  }

  /**
   * The person scrolled to the end of the comments: the next older page is appended. Every slide's
   * scroller hears the one scroll area, so only the current article's asks.
   */
  protected loadOlderComments(index: number, event: Event): void {
    const scroller = event.target as HTMLIonInfiniteScrollElement;
    const item = this.objects()[index];
    const last = item?.type === 'article' ? item.comments.at(-1) : undefined;
    if (index !== this.currentIndex() || item?.type !== 'article' || !item.moreComments || !last) {
      void scroller.complete();
      return;
    }
    this.commentsApi
      .older(item.id, last.id)
      .subscribe({
        next: (answer) => {
          const older = answer?.data ?? [];
          this.replaceItem(index, (slide) =>
            slide.type === 'article'
              ? {
                  ...slide,
                  comments: [...slide.comments, ...prepareComments(older).filter((c) => !slide.comments.some((k) => sameId(k.id, c.id)))],
                  moreComments: hasMoreComments(older),
                }
              : slide,
          );
          void scroller.complete();
          this.slideDidChange(index);
        },
        error: () => void scroller.complete(),
      });
  }
}
