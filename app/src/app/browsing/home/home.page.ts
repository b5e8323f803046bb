/*
 * Loads the home feed, turns it into signals for the template and drives the category sliders by
 * hand. On entry the session check comes first; the feed, the must-read items and the user record
 * are then requested side by side. A feed answer passes through prepareFeed into the signals, and
 * the sliders are started after the next render, when their elements exist. Taps write ids, names
 * and article lists into SingletonService before a screen is pushed, because the list screens read
 * them from there while they are constructed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { NgStyle } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { notificationsOutline, chevronForward } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { Autoplay } from 'swiper/modules';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { CompanyRecord, UserRecord } from '../../core/models';
import { ScreenKey } from '../../core/screens';
import { cardPicture } from '../card-picture';
import { keepOffscreenSlidesInert } from '../../core/slides-a11y';
import { slidesParams } from '../../core/slides';
import { AreaGroup, CategoryGroup, FeaturedArticle, FeedCard, articleOf, isSeeAll, prepareFeed } from './feed';
import { ArticlesApi } from '../../api/articles.api';
import { NotificationsApi } from '../../api/notifications.api';
import { UserApi } from '../../api/user.api';
import { MustReadApi, type PendingMustRead } from '../../api/must-read.api';
import { mustReadLine, mustReadRoute } from '../must-read-items';

const AUTO_ADVANCE_MS = 20000;
const END_WAIT_MS = 5000;
/**
 * Handed to slideTo as the duration of the movement back to the first slide.
 */
const RETURN_MS = 500;

/**
 * The company's feed: the featured article, then area by area every category with a slider of
 * its articles and surveys, two at a time. Each entry reloads the feed and the user record.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NgStyle, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly articles = inject(ArticlesApi);
  private readonly notifications = inject(NotificationsApi);
  private readonly users = inject(UserApi);
  private readonly mustReadApi = inject(MustReadApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly modals = inject(Modals);
  private readonly injector = inject(Injector);
  /**
   * The page's own element: sliders are searched inside it, requests are run with it as host, and
   * the navigation stack is derived from it.
   */
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /**
   * Starts with the stored user, so the page has a record to show before the server answers.
   */
  protected readonly user = signal<UserRecord | null>(StoredSession.user());
  protected readonly empresa: CompanyRecord | null = StoredSession.company();
  protected readonly img = this.empresa?.image ?? '';
  /**
   * Without a company or a colour this is a bare '#', which CSS ignores as an invalid colour.
   */
  protected readonly color = `#${this.empresa?.color ?? ''}`;
  protected readonly areas = signal<AreaGroup[]>([]);
  /** The must-read articles and documents the user still has to confirm. */
  protected readonly mustRead = signal<PendingMustRead[]>([]);
  protected readonly mustReadLine = mustReadLine;
  protected readonly mainArticle = signal<FeaturedArticle | null>(null);
  /** Grows with every load, so that each feed gets fresh sliders. */
  protected readonly loadSeq = signal(0);
  /**
   * True from just before the panel is created until it is dismissed, so that a second panel
   * cannot be stacked on the first.
   */
  private openNotifications = false;
  /**
   * Holds the return timers still waiting. Each one removes itself when it fires, and ngOnDestroy
   * clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * An arrow function kept in a field, so that ngOnDestroy removes the very reference ngOnInit
   * added. A slider without a swiper yet is skipped.
   */
  private readonly onOrientation = () => this.sliders().forEach((el) => el.swiper?.update());

  protected readonly isSeeAll = isSeeAll;
  protected readonly cardPicture = cardPicture;

  constructor() {
    addIcons({ notificationsOutline, chevronForward });
    void inject(MenuController).enable(true);
  }

  ngOnInit(): void {
    // Both events are listened to, since screen.orientation does not exist in every web view.
    // Where both fire, the sliders are merely updated twice.
    window.screen.orientation?.addEventListener('change', this.onOrientation);
    window.addEventListener('orientationchange', this.onOrientation);
  }

  ngOnDestroy(): void {
    window.screen.orientation?.removeEventListener('change', this.onOrientation);
    window.removeEventListener('orientationchange', this.onOrientation);
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Ionic calls this each time the page is about to show, also on the way back from a pushed
   * screen, whereas ngOnInit runs once per instance.
   */
  async ionViewWillEnter(): Promise<void> {
    this.events.publish('structureMenu');
    // Nothing below is requested when the session does not stay.
    if (!(await this.getInitialData.sessionStays())) return;
    this.getData();
    this.requests.run(this.mustReadApi.pending(), {
      host: this.host,
      failure: '503',
      next: (answer) => this.mustRead.set(answer?.data ?? []),
    });
    // The stored record is shown at once, as another screen may have saved a newer one; the
    // server's answer then replaces it.
    this.user.set(StoredSession.user());
    this.requests.run(this.users.current(), {
      host: this.host,
      failure: 'full',
      next: (fresh) => {
        this.user.set(fresh);
        StoredSession.saveUser(fresh);
        // Sent from inside the answer, so the connection is reported after the user record has
        // arrived and been stored.
        this.requests.run(this.users.lastConnection('home'), { host: this.host, failure: '503' });
      },
    });
  }

  getData(): void {
    this.requests.run(this.articles.feed(), {
      host: this.host,
      overlay: true,
      failure: '503',
      next: (feed) => {
        // prepareFeed changes the feed's categories in place and appends a tile on each call, so
        // it must run once per answer. With a fresh answer for every load, no category gets two
        // tiles.
        const { areas, mainArticle } = prepareFeed(feed);
        this.loadSeq.update((n) => n + 1);
        this.areas.set(areas);
        this.mainArticle.set(mainArticle);
        // The feed's ids become the reader's list. A later tap on a card replaces them with the
        // ids around that card.
        this.singleton.articlesList = feed.articles_id ?? [];
        // The signals set above reach the DOM with the next render, so a search for sliders before
        // it would miss the new ones. The injector is passed because this callback runs outside an
        // injection context.
        afterNextRender(() => this.startSliders(), { injector: this.injector });
      },
    });
  }

  private sliders(): SwiperContainer[] {
    return Array.from(this.host.querySelectorAll<SwiperContainer>('swiper-container.category-slider'));
  }

  /** Each slider advances every 20 s; at its end it waits 5 s and returns to the start. */
  private startSliders(): void {
    for (const el of this.sliders()) {
      // A slider that already has its swiper is left alone; going on would add a second end
      // listener to it.
      if (el.swiper) continue;
      Object.assign(
        el,
        slidesParams(
          {
            slidesPerView: 1,
            spaceBetween: 12,
            autoplay: { delay: AUTO_ADVANCE_MS, disableOnInteraction: false, stopOnLastSlide: true },
          },
          [{ module: Autoplay }],
        ),
      );
      // The listener and the parameters are in place before initialize() builds the swiper from
      // them. The index comes from the element's data attribute, as text, hence Number.
      el.addEventListener('swiperreachend', () => this.returnToStart(Number(el.dataset['index'])));
      el.initialize();
      keepOffscreenSlidesInert(el.swiper);
    }
  }

  /**
   * Waits, then looks the slider up again by its index instead of holding the element, because a
   * reload may have replaced or removed it meanwhile. A slider that is gone, not initialized or
   * destroyed is left alone.
   */
  private returnToStart(index: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const slider = this.sliders().find((el) => Number(el.dataset['index']) === index);
      if (!slider?.swiper || slider.swiper.destroyed) return;
      slider.swiper.slideTo(0, RETURN_MS);
      // stopOnLastSlide ended the autoplay at the last slide, so sliding back is not enough:
      // without this call the slider would stay on the first slide.
      slider.swiper.autoplay?.start();
    }, END_WAIT_MS);
    this.timers.add(timer);
  }

  protected onPhotoError(event: Event): void {
    this.singleton.onImgError(event);
  }

  /**
   * The tile opens the category list. Any other card first asks for the article ids around it and
   * opens the reader when they arrive. For a survey the request is made around its owning article:
   * survey 21 under article 11 asks around 11, yet the reader is still opened on 21.
   */
  protected viewDetaill(item: FeedCard, _articlesId: number[] | undefined, category: CategoryGroup): void {
    if (isSeeAll(item)) {
      this.openCategory(category.id, category.name);
      return;
    }
    // The reader pages through the category around the card's article.
    const around = articleOf(item, category, this.mainArticle()?.id ?? null) ?? item.id;
    this.requests.run(this.articles.aroundInCategory(category.id, around), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => {
        const ids = answer?.articles_id ?? [];
        // An empty answer keeps the list set before, so the reader is not left without ids.
        if (ids.length > 0) this.singleton.articlesList = ids;
        this.singleton.idCategoria = category.id;
        // The type is added only when the item has one, so the parameters never carry an undefined
        // type.
        this.pushScreen('articleDetail', item.type === undefined ? { id: item.id } : { id: item.id, type: item.type });
      },
    });
  }

  /** An item still to confirm: the article alone in the reader, or the document in its folder. */
  protected openMustRead(item: PendingMustRead): void {
    const route = mustReadRoute(item);
    // A document without a folder has a null route, and the tap then does nothing.
    if (route?.kind !== 'push') return;
    // The lists are written before the push, so they are in place when the reader is built.
    // Document routes carry none and leave both as they were.
    if (route.articlesList) this.singleton.articlesList = route.articlesList;
    if (route.testsList) this.singleton.testsList = route.testsList;
    this.pushScreen(route.screen, route.params);
  }

  protected viewMainDetaill(article: FeaturedArticle): void {
    this.singleton.articlesList = article.articles_id ?? [];
    this.pushScreen('articleDetail', { id: article.id });
  }

  protected openCategory(id: number, name: string): void {
    // ListCategoryPage copies the id and the name in its field initializers, so both must be set
    // before the push.
    this.singleton.idCategoria = id;
    this.singleton.nameCategoria = name;
    this.pushScreen('listCategory', { title: name });
  }

  /** An area heading leads to the list of all the area's articles. */
  protected openArea(area: AreaGroup): void {
    // An area group may have no id, as a group without a name does in the feed's tests; there is
    // no list to open for it.
    if (area.id === null) return;
    this.singleton.idArea = area.id;
    this.singleton.nameArea = area.name;
    this.pushScreen('listArea', { title: area.name });
  }

  protected viewProfile(): void {
    this.singleton.editProfile = true;
    this.pushScreen('profile');
  }

  protected getCompany(): void {
    this.pushScreen('companyPage');
  }

  protected async showNotifications(): Promise<void> {
    const panel = await this.navigation.screen('notifications');
    // Checked after the await, because two quick taps can both be waiting for the panel's class.
    // From here to the flag nothing is awaited, so the second tap finds it set and stops.
    if (this.openNotifications || !panel) return;
    this.markPendingNotifications();
    this.openNotifications = true;
    const modal = await this.modals.create({
      component: panel,
      cssClass: 'modal-notifications',
      htmlAttributes: { 'aria-label': 'Notificaciones' },
    });
    void modal.onDidDismiss().then(() => (this.openNotifications = false));
    await modal.present();
  }

  protected markPendingNotifications(): void {
    const user = this.user();
    // Nothing is sent unless the record says exactly 1; a missing user stops here too.
    if (user?.pending_notifications !== 1) return;
    this.requests.run(this.notifications.markSeen(), {
      host: this.host,
      failure: 'full',
      next: (answer) => {
        if (answer?.success !== true) return;
        // The mark is cleared after the server has confirmed it. A new object is made because a
        // signal does not notify when it is set to the same reference, and it is stored so that
        // the next entry does not bring the mark back.
        const updated = { ...user, pending_notifications: 0 };
        this.user.set(updated);
        StoredSession.saveUser(updated);
      },
    });
  }

  protected presentModal(title: string, message: string, isErr: boolean, typeSuccess = ''): void {
    this.messages.presentModal(title, message, isErr, typeSuccess);
  }

  private pushScreen(key: ScreenKey, params?: Record<string, unknown>): void {
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), key, params);
  }
}
