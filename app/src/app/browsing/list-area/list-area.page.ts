/*
 * Shows the articles of the area named in the shared state and opens the reader on a tapped one.
 * This class supplies the request and the areaEntries mapping, while the ArticleList provided by
 * the component, one per page instance, does the loading. The area must be set in SingletonService
 * before the page is constructed.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NgStyle } from '@angular/common';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { SingletonService } from '../../core/singleton.service';
import { cardPicture } from '../card-picture';
import { ArticleList } from '../article-list';
import { ArticlesApi } from '../../api/articles.api';
import { ListEntry, areaEntries } from '../list-entries';

/** An area's articles; loaded at every entry, so articles read meanwhile lose their bold title. */
@Component({
  selector: 'page-list-area',
  templateUrl: '../list.page.html',
  styleUrl: '../list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgStyle,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  providers: [ArticleList],
})
export class ListAreaPage {
  private readonly singleton = inject(SingletonService);
  protected readonly list = inject(ArticleList);
  private readonly articles = inject(ArticlesApi);
  protected readonly cardPicture = cardPicture;

  readonly title = input<string>();
  readonly from = input<string>();

  /**
   * Copied once at construction, after HomePage.openArea has set it. A later change of the shared
   * area does not alter what this page loads.
   */
  private readonly item = this.singleton.idArea;
  protected readonly heading = this.singleton.nameArea ?? '';
  protected readonly secondLine = 'en esta area';

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * Runs on every entry, so coming back from the reader loads the list again.
   */
  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    // The list supplies the before argument, which is passed on to the request unchanged.
    this.list.load((before) => this.articles.ofArea(this.item, before), areaEntries);
  }

  protected viewDetaill(entry: ListEntry): void {
    // No type is passed, since areaEntries adds no surveys to the list.
    this.list.openReader({ id: entry.id });
  }
}
