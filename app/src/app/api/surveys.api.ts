import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { SurveyRecord } from './records';
import type { AnswerResult } from './questions.api';
import { forCompany, forUser, segment } from './api-session';

/** One answer of the list sent with a survey; members in the order the server reads them. */
export type AnswerEntry =
  | { question_id: number; options: number[]; question_type: number | string; type: string }
  | { question_id: number; response: string; question_type: number | string; type: string };

/** Where the survey screen was opened from: at the start of a session, or from the menu. */
export type SurveyOrigin = 'start' | 'menu' | string;

/** The company's questionnaires, answered a whole survey at a time. */
@Injectable({ providedIn: 'root' })
export class SurveysApi {
  private readonly rest = inject(RestService);

  /** The surveys the signed-in user has still to answer in the stored company. */
  pending(from: SurveyOrigin): Observable<SurveyRecord[]> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<SurveyRecord[]>(
        `/v1/survey/${segment(user.id)}/${segment(company.id)}?from=${segment(from)}`,
        token,
      ),
    );
  }

  /** Sends the answers given to one survey (the survey is named also when the list is empty). */
  send(surveyId: number, results: AnswerEntry[]): Observable<AnswerResult> {
    return forUser(({ user, token }) =>
      this.rest.queryJson<AnswerResult>(
        '/v1/surveys',
        [
          ['results', JSON.stringify(results)],
          ['user_id', user.id],
          ['survey_id', surveyId],
        ],
        token,
      ),
    );
  }
}
