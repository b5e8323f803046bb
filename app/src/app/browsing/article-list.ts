import { ElementRef, Injectable, inject, signal } from '@angular/core';
import { RestFailure, RestService } from '../core/rest.service';
import { SingletonService } from '../core/singleton.service';
import { StoredSession } from '../core/stored-session';
import { LoadingService } from '../core/loading.service';
import { RequestFailureService } from '../core/request-failure';
import { NavigationService } from '../core/navigation.service';
import { screen } from '../core/screens';
import { ListEntry, ListedEntries } from './list-entries';

/**
 * What the category and the area lists share: the entries on screen, their loading and the way
 * into the reader. Each list screen provides its own; when it loads, and what it hands to the
 * reader, stays with the screen.
 */
@Injectable()
export class ArticleList {
  private readonly service = inject(RestService);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly failures = inject(RequestFailureService);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  private readonly token = StoredSession.token();
  /** The company's colour, on the arrow of each entry. */
  readonly color = `#${StoredSession.company()?.color ?? ''}`;
  readonly entries = signal<ListEntry[]>([]);
  /** False once a load has found nothing: the screen says there are no articles. */
  readonly found = signal(true);

  /** Loads the list at `path`; its articles become the ones the reader pages through. */
  load(path: string, listed: (data: ListEntry[]) => ListedEntries): void {
    const overlay = this.loading.present();
    this.service.queryGet<{ data: ListEntry[] }>(path, this.token).subscribe({
      next: (answer) => {
        const data = answer?.data ?? [];
        this.found.set(data.length > 0);
        const { entries, articleIds } = listed(data);
        this.entries.set(entries);
        if (data.length > 0) this.singleton.articlesList = articleIds;
        overlay.dismiss();
      },
      error: (failure: RestFailure) => {
        overlay.dismiss();
        this.failures.handle(failure.status, this.host);
      },
    });
  }

  /** Opens the reader over the list, with the navigation parameters given. */
  openReader(params: Record<string, unknown>): void {
    const reader = screen('articleDetail');
    if (reader) void this.navigation.push(this.navigation.stackOf(this.host), reader, params);
  }
}
