import { ElementRef, Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { SingletonService } from '../core/singleton.service';
import { StoredSession } from '../core/stored-session';
import { RequestRunner } from '../core/request-runner';
import { NavigationService } from '../core/navigation.service';
import { ListEntry, ListedEntries } from './list-entries';
import { type ArticleListPage, LIST_PAGE } from '../api/articles.api';

/**
 * What the category and the area lists share: the entries on screen, their loading and the way
 * into the reader. Each list screen provides its own; when it loads, and what it hands to the
 * reader, stays with the screen.
 */
@Injectable()
export class ArticleList {
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The company's colour, on the arrow of each entry. */
  readonly color = `#${StoredSession.company()?.color ?? ''}`;
  readonly entries = signal<ListEntry[]>([]);
  /** False once a load has found nothing: the screen says there are no articles. */
  readonly found = signal(true);
  /** True while the server may hold a further page: scrolling to the end loads it. */
  readonly more = signal(false);

  private page?: (before?: number) => Observable<ArticleListPage>;
  private listed?: (data: ListEntry[]) => ListedEntries;
  private articleIds: number[] = [];

  /**
   * Loads a list's first page; its articles become the ones the reader pages through. Further
   * pages come as the person scrolls (`loadMore`).
   */
  load(page: (before?: number) => Observable<ArticleListPage>, listed: (data: ListEntry[]) => ListedEntries): void {
    this.page = page;
    this.listed = listed;
    this.requests.run(page(), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => {
        const data = answer?.data ?? [];
        this.found.set(data.length > 0);
        this.more.set(data.length >= LIST_PAGE);
        const { entries, articleIds } = listed(data);
        this.entries.set(entries);
        this.articleIds = articleIds;
        if (data.length > 0) this.singleton.articlesList = articleIds;
      },
    });
  }

  /** The infinite scroll reached the end: the next page joins the list and the reader's articles. */
  loadMore(event: Event): void {
    const done = () => void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    const last = this.articleIds.at(-1);
    if (!this.page || !this.listed || last === undefined) {
      done();
      return;
    }
    const listed = this.listed;
    this.requests.run(this.page(last), {
      host: this.host,
      failure: 'full',
      next: (answer) => {
        const data = answer?.data ?? [];
        const { entries, articleIds } = listed(data);
        this.entries.update((shown) => [...shown, ...entries]);
        this.articleIds = [...this.articleIds, ...articleIds];
        this.singleton.articlesList = this.articleIds;
        this.more.set(data.length >= LIST_PAGE);
        done();
      },
      otherwise: () => done(),
    });
  }

  /** Opens the reader over the list, with the navigation parameters given. */
  openReader(params: Record<string, unknown>): void {
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'articleDetail', params);
  }
}
