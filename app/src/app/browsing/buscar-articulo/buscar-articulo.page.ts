import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { NgStyle, NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { MessageService } from '../../core/message.service';
import { NavigationService } from '../../core/navigation.service';
import { RequestRunner } from '../../core/request-runner';
import { SearchbarLabels } from '../../core/searchbar-labels';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { ArticleResults, SearchApi } from '../../api/search.api';
import { LatestOnly, ResultEntry, resultEntries } from './search-results';

export const NO_AREAS = 'No estás asociado a ninguna área';
/** The longest text the server searches for; the field takes no more and says so at the limit. */
export const SEARCH_TEXT_MAX = 200;

/**
 * The "Buscar" tab: the most viewed articles of the user's areas and, as soon as the user types,
 * the articles of those areas that match, searched at every keystroke. Only the answer to the
 * newest text is shown. A result opens in the reader.
 */
@Component({
  selector: 'page-buscar-articulo',
  templateUrl: './buscar-articulo.page.html',
  styleUrls: ['../list.page.scss', './buscar-articulo.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgStyle,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonIcon,
    SearchbarLabels,
  ],
})
export class BuscarArticuloPage {
  private readonly searchApi = inject(SearchApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Given by the tab bar; the screen has its own title. */
  readonly title = input<string>();
  readonly from = input<string>();

  /** The user's area ids, comma-separated, as the tab bar found them. */
  private areas = this.singleton.areasText ?? '';
  protected readonly color = `#${StoredSession.company()?.color ?? ''}`;
  protected readonly viewed = signal<ResultEntry[]>([]);
  protected readonly response = signal<ResultEntry[]>([]);
  protected readonly existViewed = signal(false);
  protected readonly existSearch = signal(false);
  protected readonly maxLength = SEARCH_TEXT_MAX;
  protected readonly atLimit = signal(false);
  /** The most-viewed load and every search take a ticket: only the newest one's answer counts. */
  private readonly latest = new LatestOnly();

  constructor() {
    addIcons({ chevronForward });
  }

  async ionViewWillEnter(): Promise<void> {
    this.events.publish('structureMenu');
    if (!(await this.getInitialData.sessionStays())) return;
    // The tab bar fills the areas when its menu request answers, which may be after this screen
    // was made: an empty list is looked up again rather than kept.
    if (this.areas === '') this.areas = this.singleton.areasText ?? '';
    this.getMostViewed();
  }

  getMostViewed(): void {
    if (this.existSearch() && this.response().length > 0) {
      this.viewed.set([]);
      this.existViewed.set(false);
      return;
    }
    if (this.areas === '') {
      this.presentModal('¡Oh Oh!', NO_AREAS, true);
      return;
    }
    const ticket = this.latest.next();
    this.requests.run(this.searchApi.mostViewed(this.areas), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => {
        if (!this.latest.isLatest(ticket)) return;
        const { entries, articleIds } = resultEntries(answer?.data ?? []);
        this.viewed.set(entries);
        this.existViewed.set(entries.length > 0);
        if (entries.length > 0) this.singleton.articlesList = articleIds;
      },
    });
  }

  protected search(event: CustomEvent<SearchbarInputEventDetail>): void {
    if (this.areas === '') {
      this.presentModal('¡Oh Oh!', NO_AREAS, true);
      return;
    }
    this.existViewed.set(false);
    const text = event.detail.value ?? '';
    this.atLimit.set(text.length >= SEARCH_TEXT_MAX);
    if (text === '') {
      this.existSearch.set(false);
      this.response.set([]);
      this.existViewed.set(true);
      this.getMostViewed();
      return;
    }
    const ticket = this.latest.next();
    this.requests.run(this.searchApi.search(this.areas, text), {
      host: this.host,
      failure: 'full',
      next: (answer: ArticleResults) => {
        if (!this.latest.isLatest(ticket)) return;
        const { entries, articleIds } = resultEntries(answer?.data ?? []);
        this.response.set(entries);
        this.existSearch.set(entries.length > 0);
        if (entries.length > 0) this.singleton.articlesList = articleIds;
      },
    });
  }

  protected viewDetaill(entry: ResultEntry): void {
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'articleDetail', { id: entry.id });
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
