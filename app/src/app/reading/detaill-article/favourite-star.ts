/*
 * Shows a star button that turns an article's favourite state on or off on the server. The star
 * holds no state of its own: it draws what its input says and emits the new state from a request's
 * success callback, so the picture changes only when the owner passes the new value back in.
 * Adding takes one request; removing takes a lookup followed by a delete.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { RequestRunner } from '../../core/request-runner';
import { FavouritesApi } from '../../api/favourites.api';

/** The favourite star of an article: adds it to the user's favourites, or takes it out. */
@Component({
  selector: 'favourite-star',
  template: `<button
    type="button"
    class="star"
    [attr.aria-label]="on() ? 'Quitar de favoritos' : 'Añadir a favoritos'"
    [attr.aria-pressed]="on()"
    (click)="toggle()"
  >
    <ion-icon color="primary" [name]="on() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
  </button>`,
  styles: `
    :host {
      display: flex;
    }
    .star {
      background: none;
      border: 0;
      padding: 2px;
      font-size: 26px;
      line-height: 0;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class FavouriteStar {
  private readonly favourites = inject(FavouritesApi);
  private readonly requests = inject(RequestRunner);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly articleId = input.required<number>();
  readonly on = input(false);
  /** The article is now a favourite (true) or no longer one (false). */
  readonly changed = output<boolean>();

  constructor() {
    // Registers both icons under the names the template switches between; `starOutline` becomes
    // `star-outline`.
    addIcons({ star, starOutline });
  }

  /** Taking a favourite out needs its own id, which the user's favourite list gives. */
  protected toggle(): void {
    // Read once, so the list callback still compares with the article that was tapped if the input
    // changes meanwhile.
    const articleId = this.articleId();
    if (!this.on()) {
      this.requests.run(this.favourites.add(articleId), {
        host: this.host,
        failure: 'none',
        next: () => this.changed.emit(true),
      });
      return;
    }
    this.requests.run(this.favourites.list(), {
      host: this.host,
      failure: 'none',
      next: (answer) => {
        // With no list or no matching entry nothing is sent or emitted, and the star stays on.
        for (const entry of answer?.data ?? []) {
          // `id` is matched against the article, while `favorite_id` names the entry to delete:
          // for article 12, an entry with `id` 12 and `favorite_id` 80 leads to `remove(80)`.
          if (entry.id !== articleId) continue;
          this.requests.run(this.favourites.remove(entry.favorite_id), {
            host: this.host,
            failure: '503',
            next: () => this.changed.emit(false),
          });
        }
      },
    });
  }
}
