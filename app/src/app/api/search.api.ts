import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { ArticleResultList } from '@veltica/contract';
import { segment, withToken } from './api-session';

/** The most viewed articles, or the search results, as the search screen reads them. */
export type ArticleResults = Partial<ArticleResultList>;

/** The area ids of a comma-separated list, each as its own encoded id, joined by commas again. */
export function areaIdsPath(areas: string): string {
  return areas
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .map(segment)
    .join(',');
}

/** Article search over some of the user's areas. */
@Injectable({ providedIn: 'root' })
export class SearchApi {
  private readonly rest = inject(RestService);

  /** The articles read by the most people of those areas. */
  mostViewed(areas: string): Observable<ArticleResults> {
    return withToken((token) =>
      this.rest.queryGet<ArticleResults>(`/v1/area/${areaIdsPath(areas)}/articles-most-viewed`, token),
    );
  }

  /** The server's search for a text, sent whole as the last path segment. */
  search(areas: string, text: string): Observable<ArticleResults> {
    return withToken((token) =>
      this.rest.queryGet<ArticleResults>(
        `/v1/area/${areaIdsPath(areas)}/articles-company-area/${segment(text)}`,
        token,
      ),
    );
  }
}
