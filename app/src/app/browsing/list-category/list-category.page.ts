/*
 * Shows the articles and surveys of the category named in the shared state and opens the reader on
 * a tapped one. It has the same build and template as the area list, with ofCategory as the
 * request and categoryEntries as the mapping, which puts each article's surveys after it. The
 * category must be set in SingletonService before the page is constructed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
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
import { ListEntry, categoryEntries } from '../list-entries';

/** A category's articles, each followed by its surveys; loaded once per visit. */
@Component({
  selector: 'page-list-category',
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
export class ListCategoryPage implements OnInit {
  private readonly singleton = inject(SingletonService);
  protected readonly list = inject(ArticleList);
  private readonly articles = inject(ArticlesApi);
  protected readonly cardPicture = cardPicture;

  /** Passed by the openers; the screen takes its category from the shared state. */
  readonly title = input<string>();
  readonly from = input<string>();

  /**
   * Copied once at construction, so the page keeps its category even when a card or another screen
   * changes the shared one later.
   */
  private readonly item = this.singleton.idCategoria;
  protected readonly heading = this.singleton.nameCategoria ?? '';
  protected readonly secondLine = 'en esta categoría';

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * Runs once per instance, so coming back from the reader does not load the list again, unlike in
   * the area list, which loads on ionViewWillEnter.
   */
  ngOnInit(): void {
    this.getData();
  }

  getData(): void {
    // The list supplies the before argument; categoryEntries flattens the answer and collects
    // article ids without those of surveys.
    this.list.load((before) => this.articles.ofCategory(this.item, before), categoryEntries);
  }

  /** Surveys open the reader on their own slide, so the reader is told the entry's kind. */
  protected viewDetaill(entry: ListEntry): void {
    this.list.openReader({ id: entry.id, type: entry.type });
  }
}
