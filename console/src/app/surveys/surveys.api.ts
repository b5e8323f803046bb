/*
 * Turns each call into one HTTP request under the company's path and hands back the observable of
 * its answer. Surveys live under `surveys`, while the questions of an article live under
 * `articles/<id>/questions`, with the same result types for both. No request leaves until the
 * caller subscribes, and every new subscription sends it again. Nothing is cached or caught here,
 * so failures reach the caller as errors of the observable.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminArticleQuestion,
  AdminArticleQuestionForm,
  AdminArticleQuestionList,
  AdminResults,
  AdminSurvey,
  AdminSurveyForm,
  AdminSurveyPage,
  OpenAnswersPage,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/**
 * Surveys and the questions shown after an article: the lists, the editors' reads and writes,
 * their results and their open answers page by page.
 */
@Injectable({ providedIn: 'root' })
export class SurveysApi {
  private readonly http = inject(HttpClient);

  list(companyId: number, page: number): Observable<AdminSurveyPage> {
    // The type argument is only a promise to the compiler; the answer's shape is not checked at
    // run time.
    return this.http.get<AdminSurveyPage>(companyPath(companyId, 'surveys'), {
      params: new HttpParams().set('page', page),
    });
  }
  get(companyId: number, surveyId: number): Observable<AdminSurvey> {
    return this.http.get<AdminSurvey>(companyPath(companyId, 'surveys', surveyId));
  }
  create(companyId: number, form: AdminSurveyForm): Observable<AdminSurvey> {
    return this.http.post<AdminSurvey>(companyPath(companyId, 'surveys'), form);
  }
  /**
   * The form goes whole in a PUT to the survey's own address, whereas `create` posts it to the
   * collection.
   */
  update(companyId: number, surveyId: number, form: AdminSurveyForm): Observable<AdminSurvey> {
    return this.http.put<AdminSurvey>(companyPath(companyId, 'surveys', surveyId), form);
  }
  results(companyId: number, surveyId: number): Observable<AdminResults> {
    return this.http.get<AdminResults>(companyPath(companyId, 'surveys', surveyId, 'results'));
  }
  openAnswers(companyId: number, surveyId: number, questionId: number, page: number): Observable<OpenAnswersPage> {
    // `HttpParams` is immutable: each `set` returns a new object, so the calls must stay chained
    // or a parameter is lost. Here the question goes in the query; for an article's question it is
    // part of the path.
    return this.http.get<OpenAnswersPage>(companyPath(companyId, 'surveys', surveyId, 'answers'), {
      params: new HttpParams().set('question_id', questionId).set('page', page),
    });
  }
  articleQuestions(companyId: number, articleId: number): Observable<AdminArticleQuestionList> {
    return this.http.get<AdminArticleQuestionList>(companyPath(companyId, 'articles', articleId, 'questions'));
  }
  createArticleQuestion(
    companyId: number,
    articleId: number,
    form: AdminArticleQuestionForm,
  ): Observable<AdminArticleQuestion> {
    // The same address serves three calls: GET reads the list, POST adds a question, PUT sets the
    // order.
    return this.http.post<AdminArticleQuestion>(companyPath(companyId, 'articles', articleId, 'questions'), form);
  }
  updateArticleQuestion(
    companyId: number,
    articleId: number,
    questionId: number,
    form: AdminArticleQuestionForm,
  ): Observable<AdminArticleQuestion> {
    return this.http.put<AdminArticleQuestion>(
      companyPath(companyId, 'articles', articleId, 'questions', questionId),
      form,
    );
  }
  /** The article's questions in a new order: all of their ids. */
  orderArticleQuestions(companyId: number, articleId: number, ids: number[]): Observable<AdminArticleQuestionList> {
    // The order of the array is the order sent: `[7, 3, 5]` goes out as `{ question_ids: [7, 3, 5]
    // }`.
    return this.http.put<AdminArticleQuestionList>(companyPath(companyId, 'articles', articleId, 'questions'), {
      question_ids: ids,
    });
  }
  /**
   * Typed to answer with the article's question list, as the reordering call is, so the caller can
   * show it without another read.
   */
  deleteArticleQuestion(
    companyId: number,
    articleId: number,
    questionId: number,
  ): Observable<AdminArticleQuestionList> {
    return this.http.delete<AdminArticleQuestionList>(
      companyPath(companyId, 'articles', articleId, 'questions', questionId),
    );
  }
  articleQuestionResults(companyId: number, articleId: number, questionId: number): Observable<AdminResults> {
    return this.http.get<AdminResults>(
      companyPath(companyId, 'articles', articleId, 'questions', questionId, 'results'),
    );
  }
  articleQuestionOpenAnswers(
    companyId: number,
    articleId: number,
    questionId: number,
    page: number,
  ): Observable<OpenAnswersPage> {
    // Only the page is in the query, because the path already names the question.
    return this.http.get<OpenAnswersPage>(
      companyPath(companyId, 'articles', articleId, 'questions', questionId, 'answers'),
      { params: new HttpParams().set('page', page) },
    );
  }
}
