import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FormFields, RestService } from '../core/rest.service';
import type { FeedbackRecord } from './records';
import { forUser } from './api-session';

/** An answer to a question: the question, its kind, the options chosen or the text typed. */
export interface AnswerInProgress {
  idQuestion?: number;
  questionType: number | '';
  idOptions: number[];
  open_response: string;
}

/** What the server may send back after an answer. */
export interface AnswerResult {
  feedback?: FeedbackRecord | null;
}

/**
 * The form of an answer: the chosen options for a choice question, the text for an open one
 * (the other field goes empty, so that nothing left over from another question travels along).
 */
export function answerForm(answer: AnswerInProgress, userId: number | null | undefined): FormFields {
  const open = answer.questionType === 3;
  return [
    ['question_id', answer.idQuestion ?? ''],
    ['question_type', answer.questionType],
    ['options_id', open ? '' : answer.idOptions.join(',')],
    ['response', open ? answer.open_response : ''],
    ['user_id', userId ?? ''],
  ];
}

/** Questions embedded in articles, answered one at a time. */
@Injectable({ providedIn: 'root' })
export class QuestionsApi {
  private readonly rest = inject(RestService);

  answer(answer: AnswerInProgress): Observable<AnswerResult> {
    return forUser(({ user, token }) =>
      this.rest.queryJson<AnswerResult>('/v1/survey', answerForm(answer, user.id), token),
    );
  }
}
