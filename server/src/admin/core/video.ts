import { HttpError } from '../../http/errors.js';

export const VIDEO_MESSAGE = 'Indica el servicio y el identificador del video, o ninguno de los dos';

/** A video is named by its service and its id together, or not at all (articles, events, surveys). */
export function checkVideo(form: { video_type: number | null; video_link: string | null }): void {
  if ((form.video_type === null) !== (form.video_link === null)) throw new HttpError(400, VIDEO_MESSAGE);
}
