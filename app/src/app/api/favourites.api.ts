import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { FavoriteEntry } from './records';
import type { FavoritesAndReminders } from '@veltica/contract';
import { forCompany, forUser, segment, withToken } from './api-session';

/** "Mis favoritos": the starred articles and the reminded events, as the list screen reads them. */
export type FavouritesAndReminders = Partial<FavoritesAndReminders>;

export interface FavouriteList {
  data?: FavoriteEntry[];
}

/** The signed-in user's favourite articles. */
@Injectable({ providedIn: 'root' })
export class FavouritesApi {
  private readonly rest = inject(RestService);

  list(): Observable<FavouriteList> {
    return forUser(({ user, token }) =>
      this.rest.queryGet<FavouriteList>(`/v1/user/${segment(user.id)}/favorites`, token),
    );
  }

  add(articleId: number): Observable<unknown> {
    return forUser(({ user, token }) =>
      this.rest.queryJson(
        '/v1/favorite',
        [
          ['article_id', articleId],
          ['user_id', user.id],
        ],
        token,
      ),
    );
  }

  /** The starred articles and the events with a reminder, in the stored company. */
  withReminders(): Observable<FavouritesAndReminders> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryJson<FavouritesAndReminders>(
        '/v1/user/articles-events',
        [
          ['user_id', user.id],
          ['company_id', company.id],
        ],
        token,
      ),
    );
  }

  /** Removes a favourite by its own id (not the article's). */
  remove(favoriteId: number): Observable<unknown> {
    return withToken((token) => this.rest.queryDelete(`/v1/favorite/${segment(favoriteId)}`, token));
  }
}
