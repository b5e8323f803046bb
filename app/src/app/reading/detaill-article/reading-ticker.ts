import { ElementRef, Injectable, OnDestroy, inject } from '@angular/core';
import { RequestRunner } from '../../core/request-runner';
import { ArticlesApi } from '../../api/articles.api';
import { SlideItem, articleToReport } from './slides';

/**
 * The reader's ticker: counts the seconds spent on the current slide. From the seventh second on
 * an unread article is reported as read (once); from the third to the thirtieth second the slide
 * is measured every second, as its pictures and players load. Provided by the reader.
 */
@Injectable()
export class ReadingTicker implements OnDestroy {
  private readonly articles = inject(ArticlesApi);
  private readonly requests = inject(RequestRunner);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  private seconds = 0;
  private articleIdSaved: number = 0;
  private ticker?: ReturnType<typeof setInterval>;

  /** Starts counting (again) on the slide that `current` gives at each tick. */
  start(current: () => SlideItem | undefined, measure: () => void): void {
    this.stop();
    this.ticker = setInterval(() => {
      this.seconds += 1;
      if (this.seconds > 2 && this.seconds < 30) measure();
      const id = articleToReport(current(), this.seconds, this.articleIdSaved);
      if (id !== null) {
        this.articleIdSaved = id;
        this.requests.run(this.articles.markRead(id), { host: this.host, failure: 'full' });
      }
    }, 1000);
  }

  /** A new slide is in view: the count starts over. */
  restart(): void {
    this.seconds = 0;
  }

  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
