import { ChangeDetectionStrategy, Component, ElementRef, inject, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { chatbubbles, trash } from 'ionicons/icons';
import { StoredSession } from '../../../core/stored-session';
import { RequestRunner } from '../../../core/request-runner';
import { CommentList, CommentsApi } from '../../../api/comments.api';
import { CommentRecord } from '../../../api/records';
import { CommentView, commentWord } from '../slides';
import { ContentLinks } from '../../content-links';

/**
 * The comments under an article: their count, the form for a public comment and the comments of
 * other readers, newest first, of which the user may delete their own after confirming. Older
 * comments load a page at a time as the person scrolls to the end.
 */
@Component({
  selector: 'article-comments',
  templateUrl: './article-comments.html',
  styleUrl: './article-comments.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonIcon, IonButton, IonTextarea, IonInfiniteScroll, IonInfiniteScrollContent, ContentLinks],
})
export class ArticleComments {
  private readonly commentsApi = inject(CommentsApi);
  private readonly requests = inject(RequestRunner);
  private readonly alerts = inject(AlertController);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly articleId = input.required<number>();
  readonly comments = input.required<CommentView[]>();
  /** The server may hold older comments than those shown. */
  readonly more = input(false);
  /** The article is the slide in view. */
  readonly current = input(false);
  /** The comment being written: one text for every article of the reader. */
  readonly text = model('');
  /** The article's complete comment list, as the server answered it after a change. */
  readonly changed = output<CommentRecord[]>();
  /** A page of older comments, to go after those shown. */
  readonly older = output<CommentRecord[]>();

  protected readonly user = StoredSession.user();
  protected readonly commentWord = commentWord;

  constructor() {
    addIcons({ chatbubbles, trash });
  }

  /** "Añadir comentario". */
  protected save(): void {
    this.requests.run(this.commentsApi.add(this.articleId(), this.text()), {
      host: this.host,
      overlay: true,
      failure: 'input',
      next: (answer) => this.answered(answer),
    });
  }

  /**
   * The person scrolled to the end of the comments: the next older page is asked for. Every
   * slide's scroller hears the one scroll area, so only the article in view asks.
   */
  protected loadOlder(event: Event): void {
    const scroller = event.target as HTMLIonInfiniteScrollElement;
    const last = this.comments().at(-1);
    if (!this.current() || !this.more() || !last) {
      void scroller.complete();
      return;
    }
    this.requests.run(this.commentsApi.older(this.articleId(), last.id), {
      host: this.host,
      failure: 'none',
      next: (answer) => {
        this.older.emit(answer?.data ?? []);
        void scroller.complete();
      },
      otherwise: () => void scroller.complete(),
    });
  }

  protected async delete(commentId: number): Promise<void> {
    const alert = await this.alerts.create({
      header: '¿Borrar Comentario?',
      message: '¿Estas seguro que deseas eliminar el comentario sobre el artículo?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => this.remove(commentId) },
      ],
    });
    await alert.present();
  }

  private remove(commentId: number): void {
    this.requests.run(this.commentsApi.remove(commentId), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => this.answered(answer),
    });
  }

  /** The server's list replaces the article's, and the form empties. */
  private answered(answer: CommentList | null | undefined): void {
    if (!answer?.data) return;
    this.text.set('');
    this.changed.emit(answer.data);
  }
}
