import { ElementRef, Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { SingletonService } from '../core/singleton.service';
import { StoredSession } from '../core/stored-session';
import { RequestRunner } from '../core/request-runner';
import { NavigationService } from '../core/navigation.service';
import { ListEntry, ListedEntries } from './list-entries';
import type { ArticleListPage } from '../api/articles.api';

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

  /** Loads a list; its articles become the ones the reader pages through. */
  load(request: Observable<ArticleListPage>, listed: (data: ListEntry[]) => ListedEntries): void {
    this.requests.run(request, {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => {
        const data = answer?.data ?? [];
        this.found.set(data.length > 0);
        const { entries, articleIds } = listed(data);
        this.entries.set(entries);
        if (data.length > 0) this.singleton.articlesList = articleIds;
      },
    });
  }

  /** Opens the reader over the list, with the navigation parameters given. */
  openReader(params: Record<string, unknown>): void {
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'articleDetail', params);
  }
}
