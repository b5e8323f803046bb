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
import { BackButton } from '../../core/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { slidesParams } from '../../core/slides';
import { SingletonService } from '../../core/singleton.service';
import { LoadingHandle, LoadingService } from '../../core/loading.service';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { ArticlesApi } from '../../api/articles.api';
import { UserApi } from '../../api/user.api';
import { CommentRecord } from '../../api/records';
import { playerFrame } from '../video';
import { ContentLinks } from '../content-links';
import { VideoFrame } from '../video-frame/video-frame';
import { SlideDeck, slidesId } from '../slide-deck';
import { ArticleSlide, SlideItem, buildSlides, fitWidePictures, noPhoto, withComments } from './slides';
import { AnswerInProgress, afterSending, emptyAnswer } from './article-answer';
import { ReadingTicker } from './reading-ticker';
import { FavouriteStar } from './favourite-star';
import { ReadConfirmation } from '../read-confirmation';
import { ArticleComments } from './article-comments/article-comments';
import { ReaderQuestion } from './reader-question/reader-question';

/** A slide as the screen holds it: the item and, for videos, its player frame. */
type ReaderSlide = SlideItem & { videoSrc?: SafeResourceUrl | null };

const READER_SLIDES = slidesParams({ slidesPerView: 1, spaceBetween: 16, autoHeight: false });

/**
 * How many slides on each side of the one in view show their content. The others are there (the
 * reader swipes through all of them) but stay empty until the reader comes near: a stretch of a
 * category is up to 200 articles, each with its text, pictures and comments.
 */
const SLIDES_AROUND = 1;

/**
 * The reader: the articles handed over in the shared state, each followed by its questions, and
 * a final slide. An article that stays in view for seven seconds is reported as read (the
 * ticker); articles take comments and the favourite star; questions are answered one at a time.
 */
@Component({
  selector: 'page-detaill-article',
  templateUrl: './detaill-article.page.html',
  styleUrl: './detaill-article.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [ReadingTicker],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonContent,
    IonIcon,
    IonButton,
    VideoFrame,
    ContentLinks,
    FavouriteStar,
    ArticleComments,
    ReaderQuestion,
    ReadConfirmation,
  ],
})
export class DetaillArticlePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly articles = inject(ArticlesApi);
  private readonly users = inject(UserApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly ticker = inject(ReadingTicker);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Navigation parameters: the item to show first and its kind ("article", "question", "test"). */
  readonly id = input<number>();
  readonly type = input<string>();
  /** Some openers pass a title; the reader shows none. */
  readonly title = input<string>();

  private idItem: number | undefined;
  private typeItem = 'article';
  protected readonly objects = signal<ReaderSlide[]>([]);
  private slide = 0;
  protected readonly currentIndex = signal(0);
  /** The slide whose neighbourhood shows its content: the one opened, then the one in view. */
  private readonly centre = signal(0);
  protected readonly categoryName = signal('');
  protected idSlides = '';

  /** The answer being given to a question, and the comment being written (one for all slides). */
  protected readonly answer = signal<AnswerInProgress>(emptyAnswer());
  protected readonly comment = signal('');

  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly contentRef = viewChild(IonContent);
  protected readonly deck = new SlideDeck(
    () => this.slidesRef()?.nativeElement,
    () => this.contentRef(),
    READER_SLIDES,
  );
  private pendingOverlay?: LoadingHandle;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  ngOnInit(): void {
    this.idItem = this.id();
    this.typeItem = this.type() || 'article';
    this.idSlides = slidesId();
    this.getArticles();
  }

  /** First positioning: as soon as the slides are there, show the item the reader was opened on. */
  ngAfterViewInit(): void {
    this.deck.position(
      () => this.objects().length > 0,
      () => this.slide,
      () => {
        this.slideDidChange(this.slide);
        this.pendingOverlay?.dismiss();
        this.pendingOverlay = undefined;
      },
      () => this.initTimer(),
    );
  }

  ionViewDidEnter(): void {
    this.requests.run(this.users.lastConnection('detaill_article'), { host: this.host, failure: '503' });
  }

  /** Leaving the reader, by going back or by opening another screen over it, stops the ticker. */
  ionViewWillLeave(): void {
    this.ticker.stop();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.deck.stop();
    this.ticker.stop();
    this.pendingOverlay?.dismiss();
  }

  protected getArticles(): void {
    // The overlay of the first load stays until the slides are positioned.
    const overlay = this.loading.present();
    const opened = this.typeItem === 'article' ? this.idItem : undefined;
    this.requests.run(this.articles.forReader(this.singleton.articlesList, this.singleton.testsList, opened), {
      host: this.host,
      heldOverlay: overlay,
      failure: '503',
      next: (answer) => {
        const built = buildSlides(answer, this.idItem, this.typeItem);
        this.slide = built.slide;
        // The first load shows the content around the item opened; later loads keep the slide in view.
        if (this.objects().length === 0) this.centre.set(built.slide);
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

  /** The reading ticker runs on the slide in view and keeps the area fitted to it. */
  protected initTimer(): void {
    this.ticker.start(
      () => this.objects()[this.currentIndex()],
      () => this.measure(),
    );
  }

  protected onSlideChanged(): void {
    const index = this.deck.activeIndex();
    if (index !== undefined) this.slideDidChange(index);
  }

  /** A new current slide: the video left behind stops, the count restarts, the area fits the slide. */
  protected slideDidChange(index: number): void {
    const previous = this.currentIndex();
    const left = this.objects()[previous];
    if (left && left.type !== 'final' && left.isVideo) this.replaceItem(previous, (item) => this.withPlayer(item));
    this.ticker.restart();
    this.currentIndex.set(index);
    this.centre.set(index);
    this.deck.changed();
    this.measure(true);
  }

  /** Fits the area to the current slide once the screen shows the latest state. */
  private measure(fitPictures = false): void {
    this.deck.fitTo(
      () => this.currentIndex(),
      (content) => fitPictures && fitWidePictures(content),
    );
  }

  private replaceItem(index: number, change: (item: ReaderSlide) => ReaderSlide): void {
    this.objects.update((items) => items.map((item, i) => (i === index ? change(item) : item)));
  }

  /** Whether the index-th slide shows its content now. */
  protected near(index: number): boolean {
    return Math.abs(index - this.centre()) <= SLIDES_AROUND;
  }

  protected commentsOn(article: ArticleSlide): boolean {
    return Number(article.enable_comments) === 1;
  }

  protected readonly noPhoto = noPhoto;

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

  /** After an answer: stay on its slide, size the area for what follows, and load again. */
  protected closeSurvey(index: number): void {
    this.deck.slideTo(index, 10);
    const following = this.deck.slide(index + 1);
    if (following) this.deck.height.set(following.offsetHeight);
    this.getArticles();
    this.answer.update(afterSending);
  }

  protected setFav(id: number, isFav: boolean): void {
    this.objects.update((items) =>
      items.map((item) => (item.type === 'article' && item.id === id ? { ...item, isFav } : item)),
    );
  }

  /** The article of the slide was confirmed as read: it says so when its slide is drawn again. */
  protected setConfirmed(index: number, at: string): void {
    this.replaceItem(index, (item) => (item.type === 'article' ? { ...item, confirmed_at: at } : item));
  }

  /** New comments of an article (the newest page, or an older page after it); the slide is measured again. */
  protected commentsChanged(page: CommentRecord[], index: number, older = false): void {
    this.replaceItem(index, (item) => (item.type === 'article' ? withComments(item, page, older) : item));
    this.slideDidChange(index);
  }
}
