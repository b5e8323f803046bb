import type { AdminArticle, AdminArticleForm } from '@veltica/contract';
import { imageProblem } from '../core/upload';
import { videoFields, videoKind } from '../core/video';
import { dueValue } from '../core/must-read/must-read';

/** The server's limit of an uploaded picture by default; the session tells the one in force. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Local date-time text for an <input type="datetime-local"> from an ISO time. */
export function localInput(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Why a chosen picture cannot be uploaded; null when it can. */
export function pictureProblem(file: { type: string; size: number }, maxBytes = PICTURE_MAX_BYTES): string | null {
  return imageProblem(file, maxBytes);
}

export function blankArticle(): AdminArticleForm {
  return {
    title: '',
    content: '',
    category_id: null,
    area_id: null,
    featured: false,
    enable_comments: true,
    video_type: null,
    video_link: null,
    status: 'draft',
    scheduled_at: null,
    notify: true,
    image: '',
    must_read: false,
    must_read_due: null,
  };
}

export function articleDraft(a: AdminArticle): AdminArticleForm {
  return {
    title: a.title,
    content: a.content,
    category_id: a.category_id,
    area_id: a.area_id,
    featured: a.featured,
    enable_comments: a.enable_comments,
    video_type: videoKind(a.video_type),
    video_link: a.video_link,
    status: a.status,
    scheduled_at: a.scheduled_at,
    notify: a.notify,
    image: a.image,
    must_read: a.must_read === true,
    must_read_due: a.must_read_due ?? null,
  };
}

/**
 * The request of the editor's state: the video with its id typed apart, and the publication time
 * (typed in local time) only for a scheduled article.
 */
export function articleForm(form: AdminArticleForm, videoLink: string, scheduledLocal: string): AdminArticleForm {
  return {
    ...form,
    ...videoFields(form.video_type, videoLink),
    scheduled_at: form.status === 'scheduled' && scheduledLocal ? new Date(scheduledLocal).toISOString() : null,
    // A due date only for a must-read article.
    must_read_due: form.must_read === true ? dueValue(form.must_read_due) : null,
  };
}
