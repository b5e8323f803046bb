import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ArticleFiguresPage, SendFiguresPage, SurveyFiguresPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/** A period of days on the company's clock, both included ("YYYY-MM-DD"). */
export interface FiguresPeriod {
  from: string;
  to: string;
}

/** A company's figures over a period: articles, sends and surveys, each paged, and their CSV export. */
@Injectable({ providedIn: 'root' })
export class FiguresApi {
  private readonly http = inject(HttpClient);

  private params(period: FiguresPeriod, page: number): HttpParams {
    return new HttpParams().set('from', period.from).set('to', period.to).set('page', page);
  }
  articles(companyId: number, period: FiguresPeriod, page: number): Observable<ArticleFiguresPage> {
    return this.http.get<ArticleFiguresPage>(companyPath(companyId, 'figures', 'articles'), {
      params: this.params(period, page),
    });
  }
  sends(companyId: number, period: FiguresPeriod, page: number): Observable<SendFiguresPage> {
    return this.http.get<SendFiguresPage>(companyPath(companyId, 'figures', 'sends'), {
      params: this.params(period, page),
    });
  }
  surveys(companyId: number, period: FiguresPeriod, page: number): Observable<SurveyFiguresPage> {
    return this.http.get<SurveyFiguresPage>(companyPath(companyId, 'figures', 'surveys'), {
      params: this.params(period, page),
    });
  }
  /** The address of the period's CSV export (a plain link: the session's cookie goes with it). */
  exportUrl(companyId: number, period: FiguresPeriod): string {
    return `${companyPath(companyId, 'figures', 'export')}?from=${period.from}&to=${period.to}`;
  }
}
