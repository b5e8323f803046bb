import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { CommentRecord } from './records';
import { segment, withToken } from './api-session';

/** After a change the server answers with the article's newest comments (one page). */
export interface CommentList {
  data?: CommentRecord[];
}

/** Comments on articles. */
@Injectable({ providedIn: 'root' })
export class CommentsApi {
  private readonly rest = inject(RestService);

  add(articleId: number, comment: string): Observable<CommentList> {
    return withToken((token) =>
      this.rest.queryJson<CommentList>(
        '/v1/comments',
        [
          ['article_id', articleId],
          ['comment', comment],
        ],
        token,
      ),
    );
  }

  /** The page of the article's comments written before the comment `before`, newest first. */
  older(articleId: number, before: number): Observable<CommentList> {
    return withToken((token) =>
      this.rest.queryGet<CommentList>(
        `/v1/comments/${segment(articleId)}?before=${encodeURIComponent(String(before))}`,
        token,
      ),
    );
  }

  remove(commentId: number): Observable<CommentList> {
    return withToken((token) => this.rest.queryDelete<CommentList>(`/v1/comments/${segment(commentId)}`, token));
  }
}
